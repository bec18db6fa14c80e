/**
 * The on-demand player's figures, in Chromium against the demo provider (small catalogue):
 *
 * - `vodStartRatio`: "Ver ahora" pressed on a movie's details → the first frame on screen, divided
 *   by the same file opened in a bare page with the same player configuration.
 * - `seekRatio`: "+10 s" pressed while the movie plays → the picture moving again at the new
 *   position, divided by the same jump made on the bare page's element.
 *
 * Every server listens on a free port: the provider first, then the site is built for its address.
 */
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type * as Playwright from 'playwright-core';

import { startDemoProvider } from '../tools/demo-provider/server';
import { armFirstFrame, firstFrameMs, openBarePlayer } from './barePlayer';
import { openMovieDetails, signInByTouch } from './ondemandPaths';
import { addFigures, formatTable, TARGETS } from './report';

const root = process.env.BENCH_ROOT ?? process.cwd();
const RUNS = Number(process.env.BENCH_VOD_RUNS || 5);
const JUMP_SECONDS = 10;
/** Where the jump starts: past the first frames, far enough from the end for a whole jump. */
const PLAY_FROM_SECONDS = 2;

function loadPlaywright(): typeof Playwright {
  const moduleName = 'playwright-core';
  return createRequire(join(root, 'package.json'))(moduleName) as typeof Playwright;
}

function chromiumPath(): string {
  const found = spawnSync(process.execPath, [join(root, 'scripts', 'chromium.mjs')], { encoding: 'utf8' });
  const path = found.stdout.trim().split('\n').pop();
  if (found.status !== 0 || !path) throw new Error(`Chromium not available: ${found.stderr.trim()}`);
  return path;
}

function serveFolder(folder: string): Promise<{ url: string; stop: () => void }> {
  const child = spawn(process.execPath, [join(root, 'scripts', 'serve-dist.mjs'), '--port', '0', '--root', folder], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    child.stdout.on('data', (chunk: Buffer) => {
      const url = /http:\/\/[\d.]+:\d+/.exec(chunk.toString())?.[0];
      if (url) resolve({ url, stop: () => child.kill('SIGTERM') });
    });
    child.once('exit', (code) => reject(new Error(`the site server exited with ${code}`)));
  });
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/**
 * Clicks `name` and gives the milliseconds from the press reaching the page to the frame
 * `armFirstFrame` waits for: the driver's own time to find and click the button is not the app's.
 */
async function pressUntilFrame(page: Playwright.Page, name: string): Promise<number> {
  await page.evaluate(() => {
    const scope = window as unknown as { __pressedAt: number | null };
    scope.__pressedAt = null;
    document.addEventListener('pointerdown', () => (scope.__pressedAt = performance.now()), { capture: true, once: true });
  });
  await page.getByRole('button', { name, exact: true }).click();
  await firstFrameMs(page);
  return page.evaluate(() => {
    const scope = window as unknown as { __pressedAt: number; __firstFrame: { at: number } };
    return scope.__firstFrame.at - scope.__pressedAt;
  });
}

/** Waits until the page's video plays past `seconds`, as a person waits for the picture. */
async function playingPast(page: Playwright.Page, seconds: number): Promise<void> {
  await page.waitForFunction(
    (past) => {
      const video = document.querySelector('video');
      return video !== null && !video.paused && video.currentTime > past;
    },
    seconds,
    { timeout: 120_000, polling: 50 },
  );
}

async function main(): Promise<void> {
  const site = mkdtempSync(join(tmpdir(), 'tevalo-bench-vod-'));
  let stopSite: (() => void) | null = null;
  let provider: Awaited<ReturnType<typeof startDemoProvider>> | null = null;
  let browser: Playwright.Browser | null = null;
  try {
    provider = await startDemoProvider({ host: '127.0.0.1', port: 0, size: 'small', emptyCategories: false });
    console.log(`Building the site for ${provider.url} ...`);
    const built = spawnSync(process.execPath, [join(root, 'scripts', 'build-web.mjs'), '--output-dir', site], {
      cwd: root,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, PROVIDER_BASE_URL: provider.url, TERMS_URL: `${provider.url}/terms` },
    });
    if (built.status !== 0) throw new Error('the web build failed');
    const served = await serveFolder(site);
    stopSite = served.stop;

    const { chromium } = loadPlaywright();
    const asRoot = typeof process.getuid === 'function' && process.getuid() === 0;
    browser = await chromium.launch({
      executablePath: chromiumPath(),
      // The same rule for the app page and the bare page: a stream may start with its sound.
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--autoplay-policy=no-user-gesture-required', ...(asRoot ? ['--no-sandbox'] : [])],
    });

    const context = await browser.newContext({ viewport: { width: 412, height: 892 }, hasTouch: true, isMobile: true });
    const page = await context.newPage();
    await page.goto(served.url);
    await signInByTouch(page, provider);
    const movieId = provider.samples.movieId;
    await openMovieDetails(page, provider, movieId);

    const starts: number[] = [];
    const seeks: number[] = [];
    let movieUrl = '';
    for (let run = 0; run < RUNS; run += 1) {
      await armFirstFrame(page);
      starts.push(await pressUntilFrame(page, 'Ver ahora'));
      movieUrl = await page.evaluate(() => document.querySelector('video')?.currentSrc ?? '');

      await playingPast(page, PLAY_FROM_SECONDS);
      const from = await page.evaluate(() => document.querySelector('video')?.currentTime ?? 0);
      // The overlay may have hidden itself meanwhile: a tap on the picture brings it back.
      if ((await page.getByRole('button', { name: 'Adelantar 10s' }).count()) === 0) {
        await page.getByTestId('ondemand-tap-layer').click({ position: { x: 200, y: 300 } });
      }
      await armFirstFrame(page, { fromMediaSeconds: from + JUMP_SECONDS });
      seeks.push(await pressUntilFrame(page, 'Adelantar 10s'));

      await page.getByRole('button', { name: 'Volver' }).click();
      await page.getByRole('button', { name: 'Ver ahora' }).waitFor({ timeout: 60_000 });
      // Each start must be a new opening: "Continuar" would be a different path.
    }
    if (movieUrl === '') throw new Error('the player showed no video');

    const bare = await openBarePlayer(browser, { root });
    const startFloor = await bare.firstFrameMs(movieUrl, RUNS);
    const seekFloor = await bare.seekMs(movieUrl, { playFromSeconds: PLAY_FROM_SECONDS, bySeconds: JUMP_SECONDS, runs: RUNS });
    await bare.close();
    await context.close();

    const vodStartMs = median(starts);
    const seekMs = median(seeks);
    const figures = {
      vodStartRatio: vodStartMs / startFloor,
      vodStartRatioTarget: TARGETS.vodStartRatio,
      vodStartMs,
      vodStartFloorMs: startFloor,
      seekRatio: seekMs / seekFloor,
      seekRatioTarget: TARGETS.seekRatio,
      seekMs,
      seekFloorMs: seekFloor,
    };
    console.log(formatTable(figures));
    addFigures(figures);
  } finally {
    await browser?.close();
    stopSite?.();
    await provider?.close();
    rmSync(site, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(`On-demand bench failed: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
