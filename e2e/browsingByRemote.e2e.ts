/**
 * The category browsers, favourites and episodes as a person uses them on a TV-sized window with
 * the keyboard as the remote: quick presses at key-repeat speed, a favourite added in the player
 * and Back, a search that finds nothing, and what the highlight looks like next to what is open.
 */
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';

import type { DemoProvider } from '../tools/demo-provider/server';
import { launchChromium } from './helpers';
import { highlightedRow, pressRepeatedly } from './helpers/gridKeys';
import { highlighted, signInByRemote, waitForHome } from './helpers/signIn';
import { screenshotPath, type Site, startE2eProvider, startSite } from './siteFixture';

jest.setTimeout(180_000);

const TV = { width: 1280, height: 720 };

let browser: Browser;
let provider: DemoProvider;
let site: Site;

beforeAll(async () => {
  // The first live category gets as many channels as the small catalogue allows (over 25 rows).
  [provider, site] = await Promise.all([startE2eProvider({ largestCategory: 1000 }), startSite()]);
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
  await Promise.all([site?.close(), provider?.close()]);
});

const contexts: BrowserContext[] = [];
afterEach(async () => {
  await Promise.all(contexts.splice(0).map((context) => context.close()));
});

const shot = (page: Page, name: string) => page.screenshot({ path: screenshotPath(name) });
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).first();
const categoryTile = (page: Page, name: string) => page.getByTestId('category-list').getByRole('button', { name, exact: true });
const gridTile = (page: Page, name: string) => page.getByTestId('entry-grid').getByRole('button', { name, exact: true }).first();

/** The name of the category the remote's highlight is on, or null. */
const highlightedCategory = async (page: Page) => {
  const tile = page.getByTestId('category-list').locator('[aria-selected="true"]');
  return (await tile.count()) > 0 ? tile.first().getAttribute('aria-label') : null;
};

type Kind = 'live' | 'movies' | 'series';

function filledCategories(kind: Kind) {
  return provider.catalogue.categories(kind).filter((category) => category.size > 0);
}

function entryNames(kind: Kind, categoryId: string): string[] {
  return (JSON.parse(provider.catalogue.entriesBody(kind, categoryId)?.toString('utf8') ?? '[]') as { name: string }[]).map(
    (entry) => entry.name,
  );
}

async function openSignedIn(viewport = TV): Promise<Page> {
  const context = await browser.newContext({ viewport, locale: 'en-US' });
  contexts.push(context);
  const page = await context.newPage();
  await page.goto(site.url);
  await signInByRemote(page, provider.accounts[0], { timeout: 30_000 });
  await waitForHome(page, `◍ ${provider.counts.live} Canales`);
  await highlighted(page, 'Tv en Vivo').waitFor();
  return page;
}

/** Waits until `read` gives `expected`. */
async function settles<T>(read: () => Promise<T>, expected: T, timeoutMs = 15_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  let seen = await read();
  while (JSON.stringify(seen) !== JSON.stringify(expected) && Date.now() < deadline) {
    await new Promise((resolve) => setTimeout(resolve, 100));
    seen = await read();
  }
  expect(seen).toEqual(expected);
}

/** Presses `key` until one of `names` has the highlight (at most a few times). */
async function pressUntil(page: Page, key: string, ...names: string[]): Promise<void> {
  const reached = async () => {
    for (const name of names) if ((await highlighted(page, name).count()) > 0) return true;
    return false;
  };
  for (let i = 0; i < 6 && !(await reached()); i++) {
    await page.keyboard.press(key);
    await page.waitForTimeout(50);
  }
  expect(await reached()).toBe(true);
}

/** How a control is drawn where a person tells the highlight from the rest: its frame and its fill. */
function looks(control: Locator) {
  return control.evaluate((node) => {
      const style = getComputedStyle(node);
      return { frame: style.borderTopColor, fill: style.backgroundColor, scale: style.transform };
    });
}

const transparent = (colour: string) => colour === 'transparent' || /rgba\(.*,\s*0\)$/.test(colour);

