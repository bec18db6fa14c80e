/**
 * The in-browser start-up figures, in the TV layout with the large catalogue:
 * - the splash's first paint on a start with the catalogue cached against one without;
 * - what the user waits beyond the splash on a start with the catalogue cached;
 * - the longest task while the cache is written after a load, and the longest answer to an
 *   arrow key on the home screen from the moment the counts appear.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { fillTvForm } from '../e2e/helpers/signIn';
import { median } from './harness';
import { type BenchProfile, normalProfile } from './profile';

export interface StartupOptions {
  browser: Browser;
  siteUrl: string;
  username: string;
  password: string;
  /** The four count lines the home screen must show. */
  countLines: string[];
  runs?: number;
  profile?: BenchProfile;
}

export type StartupFigures = {
  warmStartExtraMs: number;
  splashPaintRatio: number;
  cacheWriteMaxTaskMs: number;
  homeKeyMaxMs: number;
  warmStartCountsMs: number;
  warmSplashPaintMs: number;
  coldSplashPaintMs: number;
  warmStartCacheWrites: number;
  cacheWriteLongTasks: number;
  homeKeyPresses: number;
  homeKeysDuringWrite: number;
  cacheWriteMs: number;
  /** The longest stretch between two turns of a message loop in the page: tasks and frames together. */
  cacheWriteMaxGapMs: number;
  cacheWriteTasks: number;
  /** The load's last task: "Novedades", the publication and the write's first slice. */
  publishTaskMs: number;
  startupRunsFailed: number;
};

const TV_VIEWPORT = { width: 1280, height: 720 };
/** The splash's mandated wait before the home screen. */
const SPLASH_WAIT_MS = 3000;
const LOADED_LINE = 'Categorias y canales obtenidos';
const WRITTEN_PREFIX = '✅ Categorías y canales guardados en caché';


/**
 * Installed in every document of the context before the app runs. It watches the app's own log
 * lines: from the line logged just before a loaded catalogue is published until the line saying
 * the cache was written, a message loop measures the longest stretch the page's thread was busy,
 * and long tasks are counted. Arrow keys get their answer time: from the key event until the
 * frame after the highlight moved.
 */
const PROBES = `(() => {
  const bench = {
    writes: 0, probing: false, maxGap: 0, longTasks: 0, loadedAt: null, writtenAt: null,
    pendingKey: null, answers: [], answersDuringWrite: 0,
  };
  window.__bench = bench;
  const startProbe = () => {
    bench.probing = true;
    bench.maxGap = 0;
    const channel = new MessageChannel();
    let last = performance.now();
    channel.port1.onmessage = () => {
      const now = performance.now();
      bench.maxGap = Math.max(bench.maxGap, now - last);
      last = now;
      if (bench.probing) channel.port2.postMessage(0);
    };
    channel.port2.postMessage(0);
  };
  const log = console.log.bind(console);
  console.log = (...args) => {
    const line = String(args[0]);
    if (line === ${JSON.stringify(LOADED_LINE)} && bench.loadedAt === null) {
      bench.loadedAt = performance.now();
      performance.mark('bench-write-window-start');
      startProbe();
    } else if (line.startsWith(${JSON.stringify(WRITTEN_PREFIX)})) {
      bench.writes += 1;
      if (bench.writtenAt === null) {
        bench.writtenAt = performance.now();
        performance.mark('bench-write-window-end');
      }
      bench.probing = false;
    }
    log(...args);
  };
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        if (bench.loadedAt !== null && bench.writtenAt === null && entry.startTime >= bench.loadedAt) bench.longTasks += 1;
      }
    }).observe({ type: 'longtask', buffered: true });
  } catch {}
  window.addEventListener('keydown', (event) => {
    if (event.key.startsWith('Arrow')) bench.pendingKey = event.timeStamp;
  }, { capture: true });
  new MutationObserver((records) => {
    if (bench.pendingKey === null) return;
    if (!records.some((r) => r.target.getAttribute && r.target.getAttribute('aria-selected') === 'true')) return;
    const pressed = bench.pendingKey;
    bench.pendingKey = null;
    requestAnimationFrame(() => {
      bench.answers.push(performance.now() - pressed);
      if (bench.probing) bench.answersDuringWrite += 1;
    });
  }).observe(document, { subtree: true, attributes: true, attributeFilter: ['aria-selected'] });
})();`;

