/**
 * The live player's figures, in Chromium against the demo provider on a free port:
 * - liveStartRatio: a channel chosen in the browser → its first frame, over the same stream
 *   opened in a bare page with the same library (same run);
 * - zapRatio: another tile of the player's list → its first frame, over the same divisor;
 * - stallRecoveryMaxMs: the longest time from a frozen picture (the stream stalled) to the
 *   picture moving again, over 20 stalls, each of which must recover.
 */
import type * as Playwright from 'playwright-core';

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
import { armFirstFrame, firstFrameMs, openBarePlayer } from './barePlayer';
import { type BenchSite, median, runBench, withBenchSite } from './harness';
import type { Figures } from './report';

const root = process.env.BENCH_ROOT ?? process.cwd();
const RUNS = Number(process.env.BENCH_LIVE_RUNS || 5);
const STALLS = Number(process.env.BENCH_LIVE_STALLS || 20);
/** A stall not recovered within this long counts as never recovered. */
const RECOVERY_LIMIT_MS = 30_000;

async function measureLive({ provider, site, browser }: BenchSite): Promise<Figures> {
  const [account] = provider.accounts;
  const lineup = await liveLineup(provider.url, account);
  const [first, second] = lineup.channels;
  const streamUrl = (streamId: string) => `${provider.url}/${account.username}/${account.password}/${streamId}`;

  const bare = await openBarePlayer(browser, { root });
  const context = await browser.newContext({ viewport: { width: 900, height: 600 } });
  const page = await context.newPage();
  await page.goto(site.url);
  await signInByTouchForm(page, account);
  await page.getByRole('button', { name: 'Tv en Vivo', exact: true }).click();
  await page.getByRole('button', { name: lineup.categoryName, exact: true }).first().click();
  // The pointer goes down and up at once: the clock measures the app, not the driver's checks
  // before a click (which took 40–70 ms here), so the tile's place is taken before arming.
  const place = async (tile: Playwright.Locator) => {
    await tile.waitFor();
    const box = await tile.boundingBox();
    if (box === null) throw new Error('the tile is not on screen');
    return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  };
  const gridTile = (name: string) => page.locator(`[aria-label="${name}"]:not([data-testid="live-channel-list"] *)`).first();

  // One untimed opening warms the page's code and the provider's clip up.
  await gridTile(first.name).click();
  await videoAdvances(page);
  await page.getByRole('button', { name: 'Volver', exact: true }).click();
  await playerList(page).waitFor({ state: 'detached' });

  const startRatios: number[] = [];
  const zapRatios: number[] = [];
  const times = { start: [] as number[], bareStart: [] as number[], zap: [] as number[], bareZap: [] as number[] };
  const figures: Record<string, number> = {};
  for (let run = 0; run < RUNS; run += 1) {
    const bareStart = await bare.firstFrameMs(streamUrl(first.streamId), 1);
    const startTile = await place(gridTile(first.name));
    await armFirstFrame(page);
    await page.mouse.click(startTile.x, startTile.y);
    const appStart = await firstFrameMs(page);
    startRatios.push(appStart / bareStart);

    await videoAdvances(page);
    const bareZap = await bare.firstFrameMs(streamUrl(second.streamId), 1);
    const zapTile = await place(playerTile(page, second.name));
    await armFirstFrame(page, { afterNewSource: true });
    await page.mouse.click(zapTile.x, zapTile.y);
    const appZap = await firstFrameMs(page);
    zapRatios.push(appZap / bareZap);
    times.start.push(appStart);
    times.bareStart.push(bareStart);
    times.zap.push(appZap);
    times.bareZap.push(bareZap);
    console.log(`run ${run + 1}: start ${Math.round(appStart)} / ${Math.round(bareStart)} ms, zap ${Math.round(appZap)} / ${Math.round(bareZap)} ms`);

    await videoAdvances(page);
    await page.getByRole('button', { name: 'Volver', exact: true }).click();
    await playerList(page).waitFor({ state: 'detached' });
  }
  figures.liveStartRatio = median(startRatios);
  figures.zapRatio = median(zapRatios);
  // The milliseconds behind the ratios, so a miss shows where the time went.
  figures.liveStartMs = median(times.start);
  figures.liveBareFirstFrameMs = median([...times.bareStart, ...times.bareZap]);
  figures.zapMs = median(times.zap);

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

  await bare.close();
  await context.close();
  return { ...figures, stallRecoveryMaxMs: unrecovered > 0 ? `${unrecovered} of ${STALLS} not recovered` : figures.stallRecoveryMaxMs };
}

runBench('Live', () => withBenchSite({ provider: { size: 'small', emptyCategories: false } }, measureLive));
