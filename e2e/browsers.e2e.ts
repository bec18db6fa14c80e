/*
 * Exercises the live, movie and series browsers, first by touch and then with the keyboard
 * standing in for a remote: changing category, searching, ordering, and selecting entries to
 * remove. Expected names are worked out from the provider's catalogue and compared with the labels
 * of the tiles in the grid. Because the grid redraws after each action, most comparisons go
 * through settles, which reads again until the value fits or time runs out. Favourites and
 * recently watched channels are written into the browser's database before sign-in, so seeding has
 * to follow the app's first start.
 */
import type { BrowserContext, Page } from 'playwright-core';

import { revealCategory } from './helpers/categories';
import { highlighted, signInByRemote, signInByTouch as signIn, waitForHome } from './helpers/signIn';
import { e2eSuite } from './helpers/suite';
import { screenshotPath } from './siteFixture';

jest.setTimeout(180_000);

const TOUCH = { width: 412, height: 892 };
const TV = { width: 1280, height: 720 };

const suite = e2eSuite();

const contexts: BrowserContext[] = [];
afterEach(async () => {
  await Promise.all(contexts.splice(0).map((context) => context.close()));
});

const shot = (page: Page, name: string) => page.screenshot({ path: screenshotPath(name) });

/**
 * The exact name matters because labels overlap, as with "Buscar" and "Buscar...". Categories,
 * entries and home tiles are all found this way.
 */
const tile = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

type Kind = 'live' | 'movies' | 'series';

/** Names of a category's entries in the provider's order, as the grid first shows them. */
function entryNames(kind: Kind, categoryId: string): string[] {
  // A category without a body counts as an empty list.
  const body = suite.provider.catalogue.entriesBody(kind, categoryId);
  return (JSON.parse(body?.toString('utf8') ?? '[]') as { name: string }[]).map((entry) => entry.name);
}

function filledCategories(kind: Kind) {
  // Leaves out empty categories, so that callers can rely on a first entry.
  return suite.provider.catalogue.categories(kind).filter((category) => category.size > 0);
}

async function openApp(size: { width: number; height: number }, touch: boolean): Promise<Page> {
  const context = await suite.browser.newContext({ viewport: size, hasTouch: touch, isMobile: touch, locale: 'en-US' });
  contexts.push(context);
  const page = await context.newPage();
  await page.goto(suite.site.url);
  return page;
}

async function signInByTouch(page: Page): Promise<void> {
  // Goes through the imported helper under its alias, since this function takes its original name,
  // and returns once the home counts show.
  await signIn(page, suite.provider.accounts[0], { timeout: 30_000 });
  await waitForHome(page, `◍ ${suite.provider.counts.live} Canales`);
}

async function signInByKeyboard(page: Page): Promise<void> {
  await signInByRemote(page, suite.provider.accounts[0], { timeout: 30_000 });
  await waitForHome(page, `◍ ${suite.provider.counts.live} Canales`);
  // The key presses that follow start from this tile, so the highlight must have arrived before
  // the caller goes on.
  await highlighted(page, 'Tv en Vivo').waitFor();
}

/** Entries of a category as the provider sends them. */
function rawEntries(kind: Kind, categoryId: string): Record<string, unknown>[] {
  // Keeps the whole records and not just the names, because the seeded lists store complete
  // entries.
  return JSON.parse(suite.provider.catalogue.entriesBody(kind, categoryId)?.toString('utf8') ?? '[]') as Record<string, unknown>[];
}

/**
 * Puts favourites and recently watched live channels in the account's store before the app
 * starts, as an earlier session of the same account would have left them.
 */
