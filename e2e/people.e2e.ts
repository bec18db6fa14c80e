/**
 * What people do that a test filling fields from code never does: tap or click a field and
 * type, use the browser's own Back, Forward and reload, read a TV-sized window from the sofa,
 * hold a phone upright, follow the terms link, walk the TV form with the remote and sign out.
 */
import type { Page } from 'playwright-core';

import { playerList } from './helpers/liveFlow';
import { fillTvForm, highlighted, remoteToHomeHeader, signInByRemote, signInByTouch, touchField, typeInto, waitForHome } from './helpers/signIn';
import { e2eSuite } from './helpers/suite';
import { E2E_PROVIDER_URL, screenshotPath } from './siteFixture';

// The movie test alone may wait 90 seconds for playback to start, on top of its other waits.
jest.setTimeout(300_000);

/**
 * FULL_HD is exactly twice this size (960 × 2 = 1920, 540 × 2 = 1080). The layout comparison at
 * the TV-sized window multiplies by that factor, so the two sizes have to change together.
 */
const TV = { width: 960, height: 540 };
const FULL_HD = { width: 1920, height: 1080 };
const UPRIGHT = { width: 412, height: 892 };
const SIDEWAYS = { width: 892, height: 412 };

const suite = e2eSuite();

/** Where the person was before typing the app's address: Back from home returns there. */
const BEFORE = 'data:text/html,<title>before</title>';

const openApp = (size: { width: number; height: number }, touch: boolean) => suite.openApp(size, touch, { before: BEFORE });

const shot = (page: Page, name: string) => page.screenshot({ path: screenshotPath(`people-${name}`) });
/**
 * A string must match the whole name, while a pattern may match part of it. Taking the first match
 * avoids Playwright's error when several buttons share a name.
 */
const button = (page: Page, name: string | RegExp) => page.getByRole('button', { name, exact: typeof name === 'string' }).first();
const pathOf = (page: Page) => new URL(page.url()).pathname;
/**
 * Just the path is compared, so a query or hash in the address makes no difference. A string must
 * equal the whole path; a pattern is tested against it.
 */
const atPath = (page: Page, path: string | RegExp) =>
  page.waitForURL((url) => (typeof path === 'string' ? url.pathname === path : path.test(url.pathname)), { timeout: 30_000 });
const homeCounts = () => `◍ ${suite.provider.counts.live} Canales`;

/** The label of whatever the remote's highlight is on, once it is on something other than `left`. */
const highlightedLabel = (page: Page, left = '') =>
  page
    .waitForFunction(
      (previous) => {
        // This runs inside the page. Elements without width are skipped, since a selected element
        // may remain in the document without being shown.
        const nodes = Array.from(document.querySelectorAll('[aria-selected="true"]')).filter(
          (node) => (node as HTMLElement).getBoundingClientRect().width > 0,
        );
        // With several selected elements the last in document order counts. The label may sit on
        // the element itself or on its nearest labelled ancestor.
        const label = nodes.at(-1)?.closest('[aria-label]')?.getAttribute('aria-label');
        // False makes waitForFunction look again, while a label ends the wait and becomes its
        // result. After Enter on "Tv en Vivo", passing that label skips the moment when home's
        // highlight is still there and returns the first different one.
        return typeof label === 'string' && label !== previous ? label : false;
      },
      left,
      { timeout: 30_000 },
    )
    .then((handle) => handle.jsonValue() as Promise<string>);

/** Presses `key` until `name` is highlighted, as a person taps the remote watching the screen. */
async function pressUntil(page: Page, key: string, name: string, most = 12): Promise<void> {
  // Nothing is pressed when the name is highlighted already. The pause after each press gives the
  // highlight time to move before the next look, which would otherwise see the old place and press
  // once too often.
  for (let n = 0; n < most && (await highlighted(page, name).count()) === 0; n += 1) {
    await page.keyboard.press(key);
    await page.waitForTimeout(100);
  }
  await highlighted(page, name).waitFor({ timeout: 30_000 });
}

