/**
 * The live player's figures, in Chromium against the demo provider on a free port:
 * - liveStartExtraMs: a channel chosen in the browser (the click as the page receives it) → its
 *   first frame, beyond the same stream opened in a bare page with the same library (same run);
 * - zapExtraMs: another tile of the player's list → its first frame, beyond the switch's own
 *   wait and the bare page's first frame of that stream;
 * - playerFirstOpenExtraMs: the first opening of a player beyond the median of the later ones,
 *   each right after the bare page opened the same stream;
 *   both also in the TV-box profile (`tvLiveStartExtraMs`, `tvZapExtraMs`);
 * - stallRecoveryMaxMs: the longest time from a frozen picture (the stream stalled) to the
 *   picture moving again, over 20 stalls, each of which must recover.
 */
import type * as Playwright from 'playwright-core';

import { SWITCH_WAIT_MS } from '@/player/live/LivePlayerLogic';

import {
  liveLineup,
  playerList,
  playerTile,
  signInByTouchForm,
  videoAdvances,
  waitForFreeze,
  waitForMotionAfter,
  watchMotion,
} from '../e2e/helpers/liveFlow';
import { signInByRemote, waitForHome } from '../e2e/helpers/signIn';
import { armFirstFrame, firstFrameMs, openBarePlayer } from './barePlayer';
import { type BenchSite, median, runBench, withBenchSite } from './harness';
import { type BenchProfile, benchProfiles, named } from './profile';
import type { Figures } from './report';

const root = process.env.BENCH_ROOT ?? process.cwd();
const RUNS = Number(process.env.BENCH_LIVE_RUNS || 5);
const STALLS = Number(process.env.BENCH_LIVE_STALLS || 20);
/** A stall not recovered within this long counts as never recovered. */
const RECOVERY_LIMIT_MS = 30_000;

type StartFigures = {
  liveStartExtraMs: number;
  playerFirstOpenExtraMs: number;
  zapExtraMs: number;
  liveStartMs: number;
  liveBareFirstFrameMs: number;
  zapMs: number;
};

/**
 * A channel's first frame from the browser's grid, then another channel's from the player's
 * list, each against the same stream opened in a bare page of the same profile right before.
 * What the app adds is the difference, run by run; the switch's own wait is not the app's delay.
 */
async function measureStarts({ provider, site, browser }: BenchSite, profile: BenchProfile): Promise<StartFigures> {
  const [account] = provider.accounts;
  const lineup = await liveLineup(provider.url, account);
  const [first, second] = lineup.channels;
  const streamUrl = (streamId: string) => `${provider.url}/${account.username}/${account.password}/${streamId}`;

  const bare = await openBarePlayer(browser, { root, profile });
  const context = await profile.newContext(browser, { viewport: { width: 900, height: 600 } });
  try {
    const page = await profile.newPage(context);
    await page.goto(site.url);
    // The TV-box profile's screen is a TV's: its sign-in form is the remote's.
    if (profile.name === 'tvBox') {
      await signInByRemote(page, account, { timeout: 60_000 });
      await waitForHome(page, /◍ \d+ Canales/, { timeout: 120_000 });
    } else {
      await signInByTouchForm(page, account);
    }
    await page.getByRole('button', { name: 'Tv en Vivo', exact: true }).click();
    await page.getByRole('button', { name: lineup.categoryName, exact: true }).first().click();
    const gridTile = (name: string) => page.locator(`[aria-label="${name}"]:not([data-testid="live-channel-list"] *)`).first();

    // The first opening also loads the player's code, unless it came while nobody waited. The
    // bare page opens the same stream first, as it does before every later opening: the
    // provider's clip is then as warm for the first opening as for the ones it is compared with.
    await bare.firstFrameMs(streamUrl(first.streamId), 1);
    const firstTile = await place(gridTile(first.name));
    await armFirstFrame(page, { fromClick: true });
    await page.mouse.click(firstTile.x, firstTile.y);
    const firstOpenMs = await firstFrameMs(page);
    await videoAdvances(page);
    await page.getByRole('button', { name: 'Volver', exact: true }).click();
    await playerList(page).waitFor({ state: 'detached' });

    const times = { start: [] as number[], bareStart: [] as number[], zap: [] as number[], bareZap: [] as number[] };
    const startExtras: number[] = [];
    const zapExtras: number[] = [];
    const runs = profile.name === 'tvBox' ? Number(process.env.BENCH_TV_RUNS || 3) : RUNS;
    for (let run = 0; run < runs; run += 1) {
      // Both bare openings while the app's page is idle: the app's own opening of the second
      // stream comes after its first is stopped, so the bare one must not share the machine
      // with a playing stream either.
      const bareStart = await bare.firstFrameMs(streamUrl(first.streamId), 1);
      const bareZap = await bare.firstFrameMs(streamUrl(second.streamId), 1);
      const startTile = await place(gridTile(first.name));
      await armFirstFrame(page, { fromClick: true });
      await page.mouse.click(startTile.x, startTile.y);
      const appStart = await firstFrameMs(page);

      await videoAdvances(page);
      const zapTile = await place(playerTile(page, second.name));
      await armFirstFrame(page, { afterNewSource: true, fromClick: true });
      await page.mouse.click(zapTile.x, zapTile.y);
      const appZap = await firstFrameMs(page);
      startExtras.push(appStart - bareStart);
      zapExtras.push(appZap - SWITCH_WAIT_MS - bareZap);
      times.start.push(appStart);
      times.bareStart.push(bareStart);
      times.zap.push(appZap);
      times.bareZap.push(bareZap);
      console.log(`${profile.name} run ${run + 1}: start ${Math.round(appStart)} / ${Math.round(bareStart)} ms, zap ${Math.round(appZap)} / ${Math.round(bareZap)} ms`);

      await videoAdvances(page);
      await page.getByRole('button', { name: 'Volver', exact: true }).click();
      await playerList(page).waitFor({ state: 'detached' });
    }
    return {
      liveStartExtraMs: median(startExtras),
      // What the first opening of a player adds over the later ones.
      playerFirstOpenExtraMs: firstOpenMs - median(times.start),
      zapExtraMs: median(zapExtras),
      // The milliseconds behind the differences, so a miss shows where the time went.
      liveStartMs: median(times.start),
      liveBareFirstFrameMs: median([...times.bareStart, ...times.bareZap]),
      zapMs: median(times.zap),
    };
  } finally {
    await bare.close();
    await context.close();
  }
}

