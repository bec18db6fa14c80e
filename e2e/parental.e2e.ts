/*
 * Drives the app in a real browser through the whole life of a parental PIN, once by touch in a
 * phone-sized window and once with the keyboard acting as a TV remote. Each test signs in with the
 * provider's first account, sets the PIN in the settings, checks that adult entries are locked and
 * missing from search, then opens a locked category with a wrong PIN and the right one. The
 * helpers wait for a visible state before they send input, so the order of steps matters. Several
 * steps return to home because the next one starts from a button or tile there.
 */
import type { Page } from 'playwright-core';

import { LOCKABLE_CATEGORIES } from '../tools/demo-provider/catalogue';
import { revealCategory } from './helpers/categories';
import { highlighted, remoteToHomeHeader, signInByRemote, signInByTouch, waitForHome } from './helpers/signIn';
import { e2eSuite } from './helpers/suite';
import { screenshotPath } from './siteFixture';

// Jest's own five-second limit could end a test during sign-in; one test chains many waits of up
// to 30 seconds each.
jest.setTimeout(240_000);

const TOUCH = { width: 412, height: 892 };
const TV = { width: 1280, height: 720 };

const suite = e2eSuite();
/**
 * A function, so the channel count is read from the provider when a test asks for it and not while
 * the module loads.
 */
const homeLine = () => `◍ ${suite.provider.counts.live} Canales`;
const ADULT_MOVIES = LOCKABLE_CATEGORIES.movies.name;
const ADULT_LIVE = LOCKABLE_CATEGORIES.live.name;
/** A word only the adult movie's name holds, and one only the adult channel's. */
const MOVIE_WORD = 'deseos';
const CHANNEL_WORD = 'velvet';
/**
 * A locked category carries this label and an unlocked one its bare name, so the same tile is
 * looked up under two labels before and after the PIN.
 */
const lockedLabel = (name: string) => `${name}, bloqueada`;

/** The keypad is ready for a PIN once the one before has been answered. */
const readyForPin = (page: Page) => page.getByLabel('0 de 4 cifras', { exact: true }).waitFor({ timeout: 30_000 });

/** Types a PIN on the keyboard's number keys. */
async function typePin(page: Page, pin: string): Promise<void> {
  // This wait lets two PINs follow each other, as 9999 and then 1234 do, without the second one's
  // digits reaching a keypad that still holds the first.
  await readyForPin(page);
  await page.keyboard.type(pin, { delay: 60 });
}

/** Taps (or clicks) the keypad's digits, one by one. */
async function tapDigits(page: Page, digits: string, touch: boolean): Promise<void> {
  await readyForPin(page);
  for (const digit of digits) {
    const key = page.getByRole('button', { name: digit, exact: true });
    // Playwright's tap throws in a context without touch support, so the flag has to match the one
    // the page was opened with.
    if (touch) await key.tap();
    else await key.click();
  }
}

/** The search screen's answer to `word`, typed on the keyboard into the focused field. */
async function searchFor(page: Page, word: string, expected: RegExp): Promise<void> {
  // Keys go to whatever has the focus, so the selector asks for the focused field and not just for
  // its presence.
  await page.locator('input[placeholder="Buscar..."]:focus').waitFor();
  // Selecting everything makes the new word replace the last one: after "deseos" the field holds
  // "velvet", not "deseosvelvet".
  await page.keyboard.press('ControlOrMeta+A');
  await page.keyboard.type(word, { delay: 40 });
  await page.getByText(expected).first().waitFor({ timeout: 30_000 });
}

/** The guide's category list, from home by touch; Back twice returns home. */
async function guideCategories(page: Page): Promise<string[]> {
  await page.getByRole('button', { name: 'Guía de TV', exact: true }).tap();
  await page.getByRole('button', { name: /^Categoría: / }).tap({ timeout: 30_000 });
  const list = page.getByTestId('guide-category-list');
  // evaluateAll reads at once without waiting; on a list still empty it would return no names, and
  // a check that a name is absent would pass for nothing.
  await list.getByRole('button').first().waitFor();
  const names = await list.getByRole('button').evaluateAll((tiles) => tiles.map((tile) => tile.getAttribute('aria-label') ?? ''));
  await page.goBack();
  // The second Back must wait until the first has closed the list, as each one undoes a single
  // step.
  await list.waitFor({ state: 'detached' });
  await page.goBack();
  await waitForHome(page, homeLine());
  return names;
}

