/**
 * A new user's first evening with the app, as a person does it: on a TV with the remote
 * (keyboard arrows, Enter, Escape and the browser's Back as back, arrows held down with their
 * repeats) from the sign-in form through live TV, a movie, a series episode, the favourites and
 * the settings, in a 960×540 and a 1920×1080 window; then the same tiles by touch on a phone
 * held upright and sideways, typing after a tap. Every step waits for what the person sees; the
 * console stays free of errors and warnings, and on a TV every text reads from a sofa.
 */
import type { BrowserContext, ConsoleMessage, Page } from 'playwright-core';

import { movieListing } from '../bench/ondemandPaths';
import { revealCategory } from './helpers/categories';
import { playerList, videoAdvances } from './helpers/liveFlow';
import { fillTvForm, highlighted, remoteToHomeHeader, typeInto, waitForHome } from './helpers/signIn';
import { e2eSuite } from './helpers/suite';
import { screenshotPath } from './siteFixture';

jest.setTimeout(600_000);

const TV_SIZES = [
  ['960x540', { width: 960, height: 540 }],
  ['1920x1080', { width: 1920, height: 1080 }],
] as const;
const TOUCH_SIZES = [
  ['412x892', { width: 412, height: 892 }],
  ['892x412', { width: 892, height: 412 }],
] as const;
/** Text on a 1920×1080 TV window, in window pixels: the smallest that still reads from a sofa. */
const SOFA_TEXT_PX = 24;

const suite = e2eSuite();
const contexts: BrowserContext[] = [];

afterAll(async () => {
  await Promise.all(contexts.map((context) => context.close()));
});

/** What the console said that a person's developer would have to look at. */
interface Complaints {
  lines: string[];
}

// The browser cannot lock the orientation of a window that is not full screen; the app logs that.
const EXPECTED = [/orientation/i];

async function openApp(size: { width: number; height: number }, touch: boolean): Promise<{ page: Page; complaints: Complaints }> {
  const context = await suite.browser.newContext({ viewport: size, hasTouch: touch, isMobile: touch, locale: 'en-US' });
  contexts.push(context);
  const page = await context.newPage();
  const complaints: Complaints = { lines: [] };
  page.on('console', (message: ConsoleMessage) => {
    if (message.type() !== 'error' && message.type() !== 'warning') return;
    const text = message.text();
    if (!EXPECTED.some((pattern) => pattern.test(text))) complaints.lines.push(`${message.type()}: ${text}`);
  });
  page.on('pageerror', (error) => complaints.lines.push(`pageerror: ${error.message}`));
  await page.goto(suite.site.url);
  return { page, complaints };
}

const screenshot = (page: Page, name: string) => page.screenshot({ path: screenshotPath(`walk-${name}`) });
const button = (page: Page, name: string | RegExp) => page.getByRole('button', { name, exact: typeof name === 'string' }).first();
/** The back chevron of the screen on top: screens below it keep theirs. */
const backButton = (page: Page) => page.locator('[aria-label="Volver"]:visible').last();
/** A tap on the picture brings the player's overlay back when it has hidden itself; its chevron leaves. */
async function leavePlayerByTouch(page: Page): Promise<void> {
  const chevron = page.getByTestId('ondemand-player').getByRole('button', { name: 'Volver', exact: true });
  if (!(await chevron.isVisible())) await page.getByTestId('ondemand-tap-layer').click({ position: { x: 20, y: 200 } });
  await chevron.click();
}
/** The label of whatever the remote's highlight is on, once it is on something other than `left`. */
const highlightedLabel = (page: Page, left = '') =>
  page
    .waitForFunction(
      (previous) => {
        const nodes = Array.from(document.querySelectorAll('[aria-selected="true"]')).filter(
          (node) => (node as HTMLElement).getBoundingClientRect().width > 0,
        );
        const label = nodes.at(-1)?.closest('[aria-label]')?.getAttribute('aria-label');
        return typeof label === 'string' && label !== previous ? label : false;
      },
      left,
      { timeout: 30_000 },
    )
    .then((handle) => handle.jsonValue() as Promise<string>);

const homeShown = (page: Page) => page.getByText(`◍ ${suite.provider.counts.series} Series`).waitFor({ timeout: 60_000 });

/** Visible buttons a screen reader would announce without a name. */
async function unnamedButtons(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    Array.from(document.querySelectorAll('[role="button"], button'))
      .filter((node) => {
        const box = (node as HTMLElement).getBoundingClientRect();
        if (box.width === 0 || box.height === 0) return false;
        const name = node.getAttribute('aria-label') ?? (node as HTMLElement).innerText ?? '';
        return name.trim() === '';
      })
      .map((node) => node.outerHTML.slice(0, 160)),
  );
}

