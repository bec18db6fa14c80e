import type { Browser, BrowserContext, Page } from 'playwright-core';

import { foldText } from '../src/catalog/foldText';
import type { DemoProvider } from '../tools/demo-provider/server';
import { launchChromium } from './helpers';
import { highlighted, signInByRemote, signInByTouch, waitForHome } from './helpers/signIn';
import { screenshotPath, type Site, startE2eProvider, startSite } from './siteFixture';

jest.setTimeout(180_000);

const TOUCH = { width: 412, height: 892 };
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

async function openApp(size: { width: number; height: number }, touch: boolean): Promise<Page> {
  const context = await browser.newContext({ viewport: size, hasTouch: touch, isMobile: touch, locale: 'en-US' });
  contexts.push(context);
  const page = await context.newPage();
  await page.goto(site.url);
  return page;
}

const movieNames = (categoryId: string) =>
  (JSON.parse(provider.catalogue.entriesBody('movies', categoryId)?.toString('utf8') ?? '[]') as { name: string }[]).map(
    (entry) => entry.name,
  );

/**
 * A movie whose name has an accented word, that word as a person types it without the accent,
 * and another category none of whose names holds the word.
 */
function accentedMovie(): { name: string; typed: string; elsewhere: string } {
  const categories = provider.catalogue.categories('movies').filter((category) => category.size > 0);
  for (const category of categories) {
    for (const name of movieNames(category.category_id)) {
      const word = name.split(' ').find((part) => part.length >= 5 && foldText(part) !== part.toLowerCase());
      if (!word) continue;
      const typed = foldText(word);
      const other = categories.find((candidate) => movieNames(candidate.category_id).every((each) => !foldText(each).includes(typed)));
      if (other) return { name, typed, elsewhere: other.category_name };
    }
  }
  throw new Error('the demo catalogue has no accented movie name');
}

const count = (page: Page, title: string) => page.getByText(new RegExp(`^${title} \\(\\d+\\)$`));

describe('search from home', () => {
  it('by touch: a word typed without its accent finds the movie; its detail opens and Back keeps the query', async () => {
    const { name, typed } = accentedMovie();
    const page = await openApp(TOUCH, true);
    await signInByTouch(page, provider.accounts[0], { timeout: 30_000 });
    await waitForHome(page, `◍ ${provider.counts.live} Canales`);
    await page.getByRole('button', { name: 'Buscar', exact: true }).click();
    await page.getByPlaceholder('Buscar...').click();
    await page.keyboard.type(typed, { delay: 40 });
    await count(page, 'Películas').waitFor();
    const tile = page.getByRole('button', { name, exact: true }).first();
    await tile.scrollIntoViewIfNeeded();
    await page.screenshot({ path: screenshotPath('search-touch') });
    await tile.click();
    await page.getByRole('button', { name: 'Ver ahora' }).waitFor({ timeout: 30_000 });
    await page.goBack();
    await count(page, 'Películas').waitFor();
    expect(await page.getByPlaceholder('Buscar...').inputValue()).toBe(typed);

    await page.getByPlaceholder('Buscar...').click();
    await page.keyboard.type('zzqx');
    await page.getByText('Sin resultados').waitFor();
  });

  it('by remote: the header button, the field, Down to the results, Enter opens, Back returns to them', async () => {
    const { name, typed } = accentedMovie();
    const page = await openApp(TV, false);
    await signInByRemote(page, provider.accounts[0], { timeout: 30_000 });
    await waitForHome(page, `◍ ${provider.counts.live} Canales`);
    await highlighted(page, 'Tv en Vivo').waitFor();
    await page.keyboard.press('ArrowUp');
    for (let i = 0; i < 6 && (await highlighted(page, 'Buscar').count()) === 0; i++) await page.keyboard.press('ArrowLeft');
    await highlighted(page, 'Buscar').waitFor();
    await page.keyboard.press('Enter');
    await page.locator('input[placeholder="Buscar..."]:focus').waitFor();
    await page.keyboard.type(typed, { delay: 40 });
    await count(page, 'Películas').waitFor();
    await page.keyboard.press('Enter');
    // Down through the rows until the movie's row; then right along it to the movie.
    for (let i = 0; i < 4 && (await highlighted(page, name).count()) === 0; i++) {
      await page.keyboard.press('ArrowDown');
      for (let j = 0; j < 8 && (await highlighted(page, name).count()) === 0; j++) {
        const before = await page.locator('[aria-selected="true"]').first().getAttribute('aria-label');
        await page.keyboard.press('ArrowRight');
        if ((await page.locator('[aria-selected="true"]').first().getAttribute('aria-label')) === before) break;
      }
    }
    await highlighted(page, name).waitFor();
    await page.screenshot({ path: screenshotPath('search-remote') });
    await page.keyboard.press('Enter');
    await page.getByRole('button', { name: 'Ver ahora' }).waitFor({ timeout: 30_000 });
    await page.keyboard.press('Escape');
    await highlighted(page, name).waitFor();
    expect(await page.getByPlaceholder('Buscar...').inputValue()).toBe(typed);
  });
});

describe('search in a browser', () => {
  it('by touch: "Todas las categorías" finds the movie in any category, and a result opens its detail', async () => {
    const { name, typed, elsewhere } = accentedMovie();
    const page = await openApp(TOUCH, true);
    await signInByTouch(page, provider.accounts[0], { timeout: 30_000 });
    await waitForHome(page, `◍ ${provider.counts.live} Canales`);
    await page.getByRole('button', { name: 'Películas', exact: true }).click();
    // A category that does not list it: its own search finds nothing.
    await page.getByRole('button', { name: elsewhere, exact: true }).first().click({ timeout: 30_000 });
    await page.getByRole('button', { name: 'Buscar', exact: true }).click();
    await page.getByPlaceholder('Buscar...').click();
    await page.keyboard.type(typed, { delay: 40 });
    await page.getByRole('button', { name: 'Todas las categorías' }).waitFor();
    expect(await page.getByRole('button', { name, exact: true }).count()).toBe(0);
    await page.getByRole('button', { name: 'Todas las categorías' }).click();
    const tile = page.getByRole('button', { name, exact: true }).first();
    await tile.click({ timeout: 30_000 });
    await page.getByRole('button', { name: 'Ver ahora' }).waitFor({ timeout: 30_000 });
  });
});