async function signInOnTv(page: Page): Promise<void> {
  await signInByRemote(page, suite.provider.accounts[0]);
  await waitForHome(page, homeCounts());
}

describe('signing in by tapping or clicking a field and typing', () => {
  it.each([
    ['a phone, by tap', UPRIGHT, true],
    ['a narrow window, by click', { width: 600, height: 800 }, false],
    ['a phone held sideways, by tap', SIDEWAYS, true],
  ] as const)('%s', async (name, size, touch) => {
    const page = await openApp(size, touch);
    const [demo] = suite.provider.accounts;
    // Exact matching respects case: these windows offer "Iniciar Sesión" with a capital S, while
    // the TV form shows "Iniciar sesión".
    await button(page, 'Iniciar Sesión').click({ timeout: 30_000 });
    await typeInto(page, 'Usuario', demo.username);
    await typeInto(page, 'Contraseña', demo.password);
    // Both fields are read back before submitting, so a lost or misplaced keystroke fails here and
    // not as a refused sign-in.
    await expect((await touchField(page, 'Usuario')).inputValue()).resolves.toBe(demo.username);
    await expect((await touchField(page, 'Contraseña')).inputValue()).resolves.toBe(demo.password);
    // Each run of other characters becomes one dash, so "a phone, by tap" is saved as
    // "a-phone-by-tap".
    await shot(page, `sign-in-${name.replace(/\W+/g, '-')}`);
    await button(page, 'Ingresar').click();
    await waitForHome(page, homeCounts());
    expect(pathOf(page)).toBe('/welcome');
    // Home is where the app starts once signed in: the browser's Back leaves it, not into the form.
    await page.goBack();
    await page.waitForURL(BEFORE);
  });
});

describe("the browser's own Back, Forward and reload", () => {
  it("give every screen its address and go back as the app's back does", async () => {
    const page = await openApp(TV, false);
    await signInOnTv(page);
    expect(pathOf(page)).toBe('/welcome');

    await highlighted(page, 'Tv en Vivo').waitFor();
    await page.keyboard.press('Enter');
    await atPath(page, '/categories-live');
    // The name is read from the screen, so the test doesn't depend on which category the catalogue
    // puts first.
    const category = await highlightedLabel(page, 'Tv en Vivo');
    await page.keyboard.press('Enter');
    // Right moves from the category list into the channels. The next line waits until the
    // highlight has left the category, so that Enter opens a channel.
    await page.keyboard.press('ArrowRight');
    const channel = await highlightedLabel(page, category);
    await page.keyboard.press('Enter');
    await playerList(page).waitFor({ timeout: 30_000 });
    await atPath(page, /^\/live\/\d+$/);

    // Back closes the player only, to the browser it came from, the channel still highlighted.
    await page.goBack();
    await playerList(page).waitFor({ state: 'detached', timeout: 30_000 });
    await atPath(page, '/categories-live');
    // The label noted before the player opened is compared here, which shows that the highlight
    // returned to the same channel and not to the top of the grid.
    await highlighted(page, channel).waitFor();
    await page.goBack();
    await waitForHome(page, homeCounts());
    expect(pathOf(page)).toBe('/welcome');
    // Forward opens the browser again; a player that has closed is not played again by it.
    await page.goForward();
    await atPath(page, '/categories-live');
    await button(page, category).waitFor();
    // This second Forward would lead to the closed player. count() looks once without waiting, so
    // the category button and the path are awaited before the player is counted.
    await page.goForward();
    await button(page, category).waitFor();
    await atPath(page, '/categories-live');
    await expect(playerList(page).count()).resolves.toBe(0);
    await page.keyboard.press('Escape');
    await waitForHome(page, homeCounts());
    await atPath(page, '/welcome');

    // A movie: the detail and the player have their addresses; Back from the player keeps the position.
    await pressUntil(page, 'ArrowRight', 'Películas');
    await page.keyboard.press('Enter');
    await atPath(page, '/categories-movie');
    const movies = await highlightedLabel(page, 'Películas');
    await page.keyboard.press('Enter');
    await page.keyboard.press('ArrowRight');
    // The returned label isn't needed; the call is there for its wait, which holds back Enter
    // until the highlight has moved from the category to a movie.
    await highlightedLabel(page, movies);
    await page.keyboard.press('Enter');
    await highlighted(page, 'Ver ahora').waitFor({ timeout: 60_000 });
    await atPath(page, /^\/movie\/\d+$/);
    // The player's path is built on this one: a detail at /movie/12 plays at /play/movie/12.
    const detailPath = pathOf(page);
    await page.keyboard.press('Enter');
    await atPath(page, `/play${detailPath}`);
    await page.waitForFunction(() => {
      const video = document.querySelector('video');
      // A position beyond one second shows that the film really runs; a video that is merely
      // loaded, or paused, keeps the wait going.
      return video !== null && !video.paused && video.currentTime > 1;
    }, undefined, { timeout: 90_000, polling: 200 });
    for (let n = 0; n < 3; n += 1) await page.keyboard.press('ArrowRight');
    // A page without a video counts as position 0, so the wait keeps polling instead of throwing.
    await page.waitForFunction(() => (document.querySelector('video')?.currentTime ?? 0) > 25, undefined, { timeout: 60_000 });
    // The first Back may only put the overlay away, as the remote's Back does.
    for (let n = 0; n < 3 && pathOf(page) !== detailPath; n += 1) {
      await page.goBack();
      // The address needs a moment to change; checked too early, it would still show the player
      // and cause a Back too many, past the detail.
      await page.waitForTimeout(300);
    }
    await atPath(page, detailPath);
    // The exact position varies between runs, so a pattern is used; "Continuar (0:31)", for
    // example, would match.
    await button(page, /^Continuar \(\d+:\d\d\)$/).waitFor({ timeout: 30_000 });

    // A reload starts at the splash, which routes by the stored account: home.
    await page.reload();
    await waitForHome(page, homeCounts());
    expect(pathOf(page)).toBe('/welcome');
  });
});

