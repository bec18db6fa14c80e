/**
 * The on-demand player's figures, in Chromium against the demo provider (small catalogue):
 *
 * - `vodStartExtraMs`: "Ver ahora" pressed on a movie's details → the first frame on screen, beyond
 *   the same file opened in a bare page with the same player configuration.
 * - `seekRatio`: "+10 s" pressed while the movie plays → the picture moving again at the new
 *   position, divided by the same jump made on the bare page's element.
 *
 * Every server listens on a free port: the provider first, then the site is built for its address.
 */
import type * as Playwright from 'playwright-core';

import { armFirstFrame, firstFrameMs, openBarePlayer } from './barePlayer';
import { type BenchSite, median, runBench, withBenchSite } from './harness';
import { openMovieDetails, signInByTouch } from './ondemandPaths';
import type { Figures } from './report';

const RUNS = Number(process.env.BENCH_VOD_RUNS || 5);
const JUMP_SECONDS = 10;
/** Where the jump starts: past the first frames, far enough from the end for a whole jump. */
const PLAY_FROM_SECONDS = 2;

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

async function measureOnDemand({ provider, site, browser }: BenchSite): Promise<Figures> {
  const context = await browser.newContext({ viewport: { width: 412, height: 892 }, hasTouch: true, isMobile: true });
  const page = await context.newPage();
  await page.goto(site.url);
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

  const bare = await openBarePlayer(browser);
  const startFloor = await bare.firstFrameMs(movieUrl, RUNS);
  const seekFloor = await bare.seekMs(movieUrl, { playFromSeconds: PLAY_FROM_SECONDS, bySeconds: JUMP_SECONDS, runs: RUNS });
  await bare.close();
  await context.close();

  const vodStartMs = median(starts);
  const seekMs = median(seeks);
  const figures: Figures = {
    vodStartExtraMs: vodStartMs - startFloor,
    vodStartMs,
    vodStartFloorMs: startFloor,
    seekRatio: seekMs / seekFloor,
    seekMs,
    seekFloorMs: seekFloor,
  };
  return figures;
}

runBench('On-demand', () =>
  withBenchSite(
    // The same rule for the app page and the bare page: a stream may start with its sound.
    { provider: { size: 'small', emptyCategories: false }, launch: { args: ['--autoplay-policy=no-user-gesture-required'] } },
    measureOnDemand,
  ),
);
