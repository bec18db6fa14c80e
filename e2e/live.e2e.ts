import type { BrowserContext, Page } from 'playwright-core';

import {
  type LiveLineup,
  liveLineup,
  playerList,
  playerTile,
  signInByTouchForm,
  videoAdvances,
  waitForFreeze,
  waitForMotionAfter,
  watchMotion,
} from './helpers/liveFlow';
import { type Account, highlighted, signInByRemote, waitForHome } from './helpers/signIn';
import { e2eSuite } from './helpers/suite';
import { screenshotPath } from './siteFixture';

jest.setTimeout(180_000);

// A phone held sideways, as the app turns it after sign-in, and a TV.
const TOUCH = { width: 892, height: 412 };
const TV = { width: 1280, height: 720 };

const suite = e2eSuite();
let lineup: LiveLineup;
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  lineup = await liveLineup(suite.provider.url, suite.provider.accounts[0]);
});

afterAll(async () => {
  await Promise.all(contexts.map((context) => context.close()));
});

async function openApp(size: { width: number; height: number }, touch: boolean): Promise<Page> {
  const context = await suite.browser.newContext({ viewport: size, hasTouch: touch, isMobile: touch, locale: 'en-US' });
  contexts.push(context);
  const page = await context.newPage();
  await page.goto(suite.site.url);
  return page;
}

const shot = (page: Page, name: string) => page.screenshot({ path: screenshotPath(name) });
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const heart = (page: Page, filled: boolean) => button(page, filled ? 'Quitar de Favoritos' : 'Agregar a Favoritos');

/** The browser's entry tile of a channel: the one outside the player's own list. */
const browserTile = (page: Page, name: string) =>
  page.locator(`[aria-label="${name}"]:not([data-testid="live-channel-list"] *)`).first();

const playingMark = (page: Page, name: string) => playerTile(page, name).getByTestId('live-tile-playing');

