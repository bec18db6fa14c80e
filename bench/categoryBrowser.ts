/**
 * The category browser's figures, in Chromium at a TV size: how long a category of 20,000
 * entries takes to show its first tiles once chosen, the longest frame while its grid is
 * scrolled by the remote (a held arrow key) and by the mouse wheel, and whether every one of quick
 * presses at 30 a second moves the highlight, and how long after the last one it shows.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { HIGHLIGHTED_ROW_SOURCE, highlightedRow, pressRepeatedly } from '../e2e/helpers/gridKeys';
import { highlighted } from '../e2e/helpers/signIn';
import { median } from './harness';
import { type BenchProfile, normalProfile } from './profile';
import { armTimer, holdKey, scrollerOffset, type SignInOptions, signInToHome, sinceArmed, startFrames, stopFrames } from './screenSteps';

export interface CategoryBrowserOptions extends SignInOptions {
  browser: Browser;
  /** The large category and another one to switch from, with the names of their first entries. */
  large: { name: string; firstEntry: string; size: number };
  other: { name: string; firstEntry: string };
  /** Address prefix of the tile images, to count what the grid asked for. */
  imagePrefix: string;
  runs?: number;
  profile?: BenchProfile;
}

export type CategoryBrowserFigures = {
  categoryOpenMs: number;
  browserOpenMs: number;
  categoryOpenImageRequests: number;
  scrollMaxFrameMs: number;
  scrollRemoteMaxFrameMs: number;
  scrollWheelMaxFrameMs: number;
  scrollRemoteOffsetPx: number;
  gridKeysDropped: number;
  gridKeyLagMs: number;
};

const KEY_PRESSES = 150;
/** How long the highlight is waited for after the last press before the presses count as lost. */
const LAG_LIMIT_MS = 3000;

const TV_VIEWPORT = { width: 1280, height: 720 };

const TRACE_CATEGORIES = [
  'toplevel',
  'blink.user_timing',
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'disabled-by-default-v8.cpu_profiler',
  'v8',
];

/**
 * BENCH_BROWSERS_TRACE=folder keeps a browser trace of the last category opening and of the held
 * arrow key (with the script's samples), to be opened in the browser's performance panel.
 */
async function traced<T>(options: CategoryBrowserOptions, page: Page, name: string, measure: () => Promise<T>): Promise<T> {
  const folder = process.env.BENCH_BROWSERS_TRACE;
  if (!folder) return measure();
  await options.browser.startTracing(page, { categories: TRACE_CATEGORIES });
  try {
    return await measure();
  } finally {
    writeFileSync(join(folder, `${options.profile?.name ?? 'normal'}-${name}.json`), await options.browser.stopTracing());
  }
}

/**
 * Starts looking, at every frame, for a tile named `name` on screen; `shownAfterStart` gives the
 * milliseconds from the marked event to the first frame that showed it. The page notes the frame
 * itself: a check sent from here after the input would come as late as the driver's round trips
 * to a busy page, and count their time as the screen's.
 */
async function watchShown(page: Page, name: string): Promise<void> {
  await page.evaluate(`(() => {
    const name = ${JSON.stringify(name)};
    const shown = () => {
      const tile = [...document.querySelectorAll('[aria-label]')].find((node) => node.getAttribute('aria-label') === name);
      if (!tile) return false;
      const box = tile.getBoundingClientRect();
      return box.width > 0 && box.bottom > 0 && box.top < innerHeight;
    };
    window.__shownAt = null;
    const step = () => {
      if (shown()) window.__shownAt = performance.now();
      else requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  })()`);
}

async function shownAfterStart(page: Page): Promise<number> {
  const shownAt = await page.waitForFunction('window.__shownAt ?? false', undefined, { polling: 'raf', timeout: 60_000 });
  return sinceArmed(page, (await shownAt.jsonValue()) as number);
}

const gridOffset = (page: Page) => scrollerOffset(page, 'entry-grid');

/**
 * The large category from its top: Down pressed 150 times at key-repeat speed, each a
 * press of its own (a held key's repeats are measured by the scrolling figures above). Every
 * press should move the highlight one row; the lag is from the last press to the frame that shows
 * the highlight on its row, in view.
 */
