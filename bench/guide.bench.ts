/**
 * The programme guide's figures: its load in Node against the large demo guide, then the guide
 * screen in Chromium on the large catalogue with a first live category of 2,000 channels.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Browser } from 'playwright-core';

import { setLogSink } from '@/platform/log';

import { startDemoProvider } from '../tools/demo-provider/server';
import { buildSiteFor, launchChromium, serveFolder } from './benchSite';
import { measureGuideLoad } from './guideLoad';
import { measureGuideScreen } from './guideScreen';
import { addFigures, formatTable } from './report';

const GUIDE_CATEGORY = 2_000;

async function main(): Promise<void> {
  setLogSink(() => undefined);
  const provider = await startDemoProvider({ port: 0, size: 'large', emptyCategories: false, largestCategory: GUIDE_CATEGORY });
  const folder = mkdtempSync(join(tmpdir(), 'tevalo-bench-guide-site-'));
  let site: { url: string; stop: () => void } | null = null;
  let browser: Browser | null = null;
  try {
    const load = await measureGuideLoad(provider, Number(process.env.BENCH_GUIDE_RUNS || 3));
    console.log(formatTable(load));
    addFigures(load);
    if (process.env.BENCH_GUIDE_ONLY === 'load') return;

    buildSiteFor(provider.url, folder);
    site = await serveFolder(folder);
    browser = await launchChromium();
    const [large] = provider.catalogue.categories('live').filter((category) => category.size > 0);
    if (large.size !== GUIDE_CATEGORY) throw new Error(`the guide's category holds ${large.size} entries`);
    const [first] = JSON.parse(provider.catalogue.entriesBody('live', large.category_id)?.toString('utf8') ?? '[]') as { name: string }[];
    const [demo] = provider.accounts;
    const screen = await measureGuideScreen({
      browser,
      siteUrl: site.url,
      username: demo.username,
      password: demo.password,
      homeLine: `◍ ${provider.counts.live} Canales`,
      firstChannel: first.name,
      runs: Number(process.env.BENCH_GUIDE_RUNS || 3),
    });
    const figures = { ...screen, guideOpenChannels: large.size };
    console.log(formatTable(figures));
    addFigures(figures);
  } finally {
    await browser?.close();
    site?.stop();
    await provider.close();
    rmSync(folder, { recursive: true, force: true });
  }
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(`Guide bench failed: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  },
);
