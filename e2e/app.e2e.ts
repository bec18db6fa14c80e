/*
 * Drives the site in a real browser from first screen to settings, once in a touch layout and once
 * in a TV layout worked by keys, and saves screenshots on the way. A single suite supplies the
 * browser, the site and the provider, while openApp gives each test its own context, closed again
 * after the test. Expected texts are built from the provider's own counts and accounts. Where a
 * step must or must not reach the provider, its request count is read before and after that step.
 */
import type { BrowserContext, Page } from 'playwright-core';

import { fillTvForm, highlighted, remoteToHomeHeader, signInByTouch, typeInto } from './helpers/signIn';
import { e2eSuite } from './helpers/suite';
import { catalogueRequests, screenshotPath } from './siteFixture';

// Covers a whole test, while the waits inside it have shorter limits of their own, the longest
// being 60 seconds.
jest.setTimeout(120_000);

const TOUCH = { width: 412, height: 892 };
const TV = { width: 1280, height: 720 };

/**
 * The suite's browser, site and provider are read only inside functions that run during a test,
 * not while the file loads.
 */
const suite = e2eSuite();

const contexts: BrowserContext[] = [];
afterEach(async () => {
  // splice(0) empties the list while handing over its contexts, so the next test's cleanup does
  // not close the same ones twice. The hook also runs after a failed test.
  await Promise.all(contexts.splice(0).map((context) => context.close()));
});

async function openApp(size: { width: number; height: number }, touch: boolean): Promise<Page> {
  // A new context starts with empty storage, so no sign-in or cached catalogue carries over from
  // another test.
  const context = await suite.browser.newContext({ viewport: size, hasTouch: touch, isMobile: touch, locale: 'en-US' });
  // Registered before the page loads, so that a failing goto still leaves the context to the
  // cleanup.
  contexts.push(context);
  const page = await context.newPage();
  await page.goto(suite.site.url);
  return page;
}

const shot = (page: Page, name: string) => page.screenshot({ path: screenshotPath(name) });

/** The four count lines of the home screen as the demo catalogue gives them. */
function countLines(): string[] {
  // The channel, movie and series numbers are read at call time. Favourites are a fixed 0 because
  // a fresh context has none.
  return [
    `◍ ${suite.provider.counts.live} Canales`,
    `◍ ${suite.provider.counts.movies} Películas`,
    `◍ ${suite.provider.counts.series} Series`,
    '◍ 0 Favoritos',
  ];
}

async function expectHomeCounts(page: Page): Promise<void> {
  // The lines are awaited in turn, each with its own 30 seconds, so four slow lines could take up
  // the whole 120 seconds of the test.
  for (const line of countLines()) {
    await page.getByText(line, { exact: true }).waitFor({ timeout: 30_000 });
  }
}

/** A screenshot of the home screen shows it once the loading overlay has faded out. */
const overlayGone = (page: Page) => page.getByTestId('loading-overlay').waitFor({ state: 'detached' });