const step = (text: string) => {
  if (process.env.BENCH_VERBOSE) console.log(`  startup: ${text}`);
};

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  tid: number;
  pid: number;
}

/**
 * The longest task of the page's main thread between the two marks, from a browser trace: the
 * browser's own record of every task it ran, so it needs no probe inside the page. The task that
 * holds the first mark is the load's own last step (it computes "Novedades" and publishes the
 * catalogue, which starts the write); it is given apart.
 */
function longestTask(trace: Buffer): { ms: number; tasks: number; publishMs: number } {
  const events = (JSON.parse(trace.toString('utf8')) as { traceEvents: TraceEvent[] }).traceEvents;
  const mark = (name: string) => events.find((event) => event.name === name);
  const start = mark('bench-write-window-start');
  const end = mark('bench-write-window-end');
  if (!start || !end) throw new Error('the trace holds no cache write window');
  let ms = 0;
  let tasks = 0;
  let publishMs = 0;
  for (const event of events) {
    if (event.name !== 'RunTask' || event.ph !== 'X' || event.tid !== start.tid || event.pid !== start.pid) continue;
    const finish = event.ts + (event.dur ?? 0);
    if (finish < start.ts || event.ts > end.ts) continue;
    const length = (event.dur ?? 0) / 1000;
    if (event.ts <= start.ts) {
      publishMs = Math.max(publishMs, length);
      continue;
    }
    tasks += 1;
    ms = Math.max(ms, length);
  }
  return { ms, tasks, publishMs };
}

const TRACE_CATEGORIES = ['toplevel', 'blink.user_timing', 'disabled-by-default-devtools.timeline'];

const selected = (page: Page, label: string) => page.locator(`[aria-label="${label}"][aria-selected="true"]`).first();

/** The splash's first paint in the current document, in ms from the start of its navigation. */
async function firstPaint(page: Page): Promise<number> {
  const handle = await page.waitForFunction(
    `(() => {
      const entry = performance.getEntriesByName('first-contentful-paint')[0];
      return entry ? entry.startTime : false;
    })()`,
    undefined,
    { timeout: 60_000 },
  );
  return (await handle.jsonValue()) as number;
}

/** When the four counts were first on screen, in ms from the start of the document's navigation. */
async function countsShownAt(page: Page, countLines: string[]): Promise<number> {
  const handle = await page.waitForFunction(
    `(() => {
      const text = document.body.innerText;
      return ${JSON.stringify(countLines)}.every((line) => text.includes(line)) ? performance.now() : false;
    })()`,
    undefined,
    { polling: 'raf', timeout: 180_000 },
  );
  return (await handle.jsonValue()) as number;
}

/**
 * Select on the highlighted "Ingresar", again only if the form has sent no sign-in within a
 * while and still shows the button highlighted (the highlight can show a moment before the
 * button takes the key). A second press after a sign-in went out would land on the home screen.
 */
export async function pressSignIn(page: Page): Promise<void> {
  let sent = false;
  const watch = (request: { url(): string }) => {
    if (request.url().includes('player_api.php') && !request.url().includes('action=')) sent = true;
  };
  page.on('request', watch);
  try {
    for (let attempt = 0; attempt < 5; attempt++) {
      await page.keyboard.press('Enter');
      const deadline = Date.now() + 15_000;
      while (!sent && Date.now() < deadline) await page.waitForTimeout(100);
      if (sent || !(await selected(page, 'Ingresar').isVisible())) return;
    }
    throw new Error('the sign-in form never sent its request');
  } finally {
    page.off('request', watch);
  }
}

