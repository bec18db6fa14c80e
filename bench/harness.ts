/**
 * What every bench shares: the demo provider on a free port, a site built for it and served,
 * Chromium launched as the browser tests launch it (one list of flags, in e2e/helpers/browser.ts),
 * and the report: `runBench` measures, prints the table and appends the figures.
 */
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Browser, LaunchOptions } from 'playwright-core';

import { launchChromium } from '../e2e/helpers/browser';
import { buildAndServeSite, buildSite, serveSite, type Site } from '../e2e/helpers/site';
import { type DemoProvider, type DemoProviderOptions, startDemoProvider } from '../tools/demo-provider/server';
import { addFigures, type Figures, formatTable } from './report';

export function median(values: number[]): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

export interface BenchSite {
  provider: DemoProvider;
  site: Site;
  browser: Browser;
}

export interface BenchSiteOptions {
  /** The demo provider's catalogue and faults; it always takes a free port on 127.0.0.1. */
  provider: Omit<DemoProviderOptions, 'host' | 'port'>;
  launch?: LaunchOptions;
}

/**
 * The site for the bench's provider. `npm run bench` gives every bench the same provider port
 * and one site folder (BENCH_PROVIDER_PORT, BENCH_SITE_DIR): the first bench builds the site
 * there and the others serve it again, since the site only knows the provider's address.
 */
async function siteFor(providerUrl: string): Promise<Site> {
  const shared = process.env.BENCH_SITE_DIR;
  if (!shared) return buildAndServeSite(providerUrl);
  const stamp = join(shared, 'bench-provider.txt');
  if (!existsSync(stamp) || readFileSync(stamp, 'utf8') !== providerUrl) {
    rmSync(shared, { recursive: true, force: true });
    mkdirSync(shared, { recursive: true });
    console.log(`Building the site for ${providerUrl} ...`);
    buildSite({ providerUrl, outputDir: shared });
    writeFileSync(stamp, providerUrl);
  }
  return serveSite({ root: shared });
}

/** Provider → site built for its address → served → Chromium; all of it stopped after `measure`. */
export async function withBenchSite<T>(options: BenchSiteOptions, measure: (bench: BenchSite) => Promise<T>): Promise<T> {
  // The provider takes its port first, so the site can be built for its address.
  const port = Number(process.env.BENCH_PROVIDER_PORT || 0);
  const provider = await startDemoProvider({ ...options.provider, host: '127.0.0.1', port });
  let site: Site | null = null;
  let browser: Browser | null = null;
  try {
    site = await siteFor(provider.url);
    browser = await launchChromium(options.launch);
    return await measure({ provider, site, browser });
  } finally {
    await browser?.close();
    await site?.close();
    await provider.close();
  }
}

/**
 * Runs one bench: its figures are printed beside their targets and appended to the report; a
 * failure is printed and ends the process with a failing status, which `npm run bench` reports.
 */
export function runBench(name: string, figures: () => Promise<Figures>): void {
  figures().then(
    (measured) => {
      process.stdout.write(`${formatTable(measured)}\n`);
      addFigures(measured);
      process.exit(0);
    },
    (error: unknown) => {
      console.error(`${name} bench failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
      process.exit(1);
    },
  );
}