describe('the TV sign-in form with the remote', () => {
  it('has a visible stop at every press: finishing the password lands on "Ingresar", Up goes back to it', async () => {
    const page = await openApp(TV, false);
    const [demo] = suite.provider.accounts;
    await page.getByText('Iniciar sesión', { exact: true }).waitFor({ timeout: 60_000 });
    await page.keyboard.press('Enter');
    await page.locator('input[placeholder="Usuario"]:focus').waitFor();
    await page.keyboard.type(demo.username);
    // Enter in the user field ends the typing and moves the highlight to the password. The Enter
    // after that opens the password field for typing, hence the wait for its focus.
    await page.keyboard.press('Enter');
    await highlighted(page, 'Contraseña').waitFor();
    await page.keyboard.press('Enter');
    await page.locator('input[placeholder="Contraseña"]:focus').waitFor();
    await page.keyboard.type(demo.password);
    await page.keyboard.press('Enter');
    // Five seconds are enough here because nothing has been submitted yet and just the highlight
    // has to move.
    await highlighted(page, 'Ingresar').waitFor({ timeout: 5_000 });
    await page.keyboard.press('ArrowUp');
    await highlighted(page, 'Contraseña').waitFor({ timeout: 5_000 });
    await page.keyboard.press('ArrowDown');
    await highlighted(page, 'Ingresar').waitFor({ timeout: 5_000 });
    // This is the press that submits the form; the earlier ones opened or finished a field.
    await page.keyboard.press('Enter');
    await waitForHome(page, homeCounts());
  });
});

describe('the terms of service', () => {
  it('open in a new tab, the app stays where it was', async () => {
    const page = await openApp(TV, false);
    await signInOnTv(page);
    // Listening starts before the click, or the new tab could open unnoticed. Awaiting the promise
    // on this line would hang, since the click that opens the tab comes after it.
    const opened = page.context().waitForEvent('page');
    await page.getByText('Terminos y Condiciones').click();
    const terms = await opened;
    await terms.waitForURL(`${E2E_PROVIDER_URL}/terms`);
    expect(pathOf(page)).toBe('/welcome');
    await page.getByText(homeCounts()).waitFor();
  });
});

