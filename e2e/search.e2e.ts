/*
 * Tests the catalogue search from home and inside a category browser, each by touch and by remote.
 * `accentedMovie` picks from the demo catalogue a film, its accented word typed plainly and a
 * category without that word, so the tests need no fixed titles. The remote tests press keys and
 * look at the highlight after each one, because the number of steps depends on the catalogue and
 * the layout.
 */
import type { Page } from 'playwright-core';

import { foldText } from '../src/catalog/foldText';
import { highlighted, signInByRemote, signInByTouch, waitForHome } from './helpers/signIn';
import { e2eSuite } from './helpers/suite';
import { screenshotPath } from './siteFixture';

jest.setTimeout(180_000);

const TOUCH = { width: 412, height: 892 };
const TV = { width: 1280, height: 720 };

const suite = e2eSuite();
const openApp = (size: { width: number; height: number }, touch: boolean) => suite.openApp(size, touch);

const movieNames = (categoryId: string) =>
  (JSON.parse(suite.provider.catalogue.entriesBody('movies', categoryId)?.toString('utf8') ?? '[]') as { name: string }[]).map(
    (entry) => entry.name,
  );

/**
 * A movie whose name has an accented word, that word as a person types it without the accent,
 * and another category none of whose names holds the word.
 */
function accentedMovie(): { name: string; typed: string; elsewhere: string } {
  const categories = suite.provider.catalogue.categories('movies').filter((category) => category.size > 0);
  for (const category of categories) {
    for (const name of movieNames(category.category_id)) {
      // The word is compared with its own lower-case form, so a capital alone doesn't qualify:
      // "Corazón" becomes "corazon" against "corazón" and is taken, while "Noche" is the same both
      // ways and is passed over. Five letters or more keep the query from matching too much.
      const word = name.split(' ').find((part) => part.length >= 5 && foldText(part) !== part.toLowerCase());
      if (!word) continue;
      const typed = foldText(word);
      // This can never be the film's own category, since the film's name holds the word. If every
      // category has it, the search goes on with the next name.
      const other = categories.find((candidate) => movieNames(candidate.category_id).every((each) => !foldText(each).includes(typed)));
      if (other) return { name, typed, elsewhere: other.category_name };
    }
  }
  throw new Error('the demo catalogue has no accented movie name');
}

/** Presses `key` until one of `names` is highlighted, as a person taps the remote watching the screen; gives which. */
async function pressUntil(page: Page, key: string, names: string | string[], most = 12): Promise<string> {
  const wanted = typeof names === 'string' ? [names] : names;
  // Gives the first of the names, in the order passed, that is highlighted now, or null.
  const reached = async () => {
    for (const name of wanted) if ((await highlighted(page, name).count()) > 0) return name;
    return null;
  };
  // Looks before each press, so nothing is pressed when the highlight is already there, and at
  // most `most` keys are sent.
  for (let n = 0; n < most && (await reached()) === null; n += 1) {
    await page.keyboard.press(key);
    // Leaves the highlight time to move; reading too early would see the old place and send one
    // key too many.
    await page.waitForTimeout(50);
  }
  // Asked once more because the loop can also end by running out of presses, and the last one may
  // have been the one that arrived.
  const name = await reached();
  expect(name).not.toBeNull();
  return name!;
}

/** The label of the highlighted control, once it holds `wanted` (folded, as the search folds). */
async function highlightedWhere(page: Page, wanted: string): Promise<string> {
  const handle = await page.waitForFunction(
    (word) => {
      // Written out again because this function runs inside the page and can't reach the imported
      // `foldText`. NFD splits "é" into "e" and a combining accent, which the pattern then
      // removes. `wanted` must come already folded.
      const fold = (text: string) => text.normalize('NFD').replace(/[\u0300-\u036f]/g, '').toLowerCase();
      for (const node of Array.from(document.querySelectorAll('[aria-selected="true"]'))) {
        // The mark may sit on an element inside the labelled control, so the nearest label at or
        // above it is read.
        const label = node.closest('[aria-label]')?.getAttribute('aria-label');
        if (label && (node as HTMLElement).getBoundingClientRect().width > 0 && fold(label).includes(word)) return label;
      }
      return false;
    },
    wanted,
    { timeout: 10_000 },
  );
  return (await handle.jsonValue()) as string;
}