async function seedOwnLists(page: Page, favourites: Record<string, unknown>[], recents: Record<string, unknown>[]): Promise<void> {
  const [demo] = suite.provider.accounts;
  // The keys begin with the username, which ties the lists to that account. Each value is itself
  // JSON text, so the lists end up encoded twice once the document is serialised.
  const document = {
    [`${demo.username}-favorite-LiveChannel-9997`]: JSON.stringify(favourites),
    [`${demo.username}-recent-LiveChannel-9998`]: JSON.stringify(recents),
  };
  // The inner stringify makes the document's text and the outer one turns that text into a literal
  // for the script. Nothing here creates the object store, so the app must have done so already.
  // The size is counted in UTF-8 bytes, where "ñ" takes two. The promise resolves when the
  // transaction completes, so the reload cannot overtake the write.
  await page.evaluate(`new Promise((resolve, reject) => {
    const text = ${JSON.stringify(JSON.stringify(document))};
    const opened = indexedDB.open('tevalo', 1);
    opened.onerror = () => reject(opened.error);
    opened.onsuccess = () => {
      const db = opened.result;
      const transaction = db.transaction('documents', 'readwrite');
      transaction.objectStore('documents').put({ text, size: new TextEncoder().encode(text).length }, 'containers/recents.json');
      transaction.oncomplete = () => { db.close(); resolve(true); };
      transaction.onerror = () => reject(transaction.error);
    };
  })`);
  // The running app started without these lists; a fresh start lets it read them.
  await page.reload();
}

/** Tile names in the grid, in order. */
const gridNames = (page: Page) =>
  page.locator('[data-testid="entry-grid"] [role="button"]').evaluateAll((nodes) => nodes.map((node) => node.getAttribute('aria-label')));

const checkedNames = (page: Page) =>
  page
    .locator('[data-testid="entry-grid"] [role="button"][aria-checked="true"]')
    .evaluateAll((nodes) => nodes.map((node) => node.getAttribute('aria-label')));

async function longPress(page: Page, name: string): Promise<void> {
  // The mouse needs page coordinates, and a tile that is not visible has no box, hence the error
  // naming it.
  const box = await tile(page, name).first().boundingBox();
  if (!box) throw new Error(`no tile ${name}`);
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 3);
  await page.mouse.down();
  // The press must outlast the app's long-press threshold; a shorter one would count as an
  // ordinary click.
  await page.waitForTimeout(900);
  await page.mouse.up();
}

/** Waits until `read` gives `expected` (what a person sees settles after a render or two). */
async function settles<T>(read: () => Promise<T>, expected: T, timeoutMs = 15_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  // One read comes before the loop, so a value that already fits returns without delay. After that
  // it reads every 100 ms, comparing as JSON, where the order of names counts. For example, [a, b,
  // c] may be seen just after a removal and [b] a moment later.
  let seen = await read();
  while (JSON.stringify(seen) !== JSON.stringify(expected) && Date.now() < deadline) {
    await new Promise((resolve) => setTimeout(resolve, 100));
    seen = await read();
  }
  // Passes after a match, and after a timeout fails with the difference from the last value seen.
  expect(seen).toEqual(expected);
}

const expectGrid = (page: Page, names: string[]) => settles(() => gridNames(page), names);

/** Presses `key` until one of `names` has the highlight (at most a few times). */
async function pressUntil(page: Page, key: string, ...names: string[]): Promise<void> {
  const reached = async () => {
    for (const name of names) if ((await highlighted(page, name).count()) > 0) return true;
    return false;
  };
  // The check comes before each press, so nothing is pressed when the highlight is already on one
  // of the names. After six presses the expectation below decides.
  for (let i = 0; i < 6 && !(await reached()); i++) {
    await page.keyboard.press(key);
    // Gives the highlight time to move before it is read again; otherwise a press too many could
    // carry it past the target.
    await page.waitForTimeout(50);
  }
  expect(await reached()).toBe(true);
}

/** Enter held as long as a person holds the remote's OK for a long press. */
async function holdEnter(page: Page): Promise<void> {
  // Down and up are sent separately because a plain press releases the key at once and would count
  // as a short Enter.
  await page.keyboard.down('Enter');
  await page.waitForTimeout(900);
  await page.keyboard.up('Enter');
}

