/**
 * The page's main thread while the guide loads, in Chromium on the large catalogue: once the
 * first load is over and the guide is on screen, "Actualizar guía" fetches the large guide again
 * and the browser's own trace gives every task of the page's main thread from the key press
 * until the guide is stored. Reported: the longest task (`guidePageMaxTaskMs`), the share of the
 * window the thread was busy (`guidePageBusyShare`) and the window's length (`guidePageLoadMs`).
 * Run in each bench profile (bench/profile.ts), the TV box's figures as `tvGuidePage…`.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { GUIDE_CACHE_KEY } from '@/guide';
import { persistedStateFileName } from '@/platform/storageCore/paths';

import { highlighted } from '../e2e/helpers/signIn';
import { type BenchProfile, named } from './profile';
import { type SignInOptions, signInToHome } from './screenSteps';

export interface GuidePageOptions extends SignInOptions {
  browser: Browser;
  profile: BenchProfile;
}

export type GuidePageFigures = {
  guidePageMaxTaskMs: number;
  guidePageBusyShare: number;
  guidePageLoadMs: number;
  guidePageTasks: number;
};

const TV_VIEWPORT = { width: 1280, height: 720 };
const LOADED_PREFIX = '✅ Guía de programas cargada';
/** The guide's record in the browser's database ends with this name. */
const GUIDE_FILE = persistedStateFileName(GUIDE_CACHE_KEY);
const TRACE_CATEGORIES = ['toplevel', 'blink.user_timing', 'disabled-by-default-devtools.timeline'];

/**
 * Counts the guide's loads (its log line) and its stores: a store is over when the database
 * transaction that put the guide's record completes.
 */
const PROBES = `(() => {
  const bench = { loads: 0, stored: 0 };
  window.__guidePageBench = bench;
  const log = console.log.bind(console);
  console.log = (...args) => {
    if (String(args[0]).startsWith(${JSON.stringify(LOADED_PREFIX)})) bench.loads += 1;
    log(...args);
  };
  const put = IDBObjectStore.prototype.put;
  IDBObjectStore.prototype.put = function (value, key) {
    const request = put.call(this, value, key);
    if (String(key).endsWith(${JSON.stringify(GUIDE_FILE)})) {
      this.transaction.addEventListener('complete', () => {
        bench.stored += 1;
        performance.mark('bench-guide-stored-' + bench.stored);
      });
    }
    return request;
  };
})();`;

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  tid: number;
  pid: number;
}

/** The main thread's tasks between two marks of the page. */
function tasksBetween(trace: Buffer, startMark: string, endMark: string): { maxMs: number; busyShare: number; windowMs: number; tasks: number } {
  const events = (JSON.parse(trace.toString('utf8')) as { traceEvents: TraceEvent[] }).traceEvents;
  const start = events.find((event) => event.name === startMark);
  const end = events.find((event) => event.name === endMark);
  if (!start || !end) throw new Error('the trace holds no guide load window');
  let maxMs = 0;
  let busyUs = 0;
  let tasks = 0;
  for (const event of events) {
    if (event.name !== 'RunTask' || event.ph !== 'X' || event.tid !== start.tid || event.pid !== start.pid) continue;
    const from = Math.max(event.ts, start.ts);
    const until = Math.min(event.ts + (event.dur ?? 0), end.ts);
    if (until <= from) continue;
    tasks += 1;
    busyUs += until - from;
    maxMs = Math.max(maxMs, (event.dur ?? 0) / 1000);
  }
  const windowUs = end.ts - start.ts;
  return { maxMs, busyShare: windowUs > 0 ? busyUs / windowUs : 0, windowMs: windowUs / 1000, tasks };
}

const value = async <T>(page: Page, name: string): Promise<T> => (await page.evaluate(`window.__guidePageBench.${name}`)) as T;

/** Moves along a row of buttons, right and then left, until `name` has the highlight. */
async function pressUntil(page: Page, name: string): Promise<void> {
  for (const key of ['ArrowRight', 'ArrowLeft']) {
    for (let n = 0; n < 8 && (await highlighted(page, name).count()) === 0; n++) {
      await page.keyboard.press(key);
      await page.waitForTimeout(50);
    }
  }
  await highlighted(page, name).waitFor();
}

export async function measureGuidePage(options: GuidePageOptions): Promise<Record<string, number>> {
  const { profile } = options;
  const context = await profile.newContext(options.browser, { viewport: TV_VIEWPORT, locale: 'en-US' });
  try {
    await context.addInitScript(PROBES);
    const page = await profile.newPage(context);
    await signInToHome(page, options);
    // The first load (and the catalogue's cache write) are over before the window opens.
    await page.waitForFunction('window.__guidePageBench.stored >= 1', undefined, { timeout: 600_000 });
    await page.keyboard.press('ArrowUp');
    await pressUntil(page, 'Guía de TV');
    await page.keyboard.press('Enter');
    await page.getByTestId('guide-grid').waitFor({ timeout: 60_000 });
    await page.keyboard.press('ArrowUp');
    await pressUntil(page, 'Actualizar guía');
    await page.waitForTimeout(1000);

    await options.browser.startTracing(page, { categories: TRACE_CATEGORIES });
    await page.evaluate("performance.mark('bench-guide-window-start')");
    await page.keyboard.press('Enter');
    await page.waitForFunction('window.__guidePageBench.stored >= 2', undefined, { timeout: 600_000 });
    const trace = await options.browser.stopTracing();
    // BENCH_TRACE_DIR keeps the browser's trace, to be opened in the browser's performance panel.
    if (process.env.BENCH_TRACE_DIR) writeFileSync(join(process.env.BENCH_TRACE_DIR, `guide-page-${profile.name}.json`), trace);
    if ((await value<number>(page, 'loads')) < 2) throw new Error('the guide was not loaded again');
    const tasks = tasksBetween(trace, 'bench-guide-window-start', 'bench-guide-stored-2');
    const figures: GuidePageFigures = {
      guidePageMaxTaskMs: tasks.maxMs,
      guidePageBusyShare: tasks.busyShare,
      guidePageLoadMs: tasks.windowMs,
      guidePageTasks: tasks.tasks,
    };
    return named(profile, figures);
  } finally {
    await context.close();
  }
}
