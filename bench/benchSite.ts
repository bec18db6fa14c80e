/**
 * What the Chromium benches share: Playwright from the repo, Debian's Chromium, the web build
 * for a provider address and the site server over it.
 */
import { spawn, spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';
import { join } from 'node:path';

import type * as Playwright from 'playwright-core';

export const benchRoot = process.env.BENCH_ROOT ?? process.cwd();

/**
 * Resolves the module from the `package.json` under `benchRoot`, not from this file's own place,
 * so `BENCH_ROOT` decides which installed copy runs.
 */
export function loadPlaywright(): typeof Playwright {
  const moduleName = 'playwright-core';
  return createRequire(join(benchRoot, 'package.json'))(moduleName) as typeof Playwright;
}

/**
 * Runs the repository's script and takes the last line it prints as the path, so earlier output
 * does no harm. A failed exit or empty output throws with the script's error text.
 */
export function chromiumPath(): string {
  const found = spawnSync(process.execPath, [join(benchRoot, 'scripts', 'chromium.mjs')], { encoding: 'utf8' });
  const path = found.stdout.trim().split('\n').pop();
  if (found.status !== 0 || !path) throw new Error(`Chromium not available: ${found.stderr.trim()}`);
  return path;
}

/**
 * Port 0 lets the system pick a free port, so the address is known only once the child prints it;
 * the promise waits for that line. The caller must call `stop`, which ends the child.
 */
export function serveFolder(folder: string): Promise<{ url: string; stop: () => void }> {
  const child = spawn(process.execPath, [join(benchRoot, 'scripts', 'serve-dist.mjs'), '--port', '0', '--root', folder], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    child.stdout.on('data', (chunk: Buffer) => {
      const url = /http:\/\/[\d.]+:\d+/.exec(chunk.toString())?.[0];
      if (url) resolve({ url, stop: () => child.kill('SIGTERM') });
    });
    // Rejects only if the child exits before its address was seen; after that the promise is
    // settled and the exit `stop` causes changes nothing.
    child.once('exit', (code) => reject(new Error(`the site server exited with ${code}`)));
  });
}

/** Builds the web app for `providerUrl` into `outputDir`. */
export function buildSiteFor(providerUrl: string, outputDir: string): void {
  console.log(`Building the site for ${providerUrl} ...`);
  const built = spawnSync(process.execPath, [join(benchRoot, 'scripts', 'build-web.mjs'), '--output-dir', outputDir], {
    cwd: benchRoot,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, PROVIDER_BASE_URL: providerUrl, TERMS_URL: `${providerUrl}/terms` },
  });
  // A build killed by a signal has the status null and fails here too.
  if (built.status !== 0) throw new Error('the web build failed');
}

export function launchChromium(): Promise<Playwright.Browser> {
  // Chromium refuses to start as root with its sandbox on. `getuid` does not exist on Windows,
  // hence the type check.
  const asRoot = typeof process.getuid === 'function' && process.getuid() === 0;
  return loadPlaywright().chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', ...(asRoot ? ['--no-sandbox'] : [])],
  });
}