/** Visible texts whose box is shorter than their lines, so the lines are cut through. */
async function clippedTexts(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    Array.from(document.querySelectorAll('div[dir="auto"]'))
      .filter((node) => {
        const element = node as HTMLElement;
        if (element.clientHeight === 0 || element.innerText.trim() === '' || element.scrollHeight <= element.clientHeight + 1) return false;
        // A text held to whole lines (an ellipsis on the last) is fine; a box ending inside a line is not.
        const style = getComputedStyle(element);
        const line = parseFloat(style.lineHeight);
        if (!Number.isFinite(line) || line <= 0) return false;
        const inside = (element.clientHeight - parseFloat(style.paddingTop) - parseFloat(style.paddingBottom)) % line;
        return inside > 1 && line - inside > 1;
      })
      .map((node) => `${(node as HTMLElement).innerText.slice(0, 40)} (${node.clientHeight} of ${node.scrollHeight} px)`),
  );
}

/** Visible texts drawn smaller than `px` window pixels (zoom included), with their sizes. */
async function smallTexts(page: Page, px: number): Promise<string[]> {
  return page.evaluate(
    (least) =>
      Array.from(document.querySelectorAll('div[dir="auto"], input'))
        .filter((node) => {
          const element = node as HTMLElement & { currentCSSZoom?: number };
          const box = element.getBoundingClientRect();
          if (box.width === 0 || box.height === 0 || box.bottom <= 0 || box.top >= window.innerHeight) return false;
          const own = Array.from(element.childNodes).some((child) => child.nodeType === Node.TEXT_NODE && child.textContent!.trim() !== '');
          if (!own && element.tagName !== 'INPUT') return false;
          return parseFloat(getComputedStyle(element).fontSize) * (element.currentCSSZoom ?? 1) < least - 0.01;
        })
        .map((node) => {
          const element = node as HTMLElement & { currentCSSZoom?: number };
          const size = parseFloat(getComputedStyle(element).fontSize) * (element.currentCSSZoom ?? 1);
          return `${(element.innerText || (element as HTMLInputElement).placeholder).slice(0, 30)} (${size.toFixed(1)} px)`;
        }),
    px,
  );
}

/**
 * A screen is fit to be seen: its buttons carry names, no line is cut through, nothing complained
 * so far, and in a 1920×1080 TV window no text is smaller than a sofa allows.
 */
async function looksRight(page: Page, complaints: Complaints, name: string): Promise<void> {
  await screenshot(page, name);
  await expect(unnamedButtons(page)).resolves.toEqual([]);
  await expect(clippedTexts(page)).resolves.toEqual([]);
  if (page.viewportSize()?.width === 1920) await expect(smallTexts(page, SOFA_TEXT_PX)).resolves.toEqual([]);
  expect(complaints.lines).toEqual([]);
}

/** Holds `key` down as a person does: one press, then the keyboard's own repeats, about 30 a second. */
async function holdKey(page: Page, key: string, repeats: number): Promise<void> {
  await page.keyboard.down(key);
  for (let n = 0; n < repeats; n += 1) {
    await page.waitForTimeout(33);
    // A key pressed again before it comes up arrives as a repeat.
    await page.keyboard.down(key);
  }
  await page.keyboard.up(key);
}

/** Presses `key` until `name` is highlighted, as a person taps the remote watching the screen. */
async function pressUntil(page: Page, key: string, name: string, most = 12): Promise<void> {
  for (let n = 0; n < most && (await highlighted(page, name).count()) === 0; n += 1) {
    await page.keyboard.press(key);
    await page.waitForTimeout(100);
  }
  await highlighted(page, name).waitFor({ timeout: 30_000 });
}

/** Swipes the category list until `name` shows, then taps it. */
async function tapCategory(page: Page, name: string): Promise<void> {
  await (await revealCategory(page, name)).tap();
}

/** The picture plays past `past` seconds. */
async function moviePlays(page: Page, past = 1): Promise<number> {
  const handle = await page.waitForFunction(
    (after) => {
      const video = document.querySelector('video');
      return video !== null && !video.paused && video.readyState >= 3 && video.currentTime > after ? video.currentTime : false;
    },
    past,
    { timeout: 90_000, polling: 200 },
  );
  return (await handle.jsonValue()) as number;
}

/** In a browser: Enter on the highlighted category, Right into its grid; gives the entry's name. */
async function firstEntryByRemote(page: Page, homeTile: string): Promise<{ category: string; entry: string }> {
  const category = await highlightedLabel(page, homeTile);
  await page.keyboard.press('Enter');
  await page.keyboard.press('ArrowRight');
  return { category, entry: await highlightedLabel(page, category) };
}