describe('signing out', () => {
  it('asks first, forgets the account only and returns to the sign-in form', async () => {
    const page = await openApp(TV, false);
    await signInOnTv(page);
    // Starting from zero gives the later count of one its meaning.
    await page.getByText('◍ 0 Favoritos').waitFor();
    // A favourite, kept by the mouse on a movie's detail screen.
    await button(page, 'Películas').click();
    // A category without entries would leave no movie to open, so the first one that has any is
    // taken.
    const category = suite.provider.catalogue.categories('movies').find((entry) => entry.size > 0)!;
    await button(page, category.category_name).click({ timeout: 30_000 });
    // The provider's answer is raw bytes of JSON. Its first entry gives the name that the movie's
    // button must carry on the screen.
    const [movie] = JSON.parse(suite.provider.catalogue.entriesBody('movies', category.category_id)!.toString('utf8')) as { name: string }[];
    await button(page, movie.name).click({ timeout: 30_000 });
    await button(page, 'Añadir a favoritos').click({ timeout: 60_000 });
    // The button's changed label shows that the favourite was taken before the screen is left.
    await button(page, 'Quitar de favoritos').waitFor();
    // One Escape closes the detail and the other leaves the movie browser for home.
    await page.keyboard.press('Escape');
    await page.keyboard.press('Escape');
    await waitForHome(page, '◍ 1 Favoritos');

    // By the remote: up to the settings button, down to "Cerrar sesión".
    await remoteToHomeHeader(page, 'Configuración');
    await page.keyboard.press('Enter');
    await atPath(page, '/settings');
    await pressUntil(page, 'ArrowDown', 'Cerrar sesión');
    await page.keyboard.press('Enter');
    await page.getByText('¿Cerrar sesión?').waitFor();
    // The dialog opens on "Cancelar", so the Enter below must change nothing: the dialog goes away
    // and the user name is still shown.
    await highlighted(page, 'Cancelar').waitFor();
    await shot(page, 'sign-out-dialog');
    await page.keyboard.press('Enter');
    await page.getByText('¿Cerrar sesión?').waitFor({ state: 'detached' });
    await page.getByText(`Usuario: ${suite.provider.accounts[0].username}`).waitFor();

    await pressUntil(page, 'ArrowDown', 'Cerrar sesión');
    await page.keyboard.press('Enter');
    await highlighted(page, 'Cancelar').waitFor();
    await page.keyboard.press('ArrowRight');
    // The settings row and the dialog's button share this label. The last match in document order
    // is taken, so that a highlight left on the row behind isn't mistaken for the button.
    await page.locator('[aria-label="Cerrar sesión"][aria-selected="true"]').last().waitFor();
    await page.keyboard.press('Enter');
    await page.getByText('Iniciar sesión', { exact: true }).waitFor({ timeout: 30_000 });
    await atPath(page, '/register-tv');
    // The account is gone for good: a reload asks again.
    await page.reload();
    await page.getByText('Iniciar sesión', { exact: true }).waitFor({ timeout: 60_000 });
    // Its favourite waits under its name for the next sign-in.
    await fillTvForm(page, suite.provider.accounts[0]);
    await page.keyboard.press('Enter');
    await waitForHome(page, '◍ 1 Favoritos');
  });
});

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
  font: number;
}