const benchValue = async <T>(page: Page, name: string): Promise<T> =>
  (await page.evaluate(`window.__bench.${name}`)) as T;

/** Arrow keys between the first two tiles until the cache write has ended (and at least ten). */
async function pressKeysDuringWrite(page: Page): Promise<{ maxMs: number; presses: number }> {
  let presses = 0;
  const deadline = Date.now() + 120_000;
  while (Date.now() < deadline) {
    const answered = (await benchValue<number[]>(page, 'answers')).length;
    await page.keyboard.press(presses % 2 === 0 ? 'ArrowRight' : 'ArrowLeft');
    presses += 1;
    await page.waitForFunction(`window.__bench.answers.length > ${answered}`, undefined, { timeout: 30_000 });
    await page.waitForTimeout(40);
    const written = await benchValue<number | null>(page, 'writtenAt');
    if (written !== null && presses >= 10) break;
  }
  const answers = await benchValue<number[]>(page, 'answers');
  return { maxMs: Math.max(...answers), presses };
}

/**
 * A start of the app: a page of its own, opened once the page before it has closed, so that
 * neither the last page's teardown nor its background work (the guide's load, a player's code)
 * lands in this start's first paint. The site's files are in the context's HTTP cache.
 */
async function freshStart(profile: BenchProfile, context: BrowserContext, previous: Page, siteUrl: string): Promise<Page> {
  await previous.close();
  const page = await profile.newPage(context);
  await page.goto(siteUrl);
  return page;
}

/** Splash paints per state and run: one paint of some 200 ms is at the mercy of the machine. */
const SPLASH_PAINTS = Math.max(1, Number(process.env.BENCH_SPLASH_PAINTS || 3));