/** Back closes the snack bar ("PIN establecido") first, then the settings. */
async function leaveSettings(page: Page, back: () => Promise<unknown>): Promise<void> {
  // The text is checked before each Back, so none is sent once the settings are gone. With the
  // snack bar up, the first round closes just the bar and the second leaves; without it, one round
  // is enough.
  for (let i = 0; i < 3 && (await page.getByText('Control parental: activado').count()) > 0; i++) {
    await back();
    // Running out of time here means that this Back closed something else, so the error is
    // swallowed and the loop tries again.
    await page.getByText('Control parental: activado').waitFor({ state: 'detached', timeout: 2000 }).catch(() => undefined);
  }
  await waitForHome(page, homeLine());
}

describe('"Control parental"', () => {
  it('by touch: a PIN set twice locks the adult categories with a lock, out of search, until the PIN opens them', async () => {
    const page = await suite.openApp(TOUCH, true);
    await signInByTouch(page, suite.provider.accounts[0], { timeout: 30_000 });
    await waitForHome(page, homeLine());

    await page.getByRole('button', { name: 'Configuración' }).tap();
    await page.getByRole('button', { name: 'Establecer PIN' }).tap();
    await page.getByText('Introduce el nuevo PIN').waitFor();
    await tapDigits(page, '1357', true);
    await page.getByText('Repite el nuevo PIN').waitFor();
    // The last digit differs on purpose. After the mismatch the keypad starts over, so 1357 has to
    // be entered twice again.
    await tapDigits(page, '1358', true);
    await page.getByText('Los PIN no coinciden. Escribe el nuevo PIN otra vez').waitFor();
    await tapDigits(page, '1357', true);
    await page.getByText('Repite el nuevo PIN').waitFor();
    await tapDigits(page, '1357', true);
    await page.getByText('Control parental: activado').waitFor({ timeout: 30_000 });
    await leaveSettings(page, () => page.goBack());

    // Out of search while locked.
    await page.getByRole('button', { name: 'Buscar', exact: true }).tap();
    await page.getByPlaceholder('Buscar...').tap();
    await searchFor(page, MOVIE_WORD, /^Sin resultados$/);
    await searchFor(page, CHANNEL_WORD, /^Sin resultados$/);
    await page.goBack();
    expect(await guideCategories(page)).not.toContain(ADULT_LIVE);

    await page.getByRole('button', { name: 'Tv en Vivo', exact: true }).tap();
    const liveTile = await revealCategory(page, lockedLabel(ADULT_LIVE));
    await liveTile.getByTestId('category-lock').waitFor();
    // Back without a PIN leaves the live category locked; the PIN is entered further down, at the
    // movies.
    await page.goBack();

    await page.getByRole('button', { name: 'Películas', exact: true }).tap();
    const tile = await revealCategory(page, lockedLabel(ADULT_MOVIES));
    await tile.getByTestId('category-lock').waitFor();
    await page.screenshot({ path: screenshotPath('parental-touch-locked') });
    await tile.tap();
    await page.getByText('Introduce el PIN', { exact: true }).waitFor();
    await tapDigits(page, '0000', true);
    await page.getByText('PIN incorrecto').waitFor();
    await tapDigits(page, '1357', true);
    await page.getByText('Introduce el PIN', { exact: true }).waitFor({ state: 'detached', timeout: 30_000 });
    await page.getByRole('button', { name: /^Deseos de Medianoche/ }).first().waitFor({ timeout: 30_000 });
    // Unlocked, the category shows without its lock.
    await revealCategory(page, ADULT_MOVIES);
    await page.goBack();

    await page.getByRole('button', { name: 'Buscar', exact: true }).tap();
    await page.getByPlaceholder('Buscar...').tap();
    // The same word found nothing while locked, and now the heading must count exactly one hit.
    await searchFor(page, MOVIE_WORD, /^Películas \(1\)$/);
    await searchFor(page, CHANNEL_WORD, /^Tv en Vivo \(1\)$/);
    await page.screenshot({ path: screenshotPath('parental-touch-unlocked') });
    await page.goBack();
    // The PIN was given at the movie category, yet the live one must be open as well: one right
    // PIN unlocks both.
    expect(await guideCategories(page)).toContain(ADULT_LIVE);
  });

  it('by remote: the settings\' keypad and the number keys set the PIN; a locked category asks it; a wrong one is refused', async () => {
    const page = await suite.openApp(TV, false);
    await signInByRemote(page, suite.provider.accounts[0], { timeout: 30_000 });
    await waitForHome(page, homeLine());
    await highlighted(page, 'Tv en Vivo').waitFor();
    await remoteToHomeHeader(page, 'Configuración');
    await page.keyboard.press('Enter');
    await page.getByText('Control parental: sin PIN').waitFor();
    // The highlight is checked before each press, and eight presses at most keep a missing button
    // from looping forever; the wait below then fails the test.
    for (let i = 0; i < 8 && (await highlighted(page, 'Establecer PIN').count()) === 0; i++) await page.keyboard.press('ArrowDown');
    await highlighted(page, 'Establecer PIN').waitFor();
    await page.keyboard.press('Enter');
    await page.getByText('Introduce el nuevo PIN').waitFor();
    // The keypad by the arrows: Enter on "1" (where the highlight starts), "2", "3", then down and back to "4".
    const steps: [string[], string][] = [
      [[], '1'],
      [['ArrowRight'], '2'],
      [['ArrowRight'], '3'],
      [['ArrowDown', 'ArrowLeft', 'ArrowLeft'], '4'],
    ];
    // Enter presses whatever is highlighted, so each digit is awaited first. The last step goes
    // one row down and two columns left, from 3 to 4, which completes 1234.
    for (const [keys, digit] of steps) {
      for (const key of keys) await page.keyboard.press(key);
      await highlighted(page, digit).waitFor();
      await page.keyboard.press('Enter');
    }
    await page.getByText('Repite el nuevo PIN').waitFor();
    // The repeat comes from the number keys, so a match shows that both ways of entry give the
    // same PIN.
    await typePin(page, '1234');
    await page.getByText('Control parental: activado').waitFor({ timeout: 30_000 });
    await page.screenshot({ path: screenshotPath('parental-remote-settings') });
    await leaveSettings(page, () => page.keyboard.press('Escape'));
    await remoteToHomeHeader(page, 'Buscar');
    await page.keyboard.press('Enter');
    await searchFor(page, MOVIE_WORD, /^Sin resultados$/);
    await page.goBack();
    await waitForHome(page, homeLine());
    // Down from the header to the tiles, then along them.
    await page.keyboard.press('ArrowDown');
    for (let i = 0; i < 4 && (await highlighted(page, 'Películas').count()) === 0; i++) await page.keyboard.press('ArrowRight');
    await highlighted(page, 'Películas').waitFor();
    await page.keyboard.press('Enter');
    const label = lockedLabel(ADULT_MOVIES);
    await page.getByTestId('category-list').waitFor({ timeout: 30_000 });
    for (let i = 0; i < 20 && (await highlighted(page, label).count()) === 0; i++) await page.keyboard.press('ArrowDown');
    await highlighted(page, label).waitFor();
    // Looking inside the highlighted tile ties the lock to this category and not to another locked
    // one.
    await highlighted(page, label).getByTestId('category-lock').waitFor();
    await page.keyboard.press('Enter');
    await page.getByText('Introduce el PIN', { exact: true }).waitFor();
    await typePin(page, '9999');
    await page.getByText('PIN incorrecto').waitFor();
    await typePin(page, '1234');
    await page.getByText('Introduce el PIN', { exact: true }).waitFor({ state: 'detached', timeout: 30_000 });
    await page.getByRole('button', { name: /^Deseos de Medianoche/ }).first().waitFor({ timeout: 30_000 });
    // The highlight must stay on the same category while its label changes to the bare name.
    await highlighted(page, ADULT_MOVIES).waitFor();
    await page.screenshot({ path: screenshotPath('parental-remote-unlocked') });
  });
});
