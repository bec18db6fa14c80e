/**
 * The way a person reaches live TV in the built site, shared by the browser tests and the
 * bench: sign in, open "Tv en Vivo", choose a category and a channel, and watch the picture.
 */
import type { Page } from 'playwright-core';

import { type Account, signInByTouch, waitForHome } from './signIn';

export interface LiveLineupEntry {
  name: string;
  streamId: string;
}

export interface LiveLineup {
  categoryName: string;
  channels: LiveLineupEntry[];
}


/** A live category with at least `minimum` channels, read from the provider as the app reads it. */
export async function liveLineup(providerUrl: string, account: Account, minimum = 3): Promise<LiveLineup> {
  const query = (params: Record<string, string>) =>
    `${providerUrl}/player_api.php?${new URLSearchParams({ username: account.username, password: account.password, ...params })}`;
  const categories = (await (await fetch(query({ action: 'get_live_categories' }))).json()) as {
    category_id: string;
    category_name: string;
  }[];
  for (const category of categories) {
    const entries = (await (await fetch(query({ action: 'get_live_streams', category_id: String(category.category_id) }))).json()) as {
      name: string;
      stream_id: string | number;
    }[];
    if (Array.isArray(entries) && entries.length >= minimum) {
      return {
        categoryName: category.category_name,
        channels: entries.map((entry) => ({ name: entry.name, streamId: String(entry.stream_id) })),
      };
    }
  }
  throw new Error(`No live category holds ${minimum} channels`);
}

/** The touch sign-in form, from the intro screen to the home counts. */
export async function signInByTouchForm(page: Page, account: Account): Promise<void> {
  await signInByTouch(page, account, { timeout: 30_000 });
  await waitForHome(page, /◍ \d+ Canales/);
}

/** The live player's own channel list, apart from the browser grid left below it. */
export const playerList = (page: Page) => page.getByTestId('live-channel-list');

export const playerTile = (page: Page, name: string) => playerList(page).getByRole('button', { name, exact: true });

/**
 * Resolves once the picture moves: the video's time goes on between two looks while it plays.
 * `since` (seconds) asks for time past that point; `pollingMs` is the time between the looks.
 */
export async function videoAdvances(page: Page, { timeout = 60_000, since = -1, pollingMs = 250 } = {}): Promise<number> {
  const handle = await page.waitForFunction(
    (after) => {
      const scope = window as unknown as { __liveLook?: { time: number } };
      const video = document.querySelector('video');
      if (!video || video.paused || video.readyState < 2) return false;
      const last = scope.__liveLook;
      scope.__liveLook = { time: video.currentTime };
      return last !== undefined && video.currentTime > last.time && video.currentTime > after ? video.currentTime : false;
    },
    since,
    { timeout, polling: pollingMs },
  );
  return (await handle.jsonValue()) as number;
}

/**
 * Watches the picture from inside the page: when it last moved, by the page's clock, so that
 * a freeze and the return of motion are timed where they happen.
 */
export async function watchMotion(page: Page): Promise<void> {
  await page.evaluate(() => {
    const scope = window as unknown as { __motion?: { lastMoveAt: number; lastTime: number; moves: number } };
    const motion = { lastMoveAt: performance.now(), lastTime: -1, moves: 0 };
    scope.__motion = motion;
    const look = () => {
      const video = document.querySelector('video');
      if (video) {
        // A reopened stream starts its clock again: only time going forward is motion.
        if (video.currentTime > motion.lastTime && !video.paused && motion.lastTime >= 0) {
          motion.moves += 1;
          motion.lastMoveAt = performance.now();
        }
        motion.lastTime = video.currentTime;
      }
      setTimeout(look, 50);
    };
    look();
  });
}

/** Waits until the picture has stood still for `stillMs`; gives the page time it last moved. */
export async function waitForFreeze(page: Page, stillMs = 1_000, timeout = 60_000): Promise<number> {
  const handle = await page.waitForFunction(
    (still) => {
      const motion = (window as unknown as { __motion?: { lastMoveAt: number } }).__motion;
      return motion !== undefined && performance.now() - motion.lastMoveAt >= still ? motion.lastMoveAt : false;
    },
    stillMs,
    { timeout, polling: 100 },
  );
  return (await handle.jsonValue()) as number;
}

/** Waits until the picture moves again after `frozenAt`; gives the page time it did. */
export async function waitForMotionAfter(page: Page, frozenAt: number, timeout = 60_000): Promise<number> {
  const handle = await page.waitForFunction(
    (after) => {
      const motion = (window as unknown as { __motion?: { lastMoveAt: number } }).__motion;
      return motion !== undefined && motion.lastMoveAt > after + 1 ? motion.lastMoveAt : false;
    },
    frozenAt,
    { timeout, polling: 50 },
  );
  return (await handle.jsonValue()) as number;
}
