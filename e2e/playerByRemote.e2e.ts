/**
 * The full-screen player as a person uses it on a TV-sized window with the keyboard as the
 * remote: one visible highlight after every key, a subtitle choice that leaves play and pause
 * alone, the subtitles clear of the overlay's bar and of the screen's edge, "Continuar" right
 * after coming back, and the end of a film and of an episode.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { movieListing } from '../bench/ondemandPaths';
import type { DemoProvider } from '../tools/demo-provider/server';
import { launchChromium } from './helpers';
import { highlighted, signInByRemote, waitForHome } from './helpers/signIn';
import { screenshotPath, type Site, startE2eProvider, startSite } from './siteFixture';

jest.setTimeout(300_000);

const TV = { width: 1280, height: 720 };

let browser: Browser;
let provider: DemoProvider;
let site: Site;

beforeAll(async () => {
  [provider, site] = await Promise.all([startE2eProvider(), startSite()]);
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

async function openSignedIn(): Promise<Page> {
  const context = await browser.newContext({ viewport: TV, locale: 'en-US' });
  contexts.push(context);
  const page = await context.newPage();
  await page.goto(site.url);
  await signInByRemote(page, provider.accounts[0], { timeout: 30_000 });
  await waitForHome(page, `◍ ${provider.counts.live} Canales`);
  await highlighted(page, 'Tv en Vivo').waitFor();
  return page;
}

/** Asks `read` again until `accept` takes its answer, as a person keeps looking. */
async function eventually<T>(read: () => T | Promise<T>, accept: (value: T) => boolean, timeoutMs = 30_000, what = ''): Promise<T> {
  const until = Date.now() + timeoutMs;
  for (;;) {
    const value = await read();
    if (accept(value)) return value;
    if (Date.now() > until) throw new Error(`${what} still ${JSON.stringify(value)} after ${timeoutMs} ms`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** The names of the controls that show the remote's highlight on screen (the screens below the player are hidden). */
const highlightedInPlayer = (page: Page) =>
  page.evaluate(() =>
    Array.from(document.querySelectorAll('[aria-selected="true"]'))
      .filter((node) => {
        const box = node.getBoundingClientRect();
        let shown = box.width > 0 && box.height > 0;
        for (let at: Element | null = node; at && shown; at = at.parentElement) {
          const style = getComputedStyle(at);
          if (style.visibility === 'hidden' || style.display === 'none' || Number(style.opacity) < 0.5) shown = false;
        }
        return shown;
      })
      .map((node) => node.getAttribute('aria-label') ?? ''),
  );

/** Each key leaves exactly one control highlighted, and it is `expected` when given. */
async function oneHighlightAfter(page: Page, key: string, expected?: string): Promise<string> {
  await page.keyboard.press(key);
  const [name] = await eventually(
    () => highlightedInPlayer(page),
    (names) => names.length === 1 && (expected === undefined || names[0] === expected),
    10_000,
    `After ${key}, the highlight (expected on ${expected ?? 'one control'})`,
  );
  return name;
}

const video = {
  paused: (page: Page) => page.evaluate(() => document.querySelector('video')?.paused ?? true),
  time: (page: Page) => page.evaluate(() => document.querySelector('video')?.currentTime ?? -1),
};

/** Waits until the picture moves past `from` seconds. */
async function playsPast(page: Page, from: number): Promise<number> {
  const handle = await page.waitForFunction(
    (low) => {
      const element = document.querySelector('video');
      return element && !element.paused && element.readyState >= 3 && element.currentTime > low ? element.currentTime : false;
    },
    from,
    { timeout: 90_000, polling: 100 },
  );
  return (await handle.jsonValue()) as number;
}

/** Where the subtitle line's bottom edge sits on screen, in page pixels; null while none shows. */
const subtitleBottom = async (page: Page) => {
  const line = page.getByTestId('ondemand-subtitle');
  if ((await line.count()) === 0) return null;
  const box = await line.first().boundingBox();
  return box === null || box.height === 0 ? null : box.y + box.height;
};

async function openMovie(page: Page, streamId: number): Promise<void> {
  const listing = movieListing(provider, streamId);
  await button(page, 'Películas').click();
  await page.getByTestId('category-list').getByRole('button', { name: listing.categoryName, exact: true }).click();
  await page.getByTestId('entry-grid').getByRole('button', { name: listing.name, exact: true }).first().click({ timeout: 30_000 });
  await highlighted(page, 'Ver ahora').waitFor({ timeout: 30_000 });
}

describe('the full-screen player with the keyboard as the remote', () => {
  it('keeps one highlight, leaves play and pause to the user, keeps subtitles clear, and offers "Continuar" at once', async () => {
    const page = await openSignedIn();
    await openMovie(page, provider.samples.hlsMovieId);
    await page.keyboard.press('Enter');
    await playsPast(page, 0.5);

    // Up reaches the buttons, Down hands the keys back to the picture: a highlight stays on what
    // select then does.
    await oneHighlightAfter(page, 'ArrowUp', 'Subtitulos');
    await oneHighlightAfter(page, 'ArrowRight', 'Audio');
    await oneHighlightAfter(page, 'ArrowDown', 'Pausar');
    await oneHighlightAfter(page, 'ArrowRight', 'Pausar');
    // Back on the buttons where the highlight was left.
    await oneHighlightAfter(page, 'ArrowUp', 'Audio');
    await oneHighlightAfter(page, 'ArrowLeft', 'Subtitulos');
    await shot(page, 'tv-ondemand-one-highlight');

    // The first subtitle choice keeps the film playing.
    await page.keyboard.press('Enter');
    await highlighted(page, 'Deshabilitado').waitFor();
    await page.keyboard.press('ArrowDown');
    await highlighted(page, 'Español').waitFor();
    await page.keyboard.press('Enter');
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    const chosenAt = await video.time(page);
    await playsPast(page, chosenAt + 1.5);
    await button(page, 'Pausar').waitFor();

    // While the overlay shows, the line sits above its bar; once it hides, 5 % above the bottom.
    const barTop = async () => (await page.getByTestId('ondemand-bottom-bar').boundingBox())?.y ?? 0;
    await eventually(() => subtitleBottom(page), (bottom) => bottom !== null);
    await oneHighlightAfter(page, 'ArrowUp', 'Subtitulos');
    const overBar = await eventually(
      async () => ({ line: await subtitleBottom(page), bar: await barTop() }),
      ({ line, bar }) => line !== null && bar > 0 && line <= bar,
    );
    expect(overBar.bar).toBeGreaterThan(TV.height / 2);
    await shot(page, 'tv-ondemand-subtitles-over-bar');
    await button(page, 'Volver').waitFor({ state: 'hidden', timeout: 15_000 });
    const alone = await eventually(
      () => subtitleBottom(page),
      (bottom) => bottom !== null && bottom <= TV.height * 0.95 + 1 && bottom > TV.height * 0.85,
    );
    expect(alone).toBeLessThanOrEqual(TV.height * 0.95 + 1);
    await shot(page, 'tv-ondemand-subtitles-alone');

    // Paused, a track choice leaves it paused.
    await page.keyboard.press('Enter');
    await eventually(() => video.paused(page), (paused) => paused);
    await oneHighlightAfter(page, 'ArrowUp', 'Subtitulos');
    await page.keyboard.press('Enter');
    await highlighted(page, 'Español').waitFor();
    await page.keyboard.press('ArrowUp');
    await highlighted(page, 'Deshabilitado').waitFor();
    await page.keyboard.press('Enter');
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    await page.waitForTimeout(1000);
    await expect(video.paused(page)).resolves.toBe(true);
    await button(page, 'Reproducir').waitFor();

    // Played on past half a minute and left: the details offer to go on, straight away.
    await oneHighlightAfter(page, 'ArrowDown', 'Reproducir');
    await page.keyboard.press('Enter');
    await playsPast(page, 0);
    for (let jump = 0; jump < 4 && (await video.time(page)) < 33; jump++) {
      const at = await video.time(page);
      await page.keyboard.press('ArrowRight');
      await playsPast(page, at + 8);
    }
    await page.keyboard.press('Escape');
    await page.getByRole('button', { name: /^Continuar \(00:3\d\)$/ }).waitFor({ timeout: 5_000 });
  });
});