/** Some tile of the grid is on screen. */
const gridFilled = (page: Page) => settles(async () => (await gridNames(page)).length > 0, true);

describe('category browsers by touch', () => {
  it('opens each kind from home, changes category, searches and orders', async () => {
    const page = await openApp(TOUCH, true);
    await signInByTouch(page);

    await tile(page, 'Tv en Vivo').click();
    const [first, second] = filledCategories('live');
    await tile(page, first.category_name).waitFor();
    await tile(page, entryNames('live', first.category_id)[0]).first().waitFor();
    await shot(page, 'touch-browser-live');

    // The category may lie outside the visible part of the list, so it is brought into view before
    // the click.
    await (await revealCategory(page, second.category_name)).click();
    const names = entryNames('live', second.category_id);
    await tile(page, names[0]).first().waitFor();

    // Search: the field takes the keyboard at once; any case matches.
    await page.getByRole('button', { name: 'Buscar', exact: true }).click();
    const field = page.locator('input[placeholder="Buscar..."]');
    await field.waitFor();
    await settles(() => field.evaluate((node) => node === document.activeElement), true);
    // Takes the last word but one: "Canal Uno HD" gives "Uno". A name of a single word gives that
    // word.
    const word = names[0].split(' ').slice(-2)[0];
    await page.keyboard.type(word.toUpperCase());
    const matching = names.filter((name) => name.toLowerCase().includes(word.toLowerCase()));
    const onlyMatching = async () => {
      const shown = await gridNames(page);
      // Compares the first tile and then tests each shown name, which also works if the grid draws
      // only part of the matches. The first comparison keeps an empty grid from passing.
      return shown[0] === matching[0] && shown.every((name) => name?.toLowerCase().includes(word.toLowerCase()));
    };
    await settles(onlyMatching, true);
    // If the word matched every name, an unfiltered grid would have passed the check above.
    expect(matching.length).toBeLessThan(names.length);
    await shot(page, 'touch-browser-search');
    await page.getByRole('button', { name: 'Cerrar búsqueda' }).click();
    await settles(async () => (await gridNames(page))[0], names[0]);

    // Order Z - A, then A - Z.
    await page.getByRole('button', { name: 'Ordenar', exact: true }).click();
    await page.getByText('Seleccionar orden').waitFor();
    await shot(page, 'touch-order-dialog');
    await page.getByRole('radio', { name: 'Ordenar Z - A' }).click();
    await page.getByRole('button', { name: 'Aceptar' }).click();
    // Sorts a copy, as sort works in place. Lower-casing makes "b" come before "A" in this
    // descending order, and names that differ only in case keep the provider's order.
    const descending = [...names].sort((a, b) => (a.toLowerCase() < b.toLowerCase() ? 1 : a.toLowerCase() > b.toLowerCase() ? -1 : 0));
    await settles(async () => (await gridNames(page))[0], descending[0]);

    // The other kinds, with an empty category of the movies.
    await page.getByRole('button', { name: 'Volver', exact: true }).click();
    await tile(page, 'Películas').click();
    await tile(page, 'Novedades').waitFor();
    await gridFilled(page);
    await shot(page, 'touch-browser-movies');
    const empty = suite.provider.catalogue.categories('movies').find((category) => category.size === 0);
    // Runs only if the provider has an empty movie category; the rest of the test does not depend
    // on it.
    if (empty) {
      await (await revealCategory(page, empty.category_name)).click();
      await page.getByText('No hay películas disponibles').waitFor();
      await shot(page, 'touch-browser-empty');
    }
    await page.getByRole('button', { name: 'Volver', exact: true }).click();
    await tile(page, 'Series').click();
    await tile(page, 'Novedades').waitFor();
    await gridFilled(page);
    await shot(page, 'touch-browser-series');
  });

  it('selects and removes favourites and recently watched channels', async () => {
    const page = await openApp(TOUCH, true);
    // Seeding needs the database the app sets up when it starts, so the intro must be showing
    // first.
    await page.getByText('IP TV').waitFor({ timeout: 30_000 });
    const [first, second] = filledCategories('live');
    const favourites = rawEntries('live', first.category_id).slice(0, 3);
    const recents = rawEntries('live', second.category_id).slice(0, 2);
    await seedOwnLists(page, favourites, recents);
    await signInByTouch(page);
    await page.getByText('◍ 3 Favoritos').waitFor();
    await tile(page, 'Tv en Vivo').click();

    const [a, b, c] = favourites.map((entry) => String(entry.name));
    // With favourites present, the browser opens on them, in the order they were stored.
    await expectGrid(page, [a, b, c]);
    await longPress(page, a);
    await settles(() => checkedNames(page), [a]);
    await page.getByRole('button', { name: 'Eliminar' }).waitFor();
    // Once a selection is under way, an ordinary click adds a tile to it instead of opening the
    // entry.
    await tile(page, c).click();
    await settles(() => checkedNames(page), [a, c]);
    await shot(page, 'touch-browser-selection');
    await page.getByRole('button', { name: 'Eliminar' }).click();
    await expectGrid(page, [b]);
    // The bin disappears with the selection, so its absence shows that the removal also ended that
    // mode.
    await expect(page.getByRole('button', { name: 'Eliminar' }).count()).resolves.toBe(0);

    // Removing every recently watched channel takes the category away and shows the first one.
    await (await revealCategory(page, 'Vistos Recientemente')).click();
    const [r1, r2] = recents.map((entry) => String(entry.name));
    await expectGrid(page, [r1, r2]);
    await longPress(page, r1);
    await tile(page, r2).click();
    await settles(() => checkedNames(page), [r1, r2]);
    await page.getByRole('button', { name: 'Eliminar' }).click();
    await tile(page, 'Vistos Recientemente').waitFor({ state: 'detached' });
    // With its category gone, the browser falls back to the favourites, where b is still left from
    // the first removal.
    await expectGrid(page, [b]);
    await expect(tile(page, 'Favoritos').getAttribute('aria-current')).resolves.toBe('true');
  });
});