describe('a new user on a TV with the remote', () => {
  it.each(TV_SIZES)('%s: signs in, watches a channel, a movie and an episode, and finds the favourites and the settings', async (size, window) => {
    const { page, complaints } = await openApp(window, false);
    const shot = (name: string) => `${size}-${name}`;
    await page.getByText('TEVALO').first().waitFor({ timeout: 60_000 });
    await looksRight(page, complaints, shot('tv-splash'));

    const [demo] = suite.provider.accounts;
    await page.getByText('Iniciar sesión', { exact: true }).waitFor({ timeout: 60_000 });
    await highlighted(page, 'Usuario').waitFor();
    await fillTvForm(page, demo);
    await page.getByText(demo.username, { exact: true }).waitFor();
    await page.getByText('•'.repeat(demo.password.length), { exact: true }).waitFor();
    await looksRight(page, complaints, shot('tv-login'));
    await page.keyboard.press('Enter');
    await homeShown(page);
    await page.getByText(`◍ ${suite.provider.counts.live} Canales`).waitFor();
    await page.getByText('◍ 0 Favoritos').waitFor();
    await page.getByTestId('loading-overlay').waitFor({ state: 'detached', timeout: 60_000 });
    await highlighted(page, 'Tv en Vivo').waitFor();
    await looksRight(page, complaints, shot('tv-home'));

    // Live TV: a held arrow runs down the categories and back up to the first; its first channel plays; the heart keeps it as a favourite.
    await page.keyboard.press('Enter');
    const firstCategory = await highlightedLabel(page, 'Tv en Vivo');
    await holdKey(page, 'ArrowDown', 4);
    const further = await highlightedLabel(page, firstCategory);
    const categoryNames = suite.provider.catalogue.categories('live').map((category) => category.category_name);
    const moved = categoryNames.indexOf(further) - categoryNames.indexOf(firstCategory);
    expect(moved).toBeGreaterThanOrEqual(2);
    // Held past the first, Up would go on to the top bar: held just as long as the way back.
    await holdKey(page, 'ArrowUp', moved - 1);
    await pressUntil(page, 'ArrowUp', firstCategory);
    const live = await firstEntryByRemote(page, 'Tv en Vivo');
    await looksRight(page, complaints, shot('tv-live-browser'));
    await page.keyboard.press('Enter');
    await playerList(page).waitFor({ timeout: 30_000 });
    await videoAdvances(page);
    await highlighted(page, live.entry).waitFor();
    await looksRight(page, complaints, shot('tv-live-player'));
    for (let n = 0; n < 4; n += 1) await page.keyboard.press('ArrowUp');
    await page.locator('[aria-label="Agregar a Favoritos"][aria-selected="true"], [aria-label="Volver"][aria-selected="true"]').first().waitFor();
    if ((await highlighted(page, 'Volver').count()) > 0) await page.keyboard.press('ArrowLeft');
    await highlighted(page, 'Agregar a Favoritos').waitFor();
    await page.keyboard.press('Enter');
    await button(page, 'Quitar de Favoritos').waitFor();
    // The browser's own Back (a smart TV's remote sends it) closes the player, then the browser.
    await page.goBack();
    await playerList(page).waitFor({ state: 'detached', timeout: 30_000 });
    await highlighted(page, live.entry).waitFor();
    await page.goBack();
    await homeShown(page);
    await page.getByText('◍ 1 Favoritos').waitFor();

    // A movie: its details, "Ver ahora", the picture, back with the progress kept.
    await pressUntil(page, 'ArrowRight', 'Películas');
    await page.keyboard.press('Enter');
    const movie = await firstEntryByRemote(page, 'Películas');
    await looksRight(page, complaints, shot('tv-movie-browser'));
    await page.keyboard.press('Enter');
    await highlighted(page, 'Ver ahora').waitFor({ timeout: 60_000 });
    // The browser kept under the detail page holds the same name, hidden.
    await page.getByText(movie.entry).filter({ visible: true }).first().waitFor();
    await page.getByText('Director').first().waitFor();
    await page.getByText('Sinopsis:').first().waitFor();
    await looksRight(page, complaints, shot('tv-movie-detail'));
    await page.keyboard.press('Enter');
    await moviePlays(page);
    await looksRight(page, complaints, shot('tv-movie-playing'));
    // Right jumps ahead 10 s a press: past the first half minute there is something to go back to.
    for (let n = 0; n < 4; n += 1) await page.keyboard.press('ArrowRight');
    const reached = await moviePlays(page, 35);
    await page.keyboard.press('Escape');
    const resume = button(page, /^Continuar \(\d+:\d\d\)$/);
    await resume.waitFor({ timeout: 30_000 });
    const [, minutes, seconds] = /\((\d+):(\d\d)\)/.exec((await resume.getAttribute('aria-label')) ?? '') ?? [];
    expect(Number(minutes) * 60 + Number(seconds)).toBeGreaterThanOrEqual(Math.floor(reached));
    await looksRight(page, complaints, shot('tv-movie-continue'));
    await page.keyboard.press('Escape');
    await highlighted(page, movie.entry).waitFor({ timeout: 30_000 });
    await page.keyboard.press('Escape');
    await homeShown(page);

    // A series: its details, its seasons and episodes, one episode plays.
    await pressUntil(page, 'ArrowRight', 'Series');
    await page.keyboard.press('Enter');
    const series = await firstEntryByRemote(page, 'Series');
    await looksRight(page, complaints, shot('tv-series-browser'));
    await page.keyboard.press('Enter');
    await highlighted(page, 'Ver ahora').waitFor({ timeout: 60_000 });
    await page.getByText(series.entry).filter({ visible: true }).first().waitFor();
    await looksRight(page, complaints, shot('tv-series-detail'));
    await page.keyboard.press('Enter');
    const season = await highlightedLabel(page, 'Ver ahora');
    expect(season).toMatch(/^\d+ Temporada$/);
    await page.keyboard.press('ArrowRight');
    const episode = await highlightedLabel(page, season);
    await looksRight(page, complaints, shot('tv-episodes'));
    await page.keyboard.press('Enter');
    await moviePlays(page);
    await looksRight(page, complaints, shot('tv-episode-playing'));
    await page.keyboard.press('Escape');
    await highlighted(page, episode).waitFor({ timeout: 30_000 });
    // Back, screen by screen, each giving the highlight back to what opened the next.
    await page.keyboard.press('Escape');
    await highlighted(page, 'Ver ahora').waitFor({ timeout: 30_000 });
    await page.keyboard.press('Escape');
    await highlighted(page, series.entry).waitFor({ timeout: 30_000 });
    await page.keyboard.press('Escape');
    await homeShown(page);

    // The favourites hold the channel kept above; the settings name the account.
    await pressUntil(page, 'ArrowRight', 'Favoritos');
    await page.keyboard.press('Enter');
    await highlighted(page, 'Tv').waitFor({ timeout: 30_000 });
    await button(page, live.entry).waitFor();
    await looksRight(page, complaints, shot('tv-favourites'));
    // A live favourite opens straight in the full-screen player.
    await page.keyboard.press('ArrowDown');
    await highlighted(page, live.entry).waitFor();
    await page.keyboard.press('Enter');
    await videoAdvances(page);
    await looksRight(page, complaints, shot('tv-favourite-playing'));
    await page.goBack();
    await highlighted(page, live.entry).waitFor({ timeout: 30_000 });
    await page.goBack();
    await homeShown(page);
    await remoteToHomeHeader(page, 'Configuración');
    await page.keyboard.press('Enter');
    await page.getByText(`Usuario: ${demo.username}`).waitFor({ timeout: 30_000 });
    await looksRight(page, complaints, shot('tv-settings'));
    // Remotes whose back key the browser reads as Backspace leave a screen the same way.
    await page.keyboard.press('Backspace');
    await homeShown(page);

    // Nothing is lost over a restart: the favourite, and where the movie was left.
    await page.reload();
    await homeShown(page);
    await page.getByText('◍ 1 Favoritos').waitFor();
    await page.getByTestId('loading-overlay').waitFor({ state: 'detached', timeout: 60_000 });
    await pressUntil(page, 'ArrowRight', 'Películas');
    await page.keyboard.press('Enter');
    await highlightedLabel(page, 'Películas');
    await page.keyboard.press('ArrowRight');
    await highlighted(page, movie.entry).waitFor({ timeout: 30_000 });
    await page.keyboard.press('Enter');
    await button(page, /^Continuar \(\d+:\d\d\)$/).waitFor({ timeout: 60_000 });
    expect(complaints.lines).toEqual([]);
  });
});