export async function measureStartup(options: StartupOptions): Promise<StartupFigures> {
  const runs = Math.max(1, options.runs ?? 3);
  const rows: Omit<StartupFigures, 'warmStartExtraMs' | 'splashPaintRatio' | 'startupRunsFailed'>[] = [];
  const extras: number[] = [];
  const ratios: number[] = [];
  const failures: string[] = [];
  for (let run = 0; run < runs; run++) {
    const profile = options.profile ?? normalProfile;
    // The app shell's service worker is installed once the first catalogue is written: it would
    // serve the starts with the catalogue cached and none of those without, and the two paints
    // would differ by more than the stored data. The offline start has a browser test of its own.
    const context = await profile.newContext(options.browser, { viewport: TV_VIEWPORT, locale: 'en-US', serviceWorkers: 'block' });
    let tracing = false;
    try {
      await context.addInitScript(PROBES);
      let page = await profile.newPage(context);
      // The first visit fills the HTTP cache; the starts measured after it differ only in the stored data.
      await page.goto(options.siteUrl);
      await page.getByText('Iniciar sesión', { exact: true }).waitFor({ timeout: 60_000 });
      // Only the paint is needed of all but the last start: the next one starts in a page of its own.
      const coldPaints: number[] = [];
      for (let paint = 0; paint < SPLASH_PAINTS; paint++) {
        page = await freshStart(profile, context, page, options.siteUrl);
        coldPaints.push(await firstPaint(page));
      }
      await page.getByText('Iniciar sesión', { exact: true }).waitFor({ timeout: 60_000 });
      const coldSplashPaintMs = median(coldPaints);
      step(`cold splash paints ${coldPaints.join(', ')} ms`);

      await fillTvForm(page, options);
      await options.browser.startTracing(page, { categories: TRACE_CATEGORIES });
      tracing = true;
      await pressSignIn(page);
      await countsShownAt(page, options.countLines);
      step('counts shown after sign-in');
      await selected(page, 'Tv en Vivo').waitFor({ timeout: 60_000 });
      const keys = await pressKeysDuringWrite(page);
      step(`${keys.presses} keys, longest answer ${keys.maxMs} ms`);
      await page.waitForFunction('window.__bench.writtenAt !== null', undefined, { timeout: 300_000 });
      const trace = await options.browser.stopTracing();
      tracing = false;
      // BENCH_TRACE_DIR keeps each run's browser trace, to be opened in the browser's performance panel.
      if (process.env.BENCH_TRACE_DIR) writeFileSync(join(process.env.BENCH_TRACE_DIR, `startup-${run}.json`), trace);
      const writeTasks = longestTask(trace);
      const cacheWriteMaxTaskMs = writeTasks.ms;
      const cacheWriteMaxGapMs = await benchValue<number>(page, 'maxGap');
      const cacheWriteLongTasks = await benchValue<number>(page, 'longTasks');
      const cacheWriteMs = (await benchValue<number>(page, 'writtenAt')) - (await benchValue<number>(page, 'loadedAt'));
      const homeKeysDuringWrite = await benchValue<number>(page, 'answersDuringWrite');

      page = await freshStart(profile, context, page, options.siteUrl);
      const warmPaints = [await firstPaint(page)];
      const warmStartCountsMs = await countsShownAt(page, options.countLines);
      step(`warm start: splash paint ${warmPaints[0]} ms, counts at ${warmStartCountsMs} ms`);
      // Anything written on this start would show within a few seconds of the counts.
      await page.waitForTimeout(3000);
      const warmStartCacheWrites = await benchValue<number>(page, 'writes');
      for (let paint = 1; paint < SPLASH_PAINTS; paint++) {
        page = await freshStart(profile, context, page, options.siteUrl);
        warmPaints.push(await firstPaint(page));
      }
      const warmSplashPaintMs = median(warmPaints);
      step(`warm splash paints ${warmPaints.join(', ')} ms`);
      extras.push(warmStartCountsMs - SPLASH_WAIT_MS - warmPaints[0]);
      ratios.push(warmSplashPaintMs / coldSplashPaintMs);
      rows.push({
        cacheWriteMaxTaskMs,
        homeKeyMaxMs: keys.maxMs,
        warmStartCountsMs,
        warmSplashPaintMs,
        coldSplashPaintMs,
        warmStartCacheWrites,
        cacheWriteLongTasks,
        homeKeyPresses: keys.presses,
        homeKeysDuringWrite,
        cacheWriteMs,
        cacheWriteMaxGapMs,
        cacheWriteTasks: writeTasks.tasks,
        publishTaskMs: writeTasks.publishMs,
      });
    } catch (error) {
      // One run lost to a loaded machine should not lose the others; the count is reported. The
      // browser records one trace at a time: a run that failed while tracing stops its trace.
      if (tracing) await options.browser.stopTracing().catch(() => undefined);
      failures.push(error instanceof Error ? error.message : String(error));
      console.log(`  startup: ${profile.name} run ${run} failed: ${failures[failures.length - 1]}`);
    } finally {
      await context.close();
    }
  }
  if (rows.length === 0) throw new Error(`every start-up run failed: ${failures.join('; ')}`);
  const column = (name: keyof (typeof rows)[number]) => median(rows.map((row) => row[name]));
  return {
    warmStartExtraMs: median(extras),
    splashPaintRatio: median(ratios),
    cacheWriteMaxTaskMs: column('cacheWriteMaxTaskMs'),
    homeKeyMaxMs: column('homeKeyMaxMs'),
    warmStartCountsMs: column('warmStartCountsMs'),
    warmSplashPaintMs: column('warmSplashPaintMs'),
    coldSplashPaintMs: column('coldSplashPaintMs'),
    warmStartCacheWrites: Math.max(...rows.map((row) => row.warmStartCacheWrites)),
    cacheWriteLongTasks: column('cacheWriteLongTasks'),
    homeKeyPresses: column('homeKeyPresses'),
    homeKeysDuringWrite: column('homeKeysDuringWrite'),
    cacheWriteMs: column('cacheWriteMs'),
    cacheWriteMaxGapMs: column('cacheWriteMaxGapMs'),
    cacheWriteTasks: column('cacheWriteTasks'),
    publishTaskMs: column('publishTaskMs'),
    startupRunsFailed: failures.length,
  };
}