describe('browsing with the keyboard as the remote', () => {
  it('keeps every quick press, the open category by which it is, and the focus through a search without results', async () => {
    const page = await openSignedIn();
    const [large, second] = filledCategories('live');
    expect(large.size).toBeGreaterThan(4 * 28);

    // An empty favourites tab says so, whichever tab the remote is on.
    await button(page, 'Favoritos').click();
    await highlighted(page, 'Tv').waitFor();
    await page.getByText('No hay favoritos en esta sección').waitFor();
    await page.keyboard.press('ArrowRight');
    await highlighted(page, 'Películas').waitFor();
    await page.getByText('No hay favoritos en esta sección').waitFor();
    await shot(page, 'tv-favourites-empty');
    await page.keyboard.press('Escape');
    await button(page, 'Tv en Vivo').click();

    // Quick presses of Down at key-repeat speed: every one moves the highlight a row, the grid following.
    await settles(() => highlightedCategory(page), large.category_name);
    await page.keyboard.press('ArrowRight');
    await highlighted(page, entryNames('live', large.category_id)[0]).waitFor();
    await pressRepeatedly(page, 'ArrowDown', 25);
    await settles(() => highlightedRow(page), { row: 25, inView: true });
    // And a held key, repeating.
    await pressRepeatedly(page, 'ArrowUp', 20, { held: true });
    await settles(() => highlightedRow(page), { row: 5, inView: true });

    // The open category is filled, the highlight framed: two looks.
    const open = await looks(page.locator('[data-testid="category-list"] [aria-current="true"]').first());
    const focus = await looks(page.locator('[data-testid="entry-grid"] [aria-selected="true"]').first());
    expect(transparent(open.frame)).toBe(true);
    expect(transparent(focus.frame)).toBe(false);
    expect(open.fill).not.toEqual(focus.fill);
    await shot(page, 'tv-browser-open-and-focused');

    // A channel of the second category becomes a favourite in the player; back in the browser the
    // same category is open, though "Favoritos" now stands above it.
    await page.keyboard.press('ArrowLeft');
    await settles(() => highlightedCategory(page), large.category_name);
    for (let i = 0; i < 8 && (await highlightedCategory(page)) !== second.category_name; i++) {
      await page.keyboard.press('ArrowDown');
      await page.waitForTimeout(50);
    }
    await settles(() => highlightedCategory(page), second.category_name);
    await page.keyboard.press('Enter');
    const channel = entryNames('live', second.category_id)[0];
    await gridTile(page, channel).waitFor();
    await page.keyboard.press('ArrowRight');
    await gridTile(page, channel).and(page.locator('[aria-selected="true"]')).waitFor();
    await page.keyboard.press('Enter');
    await button(page, 'Agregar a Favoritos').click({ timeout: 30_000 });
    await button(page, 'Quitar de Favoritos').waitFor();
    await page.locator('[aria-label="Volver"]:visible').last().click();
    await categoryTile(page, 'Favoritos').waitFor();
    await settles(() => categoryTile(page, second.category_name).getAttribute('aria-current'), 'true');
    await gridTile(page, channel).waitFor();

    // A search that finds nothing says so, and the remote's focus stays on the search field, then
    // goes down to the categories.
    await page.keyboard.press('ArrowLeft');
    await pressUntil(page, 'ArrowUp', 'Ordenar', 'Buscar', 'Volver');
    await pressUntil(page, 'ArrowLeft', 'Buscar');
    await page.keyboard.press('Enter');
    await highlighted(page, 'Buscar...').waitFor();
    await settles(() => page.locator('input[placeholder="Buscar..."]').evaluate((node) => node === document.activeElement), true);
    await page.keyboard.type('zzqx');
    await page.getByText('Sin resultados').waitFor();
    await page.keyboard.press('Enter');
    await highlighted(page, 'Buscar...').waitFor();
    await shot(page, 'tv-browser-no-results');
    await page.keyboard.press('ArrowDown');
    await settles(async () => (await highlightedCategory(page)) !== null, true);
  });

  it('draws the live player\'s channel list from its first row when it opens on a channel further down, at 1080p', async () => {
    const page = await openSignedIn({ width: 1920, height: 1080 });
    const [large] = filledCategories('live');
    const names = entryNames('live', large.category_id);
    await button(page, 'Tv en Vivo').click();
    await settles(() => highlightedCategory(page), large.category_name);
    await page.keyboard.press('ArrowRight');
    await pressRepeatedly(page, 'ArrowDown', 27, { intervalMs: 120 });
    await settles(async () => (await highlightedRow(page))?.row, 27);
    await page.keyboard.press('Enter');
    const list = page.getByTestId('live-channel-list');
    await list.getByRole('button', { name: names[108], exact: true }).first().waitFor({ timeout: 30_000 });
    // The list's top edge is covered by a drawn tile, and every tile of the list's height is drawn.
    const gaps = () =>
      list.evaluate((node) => {
        const view = node.getBoundingClientRect();
        const tiles = Array.from(node.querySelectorAll('[role="button"]'))
          .map((tile) => tile.getBoundingClientRect())
          .filter((box) => box.height > 0 && box.bottom > view.top && box.top < view.bottom)
          .sort((a, b) => a.top - b.top);
        if (tiles.length === 0) return ['no tile'];
        const found: string[] = [];
        if (tiles[0].top > view.top + 12) found.push(`above the first tile: ${Math.round(tiles[0].top - view.top)} px`);
        for (let i = 1; i < tiles.length; i++) {
          if (tiles[i].top - tiles[i - 1].bottom > 12) found.push(`between tiles: ${Math.round(tiles[i].top - tiles[i - 1].bottom)} px`);
        }
        return found;
      });
    await settles(gaps, []);
    await shot(page, 'tv1080-live-player-list');
  });

  it('draws the chosen season and the focused episode differently from the focus', async () => {
    const page = await openSignedIn();
    const seriesId = String(provider.samples.seriesWithUnorderedSeasonsId);
    const category = provider.catalogue
      .categories('series')
      .find((entry) => entryNames('series', entry.category_id).length > 0 && seriesOf(entry.category_id).includes(seriesId));
    if (!category) throw new Error('the sample series is not listed');
    const name = seriesNames(category.category_id).get(seriesId) ?? '';

    await button(page, 'Series').click();
    await button(page, category.category_name).click();
    await button(page, 'Buscar').click();
    await page.getByPlaceholder('Buscar...').click();
    await page.keyboard.type(name);
    await button(page, name).click();
    await button(page, 'Ver ahora').click({ timeout: 30_000 });
    await highlighted(page, '1 Temporada').waitFor();

    // With the focus on the seasons, no episode looks focused: the first one is drawn as the others.
    const [firstEpisode, secondEpisode] = await episodeLabels(page);
    const first = await looks(button(page, firstEpisode));
    const other = await looks(button(page, secondEpisode));
    expect(first).toEqual(other);
    const season = await looks(button(page, '1 Temporada'));
    expect(transparent(season.frame)).toBe(false);
    await shot(page, 'tv-episodes-focus-on-seasons');
  });
});

function seriesOf(categoryId: string): string[] {
  return [...seriesNames(categoryId).keys()];
}

function seriesNames(categoryId: string): Map<string, string> {
  const entries = JSON.parse(provider.catalogue.entriesBody('series', categoryId)?.toString('utf8') ?? '[]') as {
    series_id: unknown;
    name: string;
  }[];
  return new Map(entries.map((entry) => [String(entry.series_id), entry.name]));
}

/** The episode tiles' names, in order: the buttons to the right of the season list. */
async function episodeLabels(page: Page): Promise<string[]> {
  const seasonsRight = await page.locator('[aria-label="1 Temporada"]').evaluate((node) => node.getBoundingClientRect().right);
  return page.locator('[role="button"][aria-label]').evaluateAll(
    (nodes, right) =>
      nodes
        .filter((node) => {
          const box = node.getBoundingClientRect();
          return box.left >= right && box.top > 80 && box.height > 60;
        })
        .map((node) => node.getAttribute('aria-label') ?? ''),
    seasonsRight,
  );
}
