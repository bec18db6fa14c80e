/**
 * Runs the category browser figures: the demo provider's large catalogue with one live category
 * of 20,000 channels, the site built for it, measured in Chromium.
 */
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type * as Playwright from 'playwright-core';

import { startDemoProvider } from '../tools/demo-provider/server';
import { measureCategoryBrowser } from './categoryBrowser';
import { addFigures, formatTable } from './report';

const root = process.env.BENCH_ROOT ?? process.cwd();
const LARGE_CATEGORY = 20_000;

/** Loaded at run time: playwright-core finds its own files and cannot be bundled. */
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

async function main(): Promise<void> {
  const site = mkdtempSync(join(tmpdir(), 'tevalo-bench-browsers-'));
  let stopSite: (() => void) | null = null;
  let provider: Awaited<ReturnType<typeof startDemoProvider>> | null = null;
  let browser: Playwright.Browser | null = null;
  try {
    // A free port: the site is built for the address the provider got.
    provider = await startDemoProvider({ port: 0, size: 'large', emptyCategories: false, largestCategory: LARGE_CATEGORY });
    console.log(`Building the site for ${provider.url} ...`);
    const built = spawnSync(process.execPath, [join(root, 'scripts', 'build-web.mjs'), '--output-dir', site], {
      cwd: root,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, PROVIDER_BASE_URL: provider.url, TERMS_URL: `${provider.url}/terms` },
    });
    if (built.status !== 0) throw new Error('the web build failed');
    const served = await serveFolder(site);
    stopSite = served.stop;

    const [large, other] = provider.catalogue.categories('live').filter((category) => category.size > 0);
    if (large.size !== LARGE_CATEGORY) throw new Error(`the large category holds ${large.size} entries`);
    const firstName = (id: string) =>
      (JSON.parse(provider?.catalogue.entriesBody('live', id)?.toString('utf8') ?? '[]') as { name: string }[])[0].name;

    const { chromium } = loadPlaywright();
    const asRoot = typeof process.getuid === 'function' && process.getuid() === 0;
    browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', ...(asRoot ? ['--no-sandbox'] : [])],
    });
    const [demo] = provider.accounts;
    const figures = await measureCategoryBrowser({
      browser,
      siteUrl: served.url,
      username: demo.username,
      password: demo.password,
      homeLine: `◍ ${provider.counts.live} Canales`,
      large: { name: large.category_name, firstEntry: firstName(large.category_id), size: large.size },
      other: { name: other.category_name, firstEntry: firstName(other.category_id) },
      imagePrefix: `${provider.url}/__demo/img/`,
      runs: Number(process.env.BENCH_BROWSERS_RUNS || 5),
    });
    const withSize = { ...figures, categoryOpenEntries: large.size };
    console.log(formatTable(withSize));
    addFigures(withSize);
  } finally {
    await browser?.close();
    stopSite?.();
    await provider?.close();
    rmSync(site, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(`Browsers bench failed: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