/** Every visible labelled control and text as the person sees it: its box and its text size on the screen. */
async function visibleLayout(page: Page): Promise<Record<string, Box>> {
  // Each call returns a fresh snapshot keyed by name, measured in pixels from the window's top
  // left corner.
  const read = () =>
    page.evaluate(() => {
      const found: Record<string, Box> = {};
      const nodes = Array.from(document.querySelectorAll('[aria-label], div[dir="auto"]')) as HTMLElement[];
      for (const node of nodes) {
        const box = node.getBoundingClientRect();
        // Elements without size or wholly outside the window are left out, here above and to the
        // left, on the next line below and to the right. One that is partly visible still counts.
        if (box.width === 0 || box.height === 0 || box.bottom <= 0 || box.right <= 0) continue;
        if (box.top >= window.innerHeight || box.left >= window.innerWidth) continue;
        // The prefix keeps a plain text apart from a control whose label has the same words.
        const name = node.getAttribute('aria-label') ?? `text:${node.innerText.trim()}`;
        // A text with a time such as 21:05 can change by itself, which would keep two looks from
        // agreeing or make the two windows differ.
        if (name === 'text:' || /\d\d:\d\d/.test(name)) continue;
        let key = name;
        // Repeated names are numbered in document order: the second "Series" becomes "Series#2",
        // the third "Series#3". Pairing them between windows relies on both having the same order.
        for (let n = 2; key in found; n += 1) key = `${name}#${n}`;
        // The computed size is multiplied by the element's zoom to get the size on the screen: 20
        // pixels at zoom 2 count as 40. A browser that doesn't report the zoom counts as 1.
        const font = parseFloat(getComputedStyle(node).fontSize) * ((node as HTMLElement & { currentCSSZoom?: number }).currentCSSZoom ?? 1);
        found[key] = { x: box.x, y: box.y, width: box.width, height: box.height, font };
      }
      return found;
    });
  // Focus growth and fades take a moment: the layout counts once two looks agree.
  let last = await read();
  for (let n = 0; n < 30; n += 1) {
    await page.waitForTimeout(100);
    const next = await read();
    // Comparing as text works because both looks add their keys in document order.
    if (JSON.stringify(next) === JSON.stringify(last)) return next;
    last = next;
  }
  // After 30 looks without two alike, the latest one is returned and no error is thrown, so a
  // screen that keeps moving can't hang the test.
  return last;
}

describe('a TV-sized window', () => {
  it('draws what a 960×540 window draws, twice as large, screen by screen', async () => {
    const [small, large] = await Promise.all([openApp(TV, false), openApp(FULL_HD, false)]);
    // Runs a step in both windows at the same time and goes on once both are done, so each
    // comparison sees the two at the same point.
    const both = (step: (page: Page) => Promise<unknown>) => Promise.all([step(small), step(large)]);
    const compare = async (screen: string) => {
      const [one, two] = await Promise.all([visibleLayout(small), visibleLayout(large)]);
      // Names found in both windows are compared. Requiring at least four of them keeps an empty
      // or unloaded screen from passing.
      const keys = Object.keys(one).filter((key) => key in two);
      expect(keys.length).toBeGreaterThan(3);
      // Each measure in the large window must be twice the small one's within 2.5 pixels, which
      // leaves room for rounding: an x of 100 may become anything from 197.5 to 202.5.
      const off = keys.filter((key) =>
        (['x', 'y', 'width', 'height', 'font'] as const).some((side) => Math.abs(two[key][side] - 2 * one[key][side]) > 2.5),
      );
      // The screen's name and the boxes that are off go into the compared object so that a failure
      // prints them, instead of just true or false.
      expect({ screen, off: off.map((key) => `${key}: ${JSON.stringify(one[key])} / ${JSON.stringify(two[key])}`) }).toEqual({ screen, off: [] });
    };

    await both((page) => page.getByText('Iniciar sesión', { exact: true }).waitFor({ timeout: 60_000 }));
    await compare('sign-in');
    await both(signInOnTv);
    await both((page) => highlighted(page, 'Tv en Vivo').waitFor());
    await compare('home');
    await both(async (page) => {
      await page.keyboard.press('Enter');
      await page.getByTestId('entry-grid').waitFor({ timeout: 30_000 });
    });
    await compare('live browser');
    await both(async (page) => {
      await page.keyboard.press('Escape');
      await waitForHome(page, homeCounts());
      await page.getByRole('button', { name: 'Configuración' }).click();
      await page.getByText(`Usuario: ${suite.provider.accounts[0].username}`).waitFor();
    });
    await compare('settings');
  });
});