async function measureKeyRepeat(page: Page, options: CategoryBrowserOptions): Promise<{ dropped: number; lagMs: number }> {
  await page.getByRole('button', { name: options.other.name, exact: true }).click();
  await page.getByRole('button', { name: options.other.firstEntry, exact: true }).first().waitFor();
  await page.getByRole('button', { name: options.large.name, exact: true }).click();
  await page.getByRole('button', { name: options.large.firstEntry, exact: true }).first().waitFor();
  if ((await highlighted(page, options.large.firstEntry).count()) === 0) await page.keyboard.press('ArrowRight');
  await highlighted(page, options.large.firstEntry).waitFor();
  if ((await highlightedRow(page))?.row !== 0) throw new Error('the highlight is not on the first row');
  // The page notes the frame that shows the highlight after the last press itself (the driver's
  // round trips to a busy page would add their time); it looks only once every press has come.
  await page.evaluate(`(() => {
    window.__keys = 0;
    window.__keyLag = null;
    const look = () => {
      const since = performance.now() - window.__lastKeyAt;
      const at = ${HIGHLIGHTED_ROW_SOURCE};
      if (at && at.row === ${KEY_PRESSES} && at.inView) window.__keyLag = since;
      else if (since > ${LAG_LIMIT_MS}) window.__keyLag = -1;
      else requestAnimationFrame(look);
    };
    document.addEventListener('keydown', () => {
      window.__lastKeyAt = performance.now();
      window.__keys += 1;
      if (window.__keys === ${KEY_PRESSES}) requestAnimationFrame(look);
    }, { capture: true });
  })()`);

  await pressRepeatedly(page, 'ArrowDown', KEY_PRESSES);
  const shown = await page.waitForFunction('window.__keyLag ?? false', undefined, { polling: 'raf', timeout: LAG_LIMIT_MS + 10_000 });
  const lag = (await shown.jsonValue()) as number;
  const reached = (await highlightedRow(page))?.row ?? 0;
  return { dropped: KEY_PRESSES - reached, lagMs: lag < 0 ? LAG_LIMIT_MS : Math.round(lag) };
}

export async function measureCategoryBrowser(options: CategoryBrowserOptions): Promise<CategoryBrowserFigures> {
  const profile = options.profile ?? normalProfile;
  const context = await profile.newContext(options.browser, { viewport: TV_VIEWPORT });
  try {
    const page = await profile.newPage(context);
    await signInToHome(page, options);

    // Home → live browser: the large category is the first one and is chosen as it opens.
    let imageRequests = 0;
    page.on('request', (request) => {
      if (request.url().startsWith(options.imagePrefix)) imageRequests += 1;
    });
    await armTimer(page, 'keyup');
    await watchShown(page, options.large.firstEntry);
    await page.keyboard.press('Enter');
    const browserOpenMs = await shownAfterStart(page);
    await page.waitForTimeout(1000);
    const categoryOpenImageRequests = imageRequests;

    // Choosing the large category from another one, a few times.
    const openTimes: number[] = [];
    const runs = options.runs ?? 5;
    for (let run = 0; run < runs; run++) {
      await page.getByRole('button', { name: options.other.name, exact: true }).click();
      await page.getByRole('button', { name: options.other.firstEntry, exact: true }).first().waitFor();
      const open = async () => {
        await armTimer(page, 'pointerdown');
        await watchShown(page, options.large.firstEntry);
        await page.getByRole('button', { name: options.large.name, exact: true }).click();
        return shownAfterStart(page);
      };
      openTimes.push(run === runs - 1 ? await traced(options, page, 'open', open) : await open());
    }

    // The remote: into the grid, then the down arrow held as a remote repeats it.
    await page.keyboard.press('ArrowRight');
    await highlighted(page, options.large.firstEntry).waitFor();
    const scrollRemoteMaxFrameMs = await traced(options, page, 'remote', async () => {
      await startFrames(page);
      await holdKey(page, 'ArrowDown', 120);
      await page.waitForTimeout(300);
      return stopFrames(page);
    });
    const remoteOffset = await gridOffset(page);

    // The mouse wheel over the grid.
    await page.mouse.move(TV_VIEWPORT.width * 0.65, TV_VIEWPORT.height * 0.6);
    await startFrames(page);
    for (let i = 0; i < 60; i++) {
      await page.mouse.wheel(0, 240);
      await page.waitForTimeout(16);
    }
    await page.waitForTimeout(300);
    const scrollWheelMaxFrameMs = await stopFrames(page);
    const wheelOffset = await gridOffset(page);
    if (wheelOffset <= remoteOffset) throw new Error(`the wheel did not scroll the grid (${remoteOffset} → ${wheelOffset})`);

    const { dropped: gridKeysDropped, lagMs: gridKeyLagMs } = await measureKeyRepeat(page, options);

    return {
      categoryOpenMs: median(openTimes),
      browserOpenMs,
      categoryOpenImageRequests,
      scrollMaxFrameMs: Math.max(scrollRemoteMaxFrameMs, scrollWheelMaxFrameMs),
      scrollRemoteMaxFrameMs,
      scrollWheelMaxFrameMs,
      scrollRemoteOffsetPx: Math.round(remoteOffset),
      gridKeysDropped,
      gridKeyLagMs,
    };
  } finally {
    await context.close();
  }
}
