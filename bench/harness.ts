/**
 * What every bench shares: the demo provider on a free port, a site built for it and served,
 * Chromium launched as the browser tests launch it (one list of flags, in e2e/helpers/browser.ts),
 * and the report: `runBench` measures, prints the table and appends the figures.
 */
import type { Browser, LaunchOptions } from 'playwright-core';

import { launchChromium } from '../e2e/helpers/browser';
import { buildAndServeSite, type Site } from '../e2e/helpers/site';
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

/** Provider → site built for its address → served → Chromium; all of it stopped after `measure`. */
export async function withBenchSite<T>(options: BenchSiteOptions, measure: (bench: BenchSite) => Promise<T>): Promise<T> {
  // The provider takes a free port first, so the site can be built for its address.
  const provider = await startDemoProvider({ ...options.provider, host: '127.0.0.1', port: 0 });
  let site: Site | null = null;
  let browser: Browser | null = null;
  try {
    site = await buildAndServeSite(provider.url);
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