/**
 * For names taken from the catalogue only; an unknown name makes this throw.
 */
const categoryIdOf = (name: string) => suite.provider.catalogue.categories('movies').find((category) => category.category_name === name)!.category_id;

/**
 * Matches a section heading with its number of results, such as "Películas (3)", so waiting for it
 * means that results have come. The title goes into the pattern unescaped and must be plain text.
 */
const count = (page: Page, title: string) => page.getByText(new RegExp(`^${title} \\(\\d+\\)$`));

describe('search from home', () => {
  it('by touch: a word typed without its accent finds the movie; its detail opens and Back keeps the query', async () => {
    const { name, typed } = accentedMovie();
    const page = await openApp(TOUCH, true);
    await signInByTouch(page, suite.provider.accounts[0], { timeout: 30_000 });
    await waitForHome(page, `◍ ${suite.provider.counts.live} Canales`);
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
    // Typed into the query that Back has kept, without clearing it, so "corazon" grows into
    // something no name contains.
    await page.keyboard.type('zzqx');
    await page.getByText('Sin resultados').waitFor();
  });

  it('by remote: the header button, the field, Down to the results, Enter opens, Back returns to them', async () => {
    const { name, typed } = accentedMovie();
    const page = await openApp(TV, false);
    await signInByRemote(page, suite.provider.accounts[0], { timeout: 30_000 });
    await waitForHome(page, `◍ ${suite.provider.counts.live} Canales`);
    await highlighted(page, 'Tv en Vivo').waitFor();
    await page.keyboard.press('ArrowUp');
    // Up lands somewhere in the header, and Left then walks towards the search button, six presses
    // at most. The wait after it fails the test if the button was never reached.
    for (let i = 0; i < 6 && (await highlighted(page, 'Buscar').count()) === 0; i++) await page.keyboard.press('ArrowLeft');
    await highlighted(page, 'Buscar').waitFor();
    await page.keyboard.press('Enter');
    await page.locator('input[placeholder="Buscar..."]:focus').waitFor();
    await page.keyboard.type(typed, { delay: 40 });
    await count(page, 'Películas').waitFor();
    // Enter in the field gives the arrows back to the remote, so that they move between results
    // and not within the text.
    await page.keyboard.press('Enter');
    // Down through the rows until the movie's row; then right along it to the movie.
    for (let i = 0; i < 4 && (await highlighted(page, name).count()) === 0; i++) {
      await page.keyboard.press('ArrowDown');
      for (let j = 0; j < 8 && (await highlighted(page, name).count()) === 0; j++) {
        // Remembered so that the end of a row can be noticed after the next Right.
        const before = await page.locator('[aria-selected="true"]').first().getAttribute('aria-label');
        await page.keyboard.press('ArrowRight');
        // The same label after Right means that the row has ended, so the outer loop goes on to
        // the next row.
        if ((await page.locator('[aria-selected="true"]').first().getAttribute('aria-label')) === before) break;
      }
    }
    await highlighted(page, name).waitFor();
    await page.screenshot({ path: screenshotPath('search-remote') });
    await page.keyboard.press('Enter');
    await page.getByRole('button', { name: 'Ver ahora' }).waitFor({ timeout: 30_000 });
    await page.keyboard.press('Escape');
    // The highlight must return to the very result that was opened, not to the start of the list.
    await highlighted(page, name).waitFor();
    expect(await page.getByPlaceholder('Buscar...').inputValue()).toBe(typed);
  });
});