describe('a new user on a phone by touch', () => {
  it.each(TOUCH_SIZES)('%s: goes through the same tiles', async (size, window) => {
    const { page, complaints } = await openApp(window, true);
    const shot = (name: string) => `${size}-${name}`;
    await looksRight(page, complaints, shot('touch-splash'));
    await page.getByRole('button', { name: 'Iniciar Sesión' }).waitFor({ timeout: 30_000 });
    await looksRight(page, complaints, shot('touch-intro'));
    await page.getByRole('button', { name: 'Iniciar Sesión' }).tap();
    await page.getByText('Bienvenido').waitFor();
    await looksRight(page, complaints, shot('touch-login'));
    // A tap on each field, then the keyboard: what is typed lands in the field tapped.
    await typeInto(page, 'Usuario', suite.provider.accounts[0].username);
    await typeInto(page, 'Contraseña', suite.provider.accounts[0].password);
    await looksRight(page, complaints, shot('touch-login-filled'));
    await page.getByRole('button', { name: 'Ingresar' }).tap();
    await waitForHome(page, /◍ \d+ Canales/);
    await looksRight(page, complaints, shot('touch-home'));

    const liveCategory = suite.provider.catalogue.categories('live').find((category) => category.size > 0)!;
    const channel = (JSON.parse(suite.provider.catalogue.entriesBody('live', liveCategory.category_id)!.toString('utf8')) as { name: string }[])[0];
    await button(page, 'Tv en Vivo').click();
    await tapCategory(page, liveCategory.category_name);
    await looksRight(page, complaints, shot('touch-live-browser'));
    await button(page, channel.name).click();
    await playerList(page).waitFor({ timeout: 30_000 });
    await videoAdvances(page);
    await looksRight(page, complaints, shot('touch-live-player'));
    // The channel names are whole and the picture lies wholly on the screen, upright across its width.
    const whole = await playerList(page)
      .getByText(channel.name, { exact: true })
      .evaluate((node) => node.scrollWidth <= node.clientWidth + 1);
    expect(whole).toBe(true);
    const picture = (await page.locator('video').boundingBox())!;
    expect(picture.x).toBeGreaterThanOrEqual(0);
    expect(picture.x + picture.width).toBeLessThanOrEqual(window.width + 1);
    if (window.height > window.width) expect(picture.width).toBeGreaterThan(window.width * 0.9);
    await backButton(page).click();
    await playerList(page).waitFor({ state: 'detached' });
    await backButton(page).click();
    await homeShown(page);

    const film = movieListing(suite.provider, suite.provider.samples.movieId);
    await button(page, 'Películas').click();
    await tapCategory(page, film.categoryName);
    await button(page, film.name).click({ timeout: 30_000 });
    await button(page, 'Ver ahora').waitFor({ timeout: 60_000 });
    await looksRight(page, complaints, shot('touch-movie-detail'));
    await button(page, 'Ver ahora').click();
    await moviePlays(page);
    await looksRight(page, complaints, shot('touch-movie-playing'));
    await leavePlayerByTouch(page);
    await button(page, 'Ver ahora').waitFor({ timeout: 30_000 });
    await backButton(page).click();
    await button(page, film.name).waitFor({ timeout: 30_000 });
    await backButton(page).click();
    await homeShown(page);

    await button(page, 'Series').click();
    const seriesCategory = suite.provider.catalogue.categories('series').find((category) => category.size > 0)!;
    const show = (JSON.parse(suite.provider.catalogue.entriesBody('series', seriesCategory.category_id)!.toString('utf8')) as { name: string }[])[0];
    await tapCategory(page, seriesCategory.category_name);
    await button(page, show.name).click({ timeout: 30_000 });
    await button(page, 'Ver ahora').click({ timeout: 60_000 });
    await page.locator('[aria-label$=" Temporada"]').first().waitFor({ timeout: 30_000 });
    await looksRight(page, complaints, shot('touch-episodes'));
    await page.locator('[aria-label$=" Temporada"]').first().click();
    await page.getByText('Ver', { exact: true }).first().click();
    await moviePlays(page);
    await leavePlayerByTouch(page);
    await page.getByText('Ver', { exact: true }).first().waitFor({ timeout: 30_000 });
    await backButton(page).click();
    await button(page, 'Ver ahora').waitFor({ timeout: 30_000 });
    await backButton(page).click();
    await button(page, show.name).waitFor({ timeout: 30_000 });
    await backButton(page).click();
    await homeShown(page);

    await button(page, 'Favoritos').click();
    await button(page, 'Tv').waitFor({ timeout: 30_000 });
    await looksRight(page, complaints, shot('touch-favourites'));
    await backButton(page).click();
    await button(page, 'Configuración').click();
    await page.getByText(`Usuario: ${suite.provider.accounts[0].username}`).waitFor({ timeout: 30_000 });
    await looksRight(page, complaints, shot('touch-settings'));
    expect(complaints.lines).toEqual([]);
  });
});
