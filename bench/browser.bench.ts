/**
 * Runs the in-browser figures: the site built for a demo provider with the large catalogue
 * (its empty categories included, as users meet them), served from a temporary folder,
 * measured in Chromium: the home screen after sign-in against its floor, and the start-up
 * figures of the TV layout.
 */
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type * as Playwright from 'playwright-core';

import { startDemoProvider } from '../tools/demo-provider/server';
import { measureHomeReady } from './browser';
import { addFigures, type Figures, formatTable } from './report';
import { measureStartup } from './startup';

const root = process.env.BENCH_ROOT ?? process.cwd();
const PROVIDER_HOST = '127.0.0.1';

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
  const site = mkdtempSync(join(tmpdir(), 'tevalo-bench-site-'));
  let stopSite: (() => void) | null = null;
  let provider: Awaited<ReturnType<typeof startDemoProvider>> | null = null;
  let browser: Playwright.Browser | null = null;
  try {
    // A free port: the site is built for the address the provider got.
    provider = await startDemoProvider({ host: PROVIDER_HOST, port: 0, size: 'large' });
    const providerUrl = provider.url;
    console.log(`Building the site for ${providerUrl} ...`);
    const built = spawnSync(process.execPath, [join(root, 'scripts', 'build-web.mjs'), '--output-dir', site], {
      cwd: root,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, PROVIDER_BASE_URL: providerUrl, TERMS_URL: `${providerUrl}/terms` },
    });
    if (built.status !== 0) throw new Error('the web build failed');
    const served = await serveFolder(site);
    stopSite = served.stop;
    const { chromium } = loadPlaywright();
    const asRoot = typeof process.getuid === 'function' && process.getuid() === 0;
    browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', ...(asRoot ? ['--no-sandbox'] : [])],
    });
    const [demo] = provider.accounts;
    const countLines = [
      `◍ ${provider.counts.live} Canales`,
      `◍ ${provider.counts.movies} Películas`,
      `◍ ${provider.counts.series} Series`,
      '◍ 0 Favoritos',
    ];
    const runs = Number(process.env.BENCH_BROWSER_RUNS || 3);
    const only = process.env.BENCH_BROWSER_ONLY;
    const figures: Figures = {};
    if (only !== 'startup') {
      Object.assign(figures, await measureHomeReady({
      browser,
      siteUrl: served.url,
      providerUrl,
      username: demo.username,
      password: demo.password,
      countLines,
      runs,
      }));
    }
    if (only !== 'home') {
      Object.assign(figures, await measureStartup({ browser, siteUrl: served.url, username: demo.username, password: demo.password, countLines, runs }));
    }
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
  console.error(`Browser bench failed: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