async function streamOpened(streamId: string): Promise<void> {
  const deadline = Date.now() + 60_000;
  while (suite.provider.liveConnections(streamId) === 0) {
    if (Date.now() > deadline) throw new Error(`stream ${streamId} was never opened`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

describe('live TV by touch', () => {
  let page: Page;

  beforeAll(async () => {
    page = await openApp(TOUCH, true);
    await signInByTouchForm(page, suite.provider.accounts[0]);
  });

  it('plays a channel, switches in place, goes full screen and back', async () => {
    const [first, second] = lineup.channels;
    await button(page, 'Tv en Vivo').tap();
    await button(page, lineup.categoryName).first().tap();
    await browserTile(page, first.name).tap();

    await playerList(page).waitFor();
    await streamOpened(first.streamId);
    await videoAdvances(page);
    await playingMark(page, first.name).waitFor();
    await shot(page, 'live-touch');

    await playerTile(page, second.name).tap();
    await streamOpened(second.streamId);
    await playingMark(page, second.name).waitFor();
    await videoAdvances(page);
    await expect(playingMark(page, first.name).count()).resolves.toBe(0);
    // One player for the whole screen: the first channel's connection is gone.
    await page.waitForFunction(() => document.querySelectorAll('video').length === 1);

    await playerTile(page, second.name).tap();
    await heart(page, false).waitFor({ state: 'detached' });
    await expect(playerList(page).count()).resolves.toBe(0);
    await showControls(page);
    // The controls fade in over 400 ms.
    await page.waitForTimeout(500);
    await shot(page, 'live-touch-fullscreen');
    // The controls hide on a 5-second sweep. Right after one hid them the next is seconds away,
    // so one tap brings them back and one tap on the chevron leaves full screen, or the test fails.
    await button(page, 'Pausar').waitFor({ state: 'hidden' });
    await page.getByTestId('live-video-tap').tap({ position: { x: 12, y: 12 } });
    await button(page, 'Pausar').waitFor();
    await button(page, 'Salir de pantalla completa').tap();
    await playerList(page).waitFor();
    await heart(page, false).waitFor();
    await videoAdvances(page);
  });

  it('restarts a stalled stream and plays it again', async () => {
    const [, second] = lineup.channels;
    await videoAdvances(page);
    await watchMotion(page);
    suite.provider.setFault({ kind: 'stream', streamId: second.streamId }, { kind: 'stall' });
    const frozenAt = await waitForFreeze(page, 1_000);
    // The stalled connection never sends again: only a new one can bring the picture back.
    suite.provider.setFault({ kind: 'stream', streamId: second.streamId }, null);
    const movedAt = await waitForMotionAfter(page, frozenAt, 60_000);
    expect(movedAt - frozenAt).toBeLessThan(20_000);
    await videoAdvances(page);
    // The stalled connection was let go: a browser opens only six to one host.
    expect(suite.provider.liveConnections(second.streamId)).toBe(1);
  });

  it('keeps the favourite from the heart and both channels in "Vistos Recientemente"', async () => {
    const [first, second] = lineup.channels;
    await heart(page, false).tap();
    await heart(page, true).waitFor();
    await button(page, 'Volver').tap();
    await playerList(page).waitFor({ state: 'detached' });

    await button(page, 'Favoritos').first().tap();
    await browserTile(page, second.name).waitFor();
    await expect(page.locator(`[aria-label="${first.name}"]`).count()).resolves.toBe(0);
    await button(page, 'Vistos Recientemente').first().tap();
    await browserTile(page, first.name).waitFor();
    await browserTile(page, second.name).waitFor();

    // A recent entry plays, and its heart shows what the favourites hold.
    await browserTile(page, second.name).tap();
    await playerList(page).waitFor();
    await heart(page, true).waitFor();
    await videoAdvances(page);
    await button(page, 'Volver').tap();
    await playerList(page).waitFor({ state: 'detached' });
  });
});

describe('live TV by remote', () => {
  it('opens, switches, goes full screen and back, and marks a favourite with the keyboard alone', async () => {
    const page = await openApp(TV, false);
    await signInWithKeyboard(page, suite.provider.accounts[1]);
    const [first, second, third] = lineup.channels;

    await highlighted(page, 'Tv en Vivo').waitFor();
    await page.keyboard.press('Enter');
    await chooseWithKeyboard(page, lineup.categoryName, first.name);

    await playerList(page).waitFor();
    await videoAdvances(page);
    await highlighted(page, first.name).waitFor();
    await shot(page, 'live-tv');

    await page.keyboard.press('ArrowDown');
    await highlighted(page, second.name).waitFor();
    await page.keyboard.press('ArrowDown');
    await highlighted(page, third.name).waitFor();
    await page.keyboard.press('Enter');
    await streamOpened(third.streamId);
    await playingMark(page, third.name).waitFor();
    await videoAdvances(page);

    await page.keyboard.press('Enter');
    await heart(page, false).waitFor({ state: 'detached' });
    await highlighted(page, 'Pausar').waitFor();
    await page.waitForTimeout(500);
    await shot(page, 'live-tv-fullscreen');
    await page.keyboard.press('Escape');
    await playerList(page).waitFor();
    await videoAdvances(page);

    // Up from the first tile reaches the header.
    for (let n = 0; n < 3; n += 1) await page.keyboard.press('ArrowUp');
    await page.keyboard.press('ArrowUp');
    await page.locator('[aria-label="Agregar a Favoritos"][aria-selected="true"], [aria-label="Volver"][aria-selected="true"]').first().waitFor();
    if ((await highlighted(page, 'Volver').count()) > 0) await page.keyboard.press('ArrowLeft');
    await highlighted(page, 'Agregar a Favoritos').waitFor();
    await page.keyboard.press('Enter');
    await heart(page, true).waitFor();

    await page.keyboard.press('Escape');
    await playerList(page).waitFor({ state: 'detached' });
  });
});

/**
 * A tap on the picture shows the hidden full-screen controls, and the 5-second sweep hides them
 * again whenever it comes: tap (away from the buttons) until they are seen.
 */
async function showControls(page: Page): Promise<void> {
  const pause = button(page, 'Pausar');
  for (let attempt = 0; attempt < 5; attempt += 1) {
    if (await pause.isVisible()) return;
    await page.getByTestId('live-video-tap').tap({ position: { x: 12, y: 12 } });
    if (await pause.waitFor({ timeout: 2_000 }).then(() => true, () => false)) return;
  }
  await pause.waitFor();
}

/** The TV sign-in form, driven by the keyboard as by a remote. */
async function signInWithKeyboard(page: Page, account: Account): Promise<void> {
  await signInByRemote(page, account, { timeout: 30_000 });
  await waitForHome(page, /◍ \d+ Canales/);
}

/** Moves the highlight down the category list to `category`, then into the grid to `entry`. */
async function chooseWithKeyboard(page: Page, category: string, entry: string): Promise<void> {
  for (let n = 0; n < 30 && (await highlighted(page, category).count()) === 0; n += 1) {
    await page.keyboard.press('ArrowDown');
    await page.waitForTimeout(50);
  }
  await highlighted(page, category).waitFor();
  await page.keyboard.press('Enter');
  for (let n = 0; n < 10 && (await highlighted(page, entry).count()) === 0; n += 1) {
    await page.keyboard.press('ArrowRight');
    await page.waitForTimeout(50);
  }
  await highlighted(page, entry).waitFor();
  await page.keyboard.press('Enter');
}