describe('category browsers with the keyboard as the remote', () => {
  it('moves over categories and entries, searches, orders, and selects with a held Enter', async () => {
    const page = await openApp(TV, false);
    await page.getByText('Iniciar sesión', { exact: true }).waitFor({ timeout: 30_000 });
    const [first, second] = filledCategories('live');
    const favourites = rawEntries('live', first.category_id).slice(0, 3);
    await seedOwnLists(page, favourites, []);
    await signInByKeyboard(page);
    // Opens the live browser, whose home tile has the highlight after sign-in.
    await page.keyboard.press('Enter');

    // The category list has the focus, on "Favoritos", the first category.
    await highlighted(page, 'Favoritos').waitFor();
    const [a, b, c] = favourites.map((entry) => String(entry.name));
    await expectGrid(page, [a, b, c]);
    await shot(page, 'tv-browser-live');

    // A held Enter starts the selection with the highlighted entry; a short one adds the next.
    await page.keyboard.press('ArrowRight');
    await highlighted(page, a).waitFor();
    await holdEnter(page);
    await settles(() => checkedNames(page), [a]);
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('Enter');
    await settles(() => checkedNames(page), [a, b]);
    await shot(page, 'tv-browser-selection');
    // Up to the bar, over to the bin.
    await page.keyboard.press('ArrowUp');
    // Which bar button Up arrives at depends on the tile it left, so Right is repeated until the
    // bin is reached.
    await pressUntil(page, 'ArrowRight', 'Eliminar');
    await page.keyboard.press('Enter');
    await expectGrid(page, [c]);

    // The focus is back on the entries; left to the categories, down to another one.
    await highlighted(page, c).waitFor();
    await page.keyboard.press('ArrowLeft');
    await highlighted(page, 'Favoritos').waitFor();
    // Moving the highlight does not open a category; that takes the Enter that follows. The
    // category must lie within six steps below the favourites.
    await pressUntil(page, 'ArrowDown', second.category_name);
    await page.keyboard.press('Enter');
    const names = entryNames('live', second.category_id);
    await settles(async () => (await gridNames(page))[0], names[0]);

    // Search from the bar: the field takes the typing, Enter hands the keys back.
    await pressUntil(page, 'ArrowUp', 'Ordenar', 'Buscar', 'Volver', 'Eliminar');
    // Up may have landed on any of the bar's buttons, and the search lies to the left of them or
    // is already highlighted.
    await pressUntil(page, 'ArrowLeft', 'Buscar');
    await page.keyboard.press('Enter');
    await highlighted(page, 'Buscar...').waitFor();
    const field = page.locator('input[placeholder="Buscar..."]');
    await settles(() => field.evaluate((node) => node === document.activeElement), true);
    // Takes the second word of the second name, so "Canal Uno HD" gives "Uno"; the name must have
    // at least two words.
    const word = names[1].split(' ')[1];
    await page.keyboard.type(word);
    await settles(async () => (await gridNames(page)).every((name) => name?.toLowerCase().includes(word.toLowerCase())), true);
    await shot(page, 'tv-browser-search');
    await page.keyboard.press('Enter');
    // The field has to lose the focus first, or the next Right would move its caret instead of the
    // highlight.
    await settles(() => field.evaluate((node) => node === document.activeElement), false);
    await page.keyboard.press('ArrowRight');
    await highlighted(page, 'Cerrar búsqueda').waitFor();
    await page.keyboard.press('Enter');
    await settles(async () => (await gridNames(page))[0], names[0]);
    // Closing the search puts the highlight back on the button that opened it, from where Right
    // leads to the ordering.
    await highlighted(page, 'Buscar').waitFor();

    // Order Z - A from the dialog, by keys alone.
    await pressUntil(page, 'ArrowRight', 'Ordenar');
    await page.keyboard.press('Enter');
    await highlighted(page, 'Ordenar A - Z').waitFor();
    // Down moves to "Z - A" and Enter marks it, but the dialog stays open. Down again reaches its
    // buttons, and Right the one that confirms.
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    await shot(page, 'tv-order-dialog');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowRight');
    await highlighted(page, 'Aceptar').waitFor();
    await page.keyboard.press('Enter');
    await page.getByText('Seleccionar orden').waitFor({ state: 'detached' });
    const descending = [...names].sort((x, y) => (x.toLowerCase() < y.toLowerCase() ? 1 : x.toLowerCase() > y.toLowerCase() ? -1 : 0));
    await settles(async () => (await gridNames(page))[0], descending[0]);

    // The wheel scrolls the grid; the button that leads back to the top shows meanwhile.
    await page.mouse.move(TV.width * 0.65, TV.height * 0.6);
    // The wheel scrolls what lies under the pointer, which has just been moved to 832, 432, inside
    // the grid.
    await page.mouse.wheel(0, 300);
    const toTop = page.getByRole('button', { name: 'Volver arriba' });
    await toTop.waitFor();
    await shot(page, 'tv-browser-scrolled');
    await toTop.click();
    await toTop.waitFor({ state: 'detached' });

    // Back to home, and the movie and series browsers.
    await page.keyboard.press('Escape');
    // Leaving a browser returns the highlight to the tile it was opened from, so a single Right
    // reaches the next kind each time.
    await highlighted(page, 'Tv en Vivo').waitFor();
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('Enter');
    await tile(page, 'Novedades').waitFor();
    await gridFilled(page);
    await shot(page, 'tv-browser-movies');
    await page.keyboard.press('Escape');
    await highlighted(page, 'Películas').waitFor();
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('Enter');
    await tile(page, 'Novedades').waitFor();
    await gridFilled(page);
    await shot(page, 'tv-browser-series');
  });
});
