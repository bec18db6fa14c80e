/**
 * The in-browser figure: how long the app takes from pressing "Ingresar" until the home screen
 * shows its four counts, against the floor of the same work done in a bare page of the same
 * context and profile: the same requests, phase by phase with the same concurrency, each answer
 * only read and parsed. The app's page is closed first, so the floor shares neither the thread
 * nor the network with what the app does once its counts show (the cache write, the guide).
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { fillTvForm, typeInto } from '../e2e/helpers/signIn';
import { median } from './harness';
import { type BenchProfile, normalProfile } from './profile';
import { pressSignIn } from './startup';

export interface HomeReadyOptions {
  browser: Browser;
  /** The built site, made for `providerUrl`. */
  siteUrl: string;
  providerUrl: string;
  username: string;
  password: string;
  /** The four count lines the home screen must show. */
  countLines: string[];
  runs?: number;
  timeoutMs?: number;
  profile?: BenchProfile;
}

export type HomeReadyFigures = {
  homeReadyRatio: number;
  homeReadyMs: number;
  homeReadyFloorMs: number;
  homeReadyRequests: number;
};

const TOUCH_VIEWPORT = { width: 412, height: 892 };
const HOME_TRACE_CATEGORIES = [
  'toplevel',
  'blink.user_timing',
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'v8',
  'disabled-by-default-v8.cpu_profiler',
];


/** Sign-in first, then the three category lists together, then every category's entries together. */
function phaseOf(url: string): number {
  const action = new URL(url).searchParams.get('action');
  if (action === null) return 0;
  return action.endsWith('_categories') ? 1 : 2;
}

/**
 * One signed-out start: from the intro to the filled form, then the timed press: a tap on the
 * touch form, the remote's OK on the TV form (the TV-box profile's screen is a TV's).
 */
async function timedSignIn(page: Page, options: HomeReadyOptions, tvForm: boolean): Promise<{ ms: number; requests: string[] }> {
  const requests: string[] = [];
  const apiPrefix = `${options.providerUrl}/player_api.php`;
  page.on('request', (request) => {
    if (request.url().startsWith(apiPrefix)) requests.push(request.url());
  });
  await page.goto(options.siteUrl);
  if (tvForm) {
    await fillTvForm(page, options);
  } else {
    await page.getByRole('button', { name: 'Iniciar Sesión' }).click({ timeout: 20_000 });
    await typeInto(page, 'Usuario', options.username);
    await typeInto(page, 'Contraseña', options.password);
  }
  requests.length = 0;
  // The last press before the sign-in went out is the one that sent it.
  await page.evaluate(`
    window.__pressedAt = null;
    document.addEventListener('pointerdown', () => { window.__pressedAt = performance.now(); }, { capture: true, once: true });
    document.addEventListener('keydown', (event) => { if (event.key === 'Enter') window.__pressedAt = performance.now(); }, { capture: true });
  `);
  // BENCH_HOME_TRACE_DIR keeps a browser trace (with script samples) of each run's sign-in to
  // counts, to be opened in the browser's performance panel; tracing slows the run it records.
  const traceDir = process.env.BENCH_HOME_TRACE_DIR;
  if (traceDir) await options.browser.startTracing(page, { categories: HOME_TRACE_CATEGORIES });
  if (tvForm) await pressSignIn(page);
  else await page.getByRole('button', { name: 'Ingresar' }).click();
  const shownAt = await page.waitForFunction(
    `(() => {
      const text = document.body.innerText;
      const lines = ${JSON.stringify(options.countLines)};
      return lines.every((line) => text.includes(line)) ? performance.now() : false;
    })()`,
    undefined,
    { polling: 'raf', timeout: options.timeoutMs ?? 180_000 },
  );
  const end = (await shownAt.jsonValue()) as number;
  if (traceDir) writeFileSync(join(traceDir, `home-${options.profile?.name ?? 'normal'}-${Date.now()}.json`), await options.browser.stopTracing());
  const start = (await page.evaluate('window.__pressedAt')) as number;
  return { ms: end - start, requests: [...requests] };
}

async function timedFloor(page: Page, phases: string[][]): Promise<number> {
  return (await page.evaluate(
    `(async (phases) => {
      const started = performance.now();
      for (const phase of phases) {
        await Promise.all(phase.map((url) =>
          fetch(url, { cache: 'no-store' }).then((response) => response.text()).then((text) => { JSON.parse(text); })));
      }
      return performance.now() - started;
    })(${JSON.stringify(phases)})`,
  )) as number;
}

export async function measureHomeReady(options: HomeReadyOptions): Promise<HomeReadyFigures> {
  const runs = Math.max(1, options.runs ?? 3);
  const appTimes: number[] = [];
  const floorTimes: number[] = [];
  let requestCount = 0;
  for (let run = 0; run < runs; run++) {
    // A fresh context each run: no stored account, no catalogue cache, a cold HTTP cache.
    const profile = options.profile ?? normalProfile;
    const context = await profile.newContext(options.browser, { viewport: TOUCH_VIEWPORT, hasTouch: true, isMobile: true });
    try {
      const page = await profile.newPage(context);
      const { ms, requests } = await timedSignIn(page, options, profile.name === 'tvBox');
      appTimes.push(ms);
      requestCount = requests.length;
      const phases: string[][] = [[], [], []];
      for (const url of requests) phases[phaseOf(url)].push(url);
      await page.close();
      const bare = await profile.newPage(context);
      await bare.goto(`${options.providerUrl}/`);
      floorTimes.push(await timedFloor(bare, phases.filter((phase) => phase.length > 0)));
    } finally {
      await context.close();
    }
  }
  const homeReadyMs = median(appTimes);
  const homeReadyFloorMs = median(floorTimes);
  return {
    homeReadyRatio: homeReadyMs / homeReadyFloorMs,
    homeReadyMs,
    homeReadyFloorMs,
    homeReadyRequests: requestCount,
  };
}