describe('touch layout', () => {
  it('goes from the intro through refused sign-ins to the home counts, and keeps them over a reload', async () => {
    const page = await openApp(TOUCH, true);
    await page.getByText('TEVALO').first().waitFor();
    await shot(page, 'touch-splash');

    await page.getByText('IP TV').waitFor({ timeout: 10_000 });
    await shot(page, 'touch-intro');
    await page.getByRole('button', { name: 'Iniciar Sesión' }).click();

    await page.getByText('Bienvenido').waitFor();
    await shot(page, 'touch-login');
    // With the password left empty, the form itself has to refuse.
    await typeInto(page, 'Usuario', 'demo');
    await page.getByRole('button', { name: 'Ingresar' }).click();
    await page.getByText('Por favor llene todos los campos').waitFor();
    await page.getByText('Datos incompletos').waitFor();
    await shot(page, 'touch-login-incomplete');
    // Counted after the incomplete attempt, so the comparison below covers the wrong password
    // alone.
    const signInsBefore = suite.provider.requestCount({ action: 'sign_in' });

    // The login form is already open, so the helper must not look for the intro.
    await signInByTouch(page, { username: 'demo', password: 'not-the-password' }, { fromIntro: false });
    await page.getByText('Credenciales incorrectas.').waitFor();
    await shot(page, 'touch-login-refused');
    // Exactly one more request: the password was sent, and the refusal did not lead to a silent
    // second try.
    expect(suite.provider.requestCount({ action: 'sign_in' })).toBe(signInsBefore + 1);

    const [, second] = suite.provider.accounts;
    // Guards the fixture: the password must hold both & and #, in either order, since both have a
    // meaning of their own in a URL. With a plainer password the sign-in below would no longer
    // cover that case.
    expect(second.password).toMatch(/&.*#|#.*&/);
    // The app logs this line once the catalogue cache is written whole.
    const cacheWritten = page.waitForEvent('console', {
      // The wait is set up before signing in because an event that fires earlier would be missed.
      // It is awaited after the home screenshot.
      predicate: (message) => message.text().startsWith('✅ Categorías y canales guardados en caché'),
      timeout: 60_000,
    });
    await signInByTouch(page, second, { fromIntro: false });
    await expectHomeCounts(page);
    await page.getByText('Expiración: ', { exact: false }).first().waitFor();
    await overlayGone(page);
    await shot(page, 'touch-home');

    // Reloading before the cache is complete would make the request comparison below depend on
    // timing.
    await cacheWritten;
    const catalogueBefore = catalogueRequests(suite.provider);
    await page.reload();
    await expectHomeCounts(page);
    // An unchanged count shows that the home numbers came from the cache and not from a new
    // download.
    expect(catalogueRequests(suite.provider)).toBe(catalogueBefore);

    await page.getByRole('button', { name: 'Configuración' }).click();
    await page.getByText(`Usuario: ${second.username}`).waitFor();
    await page.getByText('Configuración', { exact: true }).first().waitFor();
    await shot(page, 'touch-settings');
    await page.getByRole('button', { name: 'Volver' }).click();
    await expectHomeCounts(page);

    // A reload the provider cannot answer keeps the catalogue, says so, and the cache still holds it.
    suite.provider.setFault({ kind: 'categories' }, { kind: 'status', status: 500 });
    await page.getByRole('button', { name: 'Recargar' }).click();
    await page.getByText('No se pudo actualizar el catálogo. Se muestra el que estaba guardado.').waitFor({ timeout: 60_000 });
    await expectHomeCounts(page);
    await shot(page, 'touch-home-not-updated');
    suite.provider.clearFaults();
    await page.reload();
    await expectHomeCounts(page);
  });
});

describe('TV layout', () => {
  it('signs in with the keyboard alone and moves the highlight over the home tiles', async () => {
    const page = await openApp(TV, false);
    // An exact match is case-sensitive, which tells this heading from the touch intro's "Iniciar
    // Sesión".
    await page.getByText('Iniciar sesión', { exact: true }).waitFor({ timeout: 15_000 });
    await shot(page, 'tv-login');

    // Down past the end stays on the button; an empty form signs nothing in.
    for (let i = 0; i < 4; i++) await page.keyboard.press('ArrowDown');
    await highlighted(page, 'Ingresar').waitFor();
    const signInsBefore = suite.provider.requestCount({ action: 'sign_in' });
    await page.keyboard.press('Enter');
    // A request that must not happen gives nothing to wait for, so a fixed pause gives it time to
    // show up.
    await page.waitForTimeout(300);
    expect(suite.provider.requestCount({ action: 'sign_in' })).toBe(signInsBefore);
    await expect(page.getByText('Datos incompletos').count()).resolves.toBe(0);
    for (let i = 0; i < 4; i++) await page.keyboard.press('ArrowUp');
    await highlighted(page, 'Usuario').waitFor();

    const [demo] = suite.provider.accounts;
    await page.keyboard.press('Enter');
    const userInput = page.locator('input[placeholder="Usuario"]');
    await userInput.waitFor();
    // The typed keys go to whichever element has the focus, so the field must own it before typing
    // starts.
    await expect(userInput.evaluate((node) => node === document.activeElement)).resolves.toBe(true);
    await page.keyboard.type(demo.username);
    await shot(page, 'tv-login-typing');
    // Enter ends the editing and moves the highlight on to the password; the name then shows as
    // plain text.
    await page.keyboard.press('Enter');
    await highlighted(page, 'Contraseña').waitFor();
    await page.getByText(demo.username, { exact: true }).waitFor();

    await page.keyboard.press('Enter');
    const passwordInput = page.locator('input[placeholder="Contraseña"]');
    await passwordInput.waitFor();
    await expect(passwordInput.getAttribute('type')).resolves.toBe('password');
    await page.keyboard.type(demo.password);
    await page.keyboard.press('Enter');
    // One bullet for each character: a password of four would show as ••••, and the exact match
    // rejects any other length.
    await page.getByText('•'.repeat(demo.password.length), { exact: true }).waitFor();

    // Down leads to the button from the password, and would stay there if the highlight were
    // already on it.
    await page.keyboard.press('ArrowDown');
    await highlighted(page, 'Ingresar').waitFor();
    await shot(page, 'tv-login-filled');
    await page.keyboard.press('Enter');

    await expectHomeCounts(page);
    await highlighted(page, 'Tv en Vivo').waitFor();
    await overlayGone(page);
    await shot(page, 'tv-home');
    await page.keyboard.press('ArrowRight');
    await highlighted(page, 'Películas').waitFor();
    await page.keyboard.press('ArrowRight');
    await highlighted(page, 'Series').waitFor();
    await shot(page, 'tv-home-moved');
    await remoteToHomeHeader(page, 'Configuración');
    await page.keyboard.press('Enter');
    await page.getByText(`Usuario: ${demo.username}`).waitFor();
    await shot(page, 'tv-settings');
  });

  it('edits the text in place: arrows move the caret on release', async () => {
    const page = await openApp(TV, false);
    await page.getByText('Iniciar sesión', { exact: true }).waitFor({ timeout: 15_000 });
    await page.keyboard.press('Enter');
    const input = page.locator('input[placeholder="Usuario"]');
    await input.waitFor();
    // Typing "ac", Left, "b", Right, "d" gives "abcd". If the arrows left the caret alone, the
    // result would be "acbd"; if Right alone failed, it would be "abdc".
    await page.keyboard.type('ac');
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.type('b');
    await page.keyboard.press('ArrowRight');
    await page.keyboard.type('d');
    await expect(input.inputValue()).resolves.toBe('abcd');
    await page.keyboard.press('Enter');
    await page.getByText('abcd', { exact: true }).waitFor();
  });
});

describe('screenshots at further sizes', () => {
  // The first value of each row names the test and prefixes its screenshots, so it must be unique
  // or one row would overwrite the other's pictures.
  it.each([
    ['touch-landscape', { width: 892, height: 412 }, true],
    ['tv-1080p', { width: 1920, height: 1080 }, false],
  ] as const)('%s: every screen on the way to the settings', async (name, size, touch) => {
    const page = await openApp(size, touch);
    await page.getByText('TEVALO').first().waitFor();
    await shot(page, `${name}-splash`);
    const [demo] = suite.provider.accounts;
    // The touch layout passes through an intro, while the TV layout goes straight from the splash
    // to the form.
    if (touch) {
      await page.getByText('IP TV').waitFor({ timeout: 10_000 });
      await shot(page, `${name}-intro`);
      await page.getByRole('button', { name: 'Iniciar Sesión' }).click();
      await page.getByText('Bienvenido').waitFor();
      await typeInto(page, 'Usuario', demo.username);
      await typeInto(page, 'Contraseña', demo.password);
      await shot(page, `${name}-login-filled`);
      await page.getByRole('button', { name: 'Ingresar' }).click();
    } else {
      await page.getByText('Iniciar sesión', { exact: true }).waitFor({ timeout: 15_000 });
      await shot(page, `${name}-login`);
      await fillTvForm(page, demo);
      await shot(page, `${name}-login-filled`);
      // Relies on fillTvForm having left the highlight on the sign-in button.
      await page.keyboard.press('Enter');
    }
    await expectHomeCounts(page);
    await overlayGone(page);
    await shot(page, `${name}-home`);
    await page.getByRole('button', { name: 'Configuración' }).click();
    await page.getByText(`Usuario: ${demo.username}`).waitFor();
    await shot(page, `${name}-settings`);
  });
});
