/**
 * Zapping soak, in Chromium against the demo provider on a free port: one page of the app
 * switches channels in the live player again and again (200 times) and lives through stalled
 * streams on the way (20), then is looked at:
 * - zapSoakOpenStreams: live stream connections the provider still holds open at the end
 *   (the one playing; a switch that leaves the old connection open leaks one per zap);
 * - zapSoakVideoElements: video elements in the page (one player for the whole screen);
 * - zapSoakHeapGrowthMB: the page's JavaScript heap after garbage collection at the end,
 *   against the same after the first zap;
 * - zapSoakUnrecovered: zaps whose picture never moved and stalls it never came back from.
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
import { type BenchSite, runBench, withBenchSite } from './harness';
import type { Figures } from './report';

const ZAPS = Number(process.env.BENCH_ZAP_SOAK_ZAPS || 200);
const STALLS = Number(process.env.BENCH_ZAP_SOAK_STALLS || 20);
/** A picture that has not moved within this long counts as never recovered. */
const RECOVERY_LIMIT_MS = 30_000;
/**
 * The picture is looked at this often after a switch: two hundred switches each waiting for a
 * second look a quarter of a second later would add a minute to the soak and nothing to it.
 */
const LOOK_MS = 50;
/** How long closed connections get to be seen closed by the provider. */
const SETTLE_MS = 10_000;

/** The page's JavaScript heap in MB, after the garbage collector has run. */
async function heapAfterGcMB(cdp: Playwright.CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize / (1024 * 1024);
}

async function measureZapSoak({ provider, site, browser }: BenchSite): Promise<Figures> {
  const [account] = provider.accounts;
  const lineup = await liveLineup(provider.url, account);
  const channels = lineup.channels;

  const context = await browser.newContext({ viewport: { width: 900, height: 600 } });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await page.goto(site.url);
  await signInByTouchForm(page, account);
  await page.getByRole('button', { name: 'Tv en Vivo', exact: true }).click();
  await page.getByRole('button', { name: lineup.categoryName, exact: true }).first().click();
  await page.locator(`[aria-label="${channels[0].name}"]:not([data-testid="live-channel-list"] *)`).first().click();
  await playerList(page).waitFor();
  await videoAdvances(page);
  await watchMotion(page);

  const stallEvery = STALLS > 0 ? Math.max(1, Math.floor(ZAPS / STALLS)) : Number.POSITIVE_INFINITY;
  let playing = 0;
  let unrecovered = 0;
  let stalls = 0;
  let firstZapHeapMB = 0;
  const started = Date.now();
  for (let zap = 0; zap < ZAPS; zap += 1) {
    playing = (playing + 1) % channels.length;
    await playerTile(page, channels[playing].name).click();
    try {
      await playerTile(page, channels[playing].name).getByTestId('live-tile-playing').waitFor({ timeout: RECOVERY_LIMIT_MS });
      await videoAdvances(page, { timeout: RECOVERY_LIMIT_MS, pollingMs: LOOK_MS });
    } catch {
      unrecovered += 1;
      console.log(`zap ${zap + 1}: the picture of ${channels[playing].name} never moved`);
    }
    if (zap === 0) firstZapHeapMB = await heapAfterGcMB(cdp);

    if ((zap + 1) % stallEvery === 0 && stalls < STALLS) {
      stalls += 1;
      const streamId = channels[playing].streamId;
      provider.setFault({ kind: 'stream', streamId }, { kind: 'stall' });
      try {
        const frozenAt = await waitForFreeze(page, 500, RECOVERY_LIMIT_MS);
        provider.setFault({ kind: 'stream', streamId }, null);
        const movedAt = await waitForMotionAfter(page, frozenAt, RECOVERY_LIMIT_MS);
        console.log(`zap ${zap + 1}: stall ${stalls}, picture back after ${Math.round(movedAt - frozenAt)} ms`);
      } catch {
        provider.setFault({ kind: 'stream', streamId }, null);
        unrecovered += 1;
        console.log(`zap ${zap + 1}: stall ${stalls} not recovered within ${RECOVERY_LIMIT_MS} ms`);
      }
    }
    if ((zap + 1) % 50 === 0) console.log(`${zap + 1} zaps in ${Math.round((Date.now() - started) / 1000)} s`);
  }

  await videoAdvances(page, { timeout: RECOVERY_LIMIT_MS }).catch(() => undefined);
  // Connections the page let go close on the provider's side a moment later.
  const settleUntil = Date.now() + SETTLE_MS;
  while (provider.liveConnections() > 1 && Date.now() < settleUntil) await page.waitForTimeout(250);
  const figures = {
    zapSoakOpenStreams: provider.liveConnections(),
    zapSoakVideoElements: await page.evaluate(() => document.querySelectorAll('video').length),
    zapSoakHeapGrowthMB: (await heapAfterGcMB(cdp)) - firstZapHeapMB,
    zapSoakUnrecovered: unrecovered,
    zapSoakZaps: ZAPS,
    zapSoakStalls: stalls,
    zapSoakFirstZapHeapMB: firstZapHeapMB,
  };
  await context.close();
  return figures;
}

runBench('Zapping soak', () => withBenchSite({ provider: { size: 'small', emptyCategories: false } }, measureZapSoak));