/**
 * The pointer goes down and up at once: the clock measures the app, not the driver's checks
 * before a click (which took 40–70 ms here), so the tile's place is taken before arming.
 */
async function place(tile: Playwright.Locator): Promise<{ x: number; y: number }> {
  await tile.waitFor();
  const box = await tile.boundingBox();
  if (box === null) throw new Error('the tile is not on screen');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** The picture's return after the playing stream stalled for good, `STALLS` times. */
async function measureStalls({ provider, site, browser }: BenchSite): Promise<Figures> {
  const [account] = provider.accounts;
  const lineup = await liveLineup(provider.url, account);
  const [first] = lineup.channels;
  const context = await browser.newContext({ viewport: { width: 900, height: 600 } });
  const page = await context.newPage();
  await page.goto(site.url);
  await signInByTouchForm(page, account);
  await page.getByRole('button', { name: 'Tv en Vivo', exact: true }).click();
  await page.getByRole('button', { name: lineup.categoryName, exact: true }).first().click();
  const gridTile = (name: string) => page.locator(`[aria-label="${name}"]:not([data-testid="live-channel-list"] *)`).first();
  const figures: Record<string, number> = {};

  // Stalls: the playing stream stops sending for good; only the player's own restart brings it back.
  await gridTile(first.name).click();
  await videoAdvances(page);
  await watchMotion(page);
  const recoveries: number[] = [];
  let unrecovered = 0;
  for (let stall = 0; stall < STALLS; stall += 1) {
    await videoAdvances(page, { timeout: RECOVERY_LIMIT_MS });
    // Stalls land anywhere in the watchdog's 3-second period, so the worst case is sampled too.
    await page.waitForTimeout(Math.random() * 3_000);
    provider.setFault({ kind: 'stream', streamId: first.streamId }, { kind: 'stall' });
    const frozenAt = await waitForFreeze(page, 500);
    provider.setFault({ kind: 'stream', streamId: first.streamId }, null);
    try {
      const movedAt = await waitForMotionAfter(page, frozenAt, RECOVERY_LIMIT_MS);
      recoveries.push(movedAt - frozenAt);
      console.log(`stall ${stall + 1}: picture back after ${Math.round(movedAt - frozenAt)} ms`);
    } catch {
      unrecovered += 1;
      console.log(`stall ${stall + 1}: not recovered within ${RECOVERY_LIMIT_MS} ms`);
    }
  }
  figures.stallRecoveryMaxMs = unrecovered > 0 ? Number.POSITIVE_INFINITY : Math.max(...recoveries);
  figures.stallRecoveryMedianMs = median(recoveries);
  figures.stallsUnrecovered = unrecovered;

  await context.close();
  return { ...figures, stallRecoveryMaxMs: unrecovered > 0 ? `${unrecovered} of ${STALLS} not recovered` : figures.stallRecoveryMaxMs };
}

async function measureLive(bench: BenchSite): Promise<Figures> {
  const figures: Figures = {};
  for (const profile of benchProfiles()) Object.assign(figures, named(profile, await measureStarts(bench, profile)));
  if (process.env.BENCH_PROFILE !== 'tvBox') Object.assign(figures, await measureStalls(bench));
  return figures;
}

runBench('Live', () => withBenchSite({ provider: { size: 'small', emptyCategories: false } }, measureLive));