describe('a phone held upright', () => {
  /** Distinct values, those a few pixels apart counted once. */
  const distinct = (values: number[]) =>
    values.sort((a, b) => a - b).filter((value, index, sorted) => index === 0 || value - sorted[index - 1] > 4).length;
  /** How many columns and rows the boxes' centres make: a focused tile's growth keeps its centre. */
  const spread = (boxes: { x: number; y: number; width: number; height: number }[]) => ({
    columns: distinct(boxes.map((box) => box.x + box.width / 2)),
    rows: distinct(boxes.map((box) => box.y + box.height / 2)),
  });

  // Both rows check the same screens and differ in what the shape of the window should give:
  // upright the categories form a row above the grid, sideways a column to its left.
  it.each([
    ['upright', UPRIGHT, { home: { columns: 2, rows: 2 }, gridColumns: 3, listAbove: true }],
    ['sideways', SIDEWAYS, { home: { columns: 4, rows: 1 }, gridColumns: 4, listAbove: false }],
  ] as const)('%s: home tiles, the categories and the grid', async (name, size, expected) => {
    const page = await openApp(size, true);
    await signInByTouch(page, suite.provider.accounts[0], { timeout: 30_000 });
    await waitForHome(page, homeCounts());
    const tiles = await Promise.all(['Tv en Vivo', 'Películas', 'Series', 'Favoritos'].map(async (label) => (await button(page, label).boundingBox())!));
    expect(spread(tiles)).toEqual(expected.home);

    await button(page, 'Tv en Vivo').tap();
    const grid = page.getByTestId('entry-grid');
    await grid.getByRole('button').first().waitFor({ timeout: 30_000 });
    await shot(page, `browser-${name}`);
    const list = (await page.getByTestId('category-list').boundingBox())!;
    const gridBox = (await grid.boundingBox())!;
    const categories = await page.getByTestId('category-list').getByRole('button').evaluateAll((nodes) =>
      nodes.map((node) => node.getBoundingClientRect()).filter((box) => box.width > 0),
    );
    if (expected.listAbove) {
      // One row above the grid that scrolls sideways.
      expect(spread(categories).rows).toBe(1);
      // One pixel of slack absorbs fractional positions; beyond that the list may not overlap the
      // grid.
      expect(list.y + list.height).toBeLessThanOrEqual(gridBox.y + 1);
      const scrollsSideways = await page
        .getByTestId('category-list')
        .evaluate((node) => Array.from(node.querySelectorAll('*')).some((inner) => inner.scrollWidth > inner.clientWidth + 1 && getComputedStyle(inner).overflowX !== 'hidden'));
      // This holds when an element inside the list has content more than a pixel wider than itself
      // and doesn't hide the overflow; with hidden overflow the further categories would be cut
      // off.
      expect(scrollsSideways).toBe(true);
    } else {
      expect(spread(categories).columns).toBe(1);
      expect(list.x + list.width).toBeLessThanOrEqual(gridBox.x + 1);
    }
    const entries = await grid.getByRole('button').evaluateAll((nodes) => nodes.map((node) => node.getBoundingClientRect()));
    // Entries whose vertical centre lies within 4 pixels of the first one's form its row: centres
    // at 200, 200, 200 and 420 make a row of three.
    const firstRow = entries.filter((box) => Math.abs(box.y + box.height / 2 - (entries[0].y + entries[0].height / 2)) < 4);
    expect(firstRow).toHaveLength(expected.gridColumns);
    // Names keep to two lines, never cut to one.
    const lines = await grid.getByRole('button').first().evaluate((node) => {
      const name = node.getAttribute('aria-label');
      // The button's label holds the full name, which singles out the text element showing it from
      // others on the tile.
      const text = Array.from(node.querySelectorAll('div[dir="auto"]')).find((inner) => (inner as HTMLElement).innerText === name)!;
      const range = document.createRange();
      range.selectNodeContents(text);
      // The browser gives the text's rectangles line by line, so the different tops are the lines:
      // rectangles at 100 and 118 make two, and several pieces on one line count once.
      return new Set(Array.from(range.getClientRects()).map((rect) => Math.round(rect.top))).size;
    });
    // This relies on the first entry in the grid having a name long enough to wrap at both window
    // sizes.
    expect(lines).toBe(2);
  });
});
