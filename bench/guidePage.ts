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

import { type BenchProfile, named } from './profile';
import { pressUntil, type SignInOptions, signInToHome } from './screenSteps';

export interface GuidePageOptions extends SignInOptions {
  browser: Browser;
  profile: BenchProfile;
}

export type GuidePageFigures = {
  guidePageMaxTaskMs: number;
  guidePageBusyShare: number;
  guidePageLoadMs: number;
  guidePageTasks: number;
  /** Where the longest task came from: the browser's own source of it (a GC job, a worker's message, a timer...). */
  guidePageMaxTaskFrom: string;
  /**
   * The longest task the page's garbage collector did not post itself (a collection that runs
   * inside a script's task still counts): the longest the app's own work held the thread.
   */
  guidePageMaxAppTaskMs: number;
};

/** Tasks the JavaScript engine's and the DOM's garbage collectors post for themselves. */
const COLLECTOR_TASK = /v8\/src\/heap\/|cppgc|global-handles|memory-reducer/;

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
  args?: { src_file?: string; src_func?: string };
}

/** The main thread's tasks between two marks of the page. */
function tasksBetween(
  trace: Buffer,
  startMark: string,
  endMark: string,
): { maxMs: number; maxFrom: string; maxAppMs: number; busyShare: number; windowMs: number; tasks: number } {
  const events = (JSON.parse(trace.toString('utf8')) as { traceEvents: TraceEvent[] }).traceEvents.sort((a, b) => a.ts - b.ts);
  const start = events.find((event) => event.name === startMark);
  const end = events.find((event) => event.name === endMark);
  if (!start || !end) throw new Error('the trace holds no guide load window');
  let maxMs = 0;
  let longest: TraceEvent | null = null;
  let maxAppMs = 0;
  let busyUs = 0;
  let tasks = 0;
  for (const event of events) {
    if (event.name !== 'RunTask' || event.ph !== 'X' || event.tid !== start.tid || event.pid !== start.pid) continue;
    const from = Math.max(event.ts, start.ts);
    const until = Math.min(event.ts + (event.dur ?? 0), end.ts);
    if (until <= from) continue;
    tasks += 1;
    busyUs += until - from;
    const ms = (event.dur ?? 0) / 1000;
    if (ms > maxMs) {
      maxMs = ms;
      longest = event;
    }
    if (ms > maxAppMs && !COLLECTOR_TASK.test(sourceOf(events, event, true))) maxAppMs = ms;
  }
  const windowUs = end.ts - start.ts;
  return { maxMs, maxFrom: longest ? sourceOf(events, longest) : '', maxAppMs, busyShare: windowUs > 0 ? busyUs / windowUs : 0, windowMs: windowUs / 1000, tasks };
}

/** The file the browser posted a task from, as its own trace names it on the task's first inner event (its path, or its name alone). */
function sourceOf(events: TraceEvent[], task: TraceEvent, path = false): string {
  const at = firstAtOrAfter(events, task.ts);
  for (let i = at; i < events.length && events[i].ts <= task.ts + (task.dur ?? 0); i++) {
    const file = events[i].tid === task.tid && events[i].pid === task.pid ? events[i].args?.src_file : undefined;
    if (file) return path ? file : (file.split('/').pop() ?? '');
  }
  return '';
}

/** The index of the first event at or after `ts`, in events sorted by time. */
function firstAtOrAfter(events: TraceEvent[], ts: number): number {
  let low = 0;
  let high = events.length;
  while (low < high) {
    const mid = (low + high) >> 1;
    if (events[mid].ts < ts) low = mid + 1;
    else high = mid;
  }
  return low;
}

const value = async <T>(page: Page, name: string): Promise<T> => (await page.evaluate(`window.__guidePageBench.${name}`)) as T;

export async function measureGuidePage(options: GuidePageOptions): Promise<Record<string, number | string>> {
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
      guidePageMaxTaskFrom: tasks.maxFrom,
      guidePageMaxAppTaskMs: tasks.maxAppMs,
    };
    return named(profile, figures);
  } finally {
    await context.close();
  }
}
