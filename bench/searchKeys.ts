/**
 * The search screen's figure in Chromium at a TV size: the longest task of the page's main
 * thread while words are typed into "/search" over the large catalogue, taken from a browser
 * trace (the browser's own record of every task, so no probe inside the page).
 */
import { writeFileSync } from 'node:fs';

import type { Browser, Page } from 'playwright-core';

import { highlighted, signInByRemote, waitForHome } from '../e2e/helpers/signIn';

export interface SearchKeysOptions {
  browser: Browser;
  siteUrl: string;
  username: string;
  password: string;
  homeLine: string;
  queries: readonly string[];
}

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  /** The task's time on the thread's CPU: what it cost, without the time the system ran other work. */
  tdur?: number;
  tid: number;
  pid: number;
}

const START = 'search-keys-start';
const END = 'search-keys-end';
/** About the pace of a person typing on a keyboard. */
const KEY_DELAY_MS = 120;

function longestTask(trace: Buffer): { ms: number; cpuMs: number; over16: number } {
  const events = (JSON.parse(trace.toString('utf8')) as { traceEvents: TraceEvent[] }).traceEvents;
  const start = events.find((event) => event.name === START);
  const end = events.find((event) => event.name === END);
  if (!start || !end) throw new Error('the trace holds no typing window');
  let ms = 0;
  let cpuMs = 0;
  let over16 = 0;
  for (const event of events) {
    if (event.name !== 'RunTask' || event.ph !== 'X' || event.tid !== start.tid || event.pid !== start.pid) continue;
    if (event.ts < start.ts || event.ts > end.ts) continue;
    const length = (event.dur ?? 0) / 1000;
    if (length > 16) over16 += 1;
    ms = Math.max(ms, length);
    cpuMs = Math.max(cpuMs, (event.tdur ?? 0) / 1000);
  }
  return { ms, cpuMs, over16 };
}

const CACHE_WRITTEN = '✅ Categorías y canales guardados en caché';

/**
 * Once the first load is over: its cache written and the code of the other screens fetched
 * and run. That background work is the first load's, measured by its own bench; the figure
 * here is what the keys cost.
 */
async function settled(page: Page, cacheWritten: Promise<void>): Promise<void> {
  await cacheWritten;
  await page.waitForFunction(
    () => {
      const loaded = new Set(performance.getEntriesByType('resource').map((entry) => entry.name));
      return Array.from(document.scripts).every((script) => script.src === '' || loaded.has(script.src));
    },
    undefined,
    { timeout: 120_000, polling: 250 },
  );
  await page.evaluate(() => new Promise<void>((done) => requestIdleCallback(() => done(), { timeout: 5_000 })));
}

const results = (page: Page) => page.getByText(/^(Tv en Vivo|Películas|Series) \(\d+\)$|^Sin resultados$/).first();
const idle = (page: Page) => page.getByText('Escribe el nombre de un canal, una película o una serie');

async function clearField(page: Page): Promise<void> {
  await page.keyboard.press('Control+A');
  await page.keyboard.press('Backspace');
  await idle(page).waitFor();
}

export async function measureSearchKeys(
  options: SearchKeysOptions,
): Promise<{ searchKeyMaxMs: number; searchKeyMaxCpuMs: number; searchKeyLongTasks: number; searchKeyPresses: number }> {
  const context = await options.browser.newContext({ viewport: { width: 1280, height: 720 }, locale: 'en-US' });
  try {
    const page = await context.newPage();
    const cacheWritten = new Promise<void>((done) => {
      page.on('console', (message) => {
        if (message.text().startsWith(CACHE_WRITTEN)) done();
      });
    });
    await page.goto(options.siteUrl);
    await signInByRemote(page, options, { timeout: 60_000 });
    await waitForHome(page, options.homeLine, { timeout: 600_000 });
    await highlighted(page, 'Tv en Vivo').waitFor();
    await page.getByRole('button', { name: 'Buscar', exact: true }).click();
    await page.locator('input[placeholder="Buscar..."]:focus').waitFor();
    // The first query waits for the names to be folded; the figure is about the queries after.
    await page.keyboard.type('a');
    await results(page).waitFor({ timeout: 120_000 });
    await clearField(page);
    await settled(page, cacheWritten);

    // BENCH_SEARCH_PROFILE=file keeps a CPU profile of the typing (.cpuprofile, for DevTools).
    const profiler = process.env.BENCH_SEARCH_PROFILE ? await context.newCDPSession(page) : null;
    if (profiler) {
      await profiler.send('Profiler.enable');
      await profiler.send('Profiler.setSamplingInterval', { interval: 200 });
      await profiler.send('Profiler.start');
    }
    await options.browser.startTracing(page, { categories: ['toplevel', 'blink.user_timing', 'devtools.timeline', 'disabled-by-default-devtools.timeline'] });
    await page.evaluate(`performance.mark(${JSON.stringify(START)})`);
    let presses = 0;
    for (const query of options.queries) {
      await page.keyboard.type(query, { delay: KEY_DELAY_MS });
      presses += query.length;
      await page.waitForFunction(
        (typed) => (document.querySelector('input[placeholder="Buscar..."]') as HTMLInputElement | null)?.value === typed,
        query,
      );
      await results(page).waitFor();
      await clearField(page);
    }
    await page.evaluate(`performance.mark(${JSON.stringify(END)})`);
    const trace = await options.browser.stopTracing();
    if (profiler) writeFileSync(process.env.BENCH_SEARCH_PROFILE!, JSON.stringify((await profiler.send('Profiler.stop')).profile));
    // BENCH_SEARCH_TRACE=file keeps the trace, for a look at the long tasks in DevTools.
    if (process.env.BENCH_SEARCH_TRACE) writeFileSync(process.env.BENCH_SEARCH_TRACE, trace);
    const { ms, cpuMs, over16 } = longestTask(trace);
    // On a loaded machine a task's wall time holds the time the system gave other processes.
    return { searchKeyMaxMs: ms, searchKeyMaxCpuMs: cpuMs, searchKeyLongTasks: over16, searchKeyPresses: presses };
  } finally {
    await context.close();
  }
}
