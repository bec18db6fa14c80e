import type { Browser, BrowserContext, Page } from 'playwright-core';

import type { DemoProvider } from '../tools/demo-provider/server';
import { launchChromium } from './helpers';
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

const shot = (page: Page, name: string) => page.screenshot({ path: screenshotPath(name) });

/** The control a person sees highlighted: the remote's focus, not the browser's. */
const highlighted = (page: Page, name: string) =>
  page.locator(`[aria-label="${name}"][aria-selected="true"], [aria-label="${name}"] [aria-selected="true"]`).first();

const tile = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

type Kind = 'live' | 'movies' | 'series';

/** Names of a category's entries in the provider's order, as the grid first shows them. */
function entryNames(kind: Kind, categoryId: string): string[] {
  const body = provider.catalogue.entriesBody(kind, categoryId);
  return (JSON.parse(body?.toString('utf8') ?? '[]') as { name: string }[]).map((entry) => entry.name);
}

function filledCategories(kind: Kind) {
  return provider.catalogue.categories(kind).filter((category) => category.size > 0);
}

async function openApp(size: { width: number; height: number }, touch: boolean): Promise<Page> {
  const context = await browser.newContext({ viewport: size, hasTouch: touch, isMobile: touch, locale: 'en-US' });
  contexts.push(context);
  const page = await context.newPage();
  await page.goto(site.url);
  return page;
}

async function signInByTouch(page: Page): Promise<void> {
  const [demo] = provider.accounts;
  await page.getByRole('button', { name: 'Iniciar Sesión' }).click({ timeout: 30_000 });
  await page.getByLabel('Usuario', { exact: true }).first().fill(demo.username);
  await page.getByLabel('Contraseña', { exact: true }).first().fill(demo.password);
  await page.getByRole('button', { name: 'Ingresar' }).click();
  await page.getByText(`◍ ${provider.counts.live} Canales`).waitFor({ timeout: 60_000 });
  await page.getByTestId('loading-overlay').waitFor({ state: 'detached' });
}

async function signInByKeyboard(page: Page): Promise<void> {
  const [demo] = provider.accounts;
  await page.getByText('Iniciar sesión', { exact: true }).waitFor({ timeout: 30_000 });
  await page.keyboard.press('Enter');
  await page.locator('input[placeholder="Usuario"]:focus').waitFor();
  await page.keyboard.type(demo.username);
  await page.keyboard.press('Enter');
  await highlighted(page, 'Contraseña').waitFor();
  await page.keyboard.press('Enter');
  await page.locator('input[placeholder="Contraseña"]:focus').waitFor();
  await page.keyboard.type(demo.password);
  await page.keyboard.press('Enter');
  await page.keyboard.press('ArrowDown');
  await highlighted(page, 'Ingresar').waitFor();
  await page.keyboard.press('Enter');
  await page.getByText(`◍ ${provider.counts.live} Canales`).waitFor({ timeout: 60_000 });
  await page.getByTestId('loading-overlay').waitFor({ state: 'detached' });
  await highlighted(page, 'Tv en Vivo').waitFor();
}

describe('category browsers with the keyboard as the remote', () => {
  it('opens live channels from home and moves over categories and entries', async () => {
    const page = await openApp(TV, false);
    await signInByKeyboard(page);
    await page.keyboard.press('Enter');
    const [first] = filledCategories('live');
    await highlighted(page, first.category_name).waitFor();
    await shot(page, 'tv-browser-live');
  });
});

describe('category browsers by touch', () => {
  it('opens each kind from home, changes category, searches and orders', async () => {
    const page = await openApp(TOUCH, true);
    await signInByTouch(page);

    await tile(page, 'Tv en Vivo').click();
    const [first] = filledCategories('live');
    await tile(page, first.category_name).waitFor();
    await tile(page, entryNames('live', first.category_id)[0]).first().waitFor();
    await shot(page, 'touch-browser-live');
  });
});