describe('search in a browser', () => {
  it('by touch: "Todas las categorías" finds the movie in any category, and a result opens its detail', async () => {
    const { name, typed, elsewhere } = accentedMovie();
    const page = await openApp(TOUCH, true);
    await signInByTouch(page, suite.provider.accounts[0], { timeout: 30_000 });
    await waitForHome(page, `◍ ${suite.provider.counts.live} Canales`);
    await page.getByRole('button', { name: 'Películas', exact: true }).click();
    // A category that does not list it: its own search finds nothing.
    await page.getByRole('button', { name: elsewhere, exact: true }).first().click({ timeout: 30_000 });
    await page.getByRole('button', { name: 'Buscar', exact: true }).click();
    await page.getByPlaceholder('Buscar...').click();
    await page.keyboard.type(typed, { delay: 40 });
    await page.getByRole('button', { name: 'Todas las categorías' }).waitFor();
    // `count()` doesn't wait, so this looks at the results as they stand now, with the search
    // still limited to a category that has no such film.
    expect(await page.getByRole('button', { name, exact: true }).count()).toBe(0);
    await page.getByRole('button', { name: 'Todas las categorías' }).click();
    const tile = page.getByRole('button', { name, exact: true }).first();
    await tile.click({ timeout: 30_000 });
    await page.getByRole('button', { name: 'Ver ahora' }).waitFor({ timeout: 30_000 });
  });

  it('by remote: the arrows reach "Todas las categorías", Enter turns it on, a typed word finds a movie of another category, Enter opens it', async () => {
    const { typed, elsewhere } = accentedMovie();
    const page = await openApp(TV, false);
    await signInByRemote(page, suite.provider.accounts[0], { timeout: 30_000 });
    await waitForHome(page, `◍ ${suite.provider.counts.live} Canales`);
    await highlighted(page, 'Tv en Vivo').waitFor();
    await pressUntil(page, 'ArrowRight', 'Películas');
    await page.keyboard.press('Enter');
    // A category none of whose names holds the word.
    await highlighted(page, 'Favoritos').or(highlighted(page, 'Novedades')).first().waitFor({ timeout: 30_000 });
    // The category list can be much longer than a toolbar, hence 60 presses instead of the usual
    // 12.
    await pressUntil(page, 'ArrowDown', elsewhere, 60);
    await page.keyboard.press('Enter');
    // Up to the bar, then along it to the search button.
    const landed = await pressUntil(page, 'ArrowUp', ['Volver', 'Buscar', 'Ordenar', 'Organizar categorías']);
    // "Volver" lies to the left of the search button and the other buttons to its right. Having
    // landed on "Buscar" itself, no key is pressed.
    await pressUntil(page, landed === 'Volver' ? 'ArrowRight' : 'ArrowLeft', 'Buscar');
    await page.keyboard.press('Enter');
    await page.locator('input[placeholder="Buscar..."]:focus').waitFor();
    // Enter hands the keys back to the remote; along the bar to the scope toggle.
    await page.keyboard.press('Enter');
    // The field stays on the page; it only stops matching `:focus`, which the locator sees as
    // detached.
    await page.locator('input[placeholder="Buscar..."]:focus').waitFor({ state: 'detached' });
    await pressUntil(page, 'ArrowRight', 'Todas las categorías');
    await page.keyboard.press('Enter');
    // Back into the field to type the word.
    await pressUntil(page, 'ArrowLeft', 'Buscar...');
    await page.keyboard.press('Enter');
    await page.locator('input[placeholder="Buscar..."]:focus').waitFor();
    await page.keyboard.type(typed, { delay: 40 });
    // Leaves the field again, so the arrows that follow move the highlight.
    await page.keyboard.press('Enter');
    // Down from the bar to the categories, right onto the results: the first holds the word, from another category.
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowRight');
    // `typed` is already folded, as this helper needs. Any film with the word will do here, so the
    // name from `accentedMovie` isn't used.
    const found = await highlightedWhere(page, typed);
    // No name in `elsewhere` holds the word, so a result found there would mean that the wider
    // scope had not been applied.
    expect(movieNames(categoryIdOf(elsewhere))).not.toContain(found);
    await page.screenshot({ path: screenshotPath('search-browser-remote') });
    await page.keyboard.press('Enter');
    await page.getByRole('button', { name: 'Ver ahora' }).waitFor({ timeout: 30_000 });
    // The browser kept under the detail page holds the same name, hidden.
    await page.getByText(found, { exact: true }).filter({ visible: true }).first().waitFor();
  });
});
