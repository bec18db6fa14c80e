/** The built site and Chromium for a browser bench: built for one provider address, served from a temp folder. */
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type * as Playwright from 'playwright-core';

/**
 * Both the scripts and playwright-core are resolved from this folder, so without BENCH_ROOT the
 * bench must be started from the folder that holds package.json and scripts.
 */
const root = process.env.BENCH_ROOT ?? process.cwd();

/** Loaded at run time: playwright-core finds its own files and cannot be bundled. */
function loadPlaywright(): typeof Playwright {
  const moduleName = 'playwright-core';
  return createRequire(join(root, 'package.json'))(moduleName) as typeof Playwright;
}

function chromiumPath(): string {
  const found = spawnSync(process.execPath, [join(root, 'scripts', 'chromium.mjs')], { encoding: 'utf8' });
  // Only the last line of the output counts: "note\n/opt/chrome\n" gives "/opt/chrome". Empty
  // output gives an empty string, which the next check turns into an error.
  const path = found.stdout.trim().split('\n').pop();
  if (found.status !== 0 || !path) throw new Error(`Chromium not available: ${found.stderr.trim()}`);
  return path;
}

export function launchBenchChromium(): Promise<Playwright.Browser> {
  // Chromium refuses to start as root with its sandbox on. Windows has no getuid, hence the type
  // check.
  const asRoot = typeof process.getuid === 'function' && process.getuid() === 0;
  return loadPlaywright().chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', ...(asRoot ? ['--no-sandbox'] : [])],
  });
}

export interface BenchSite {
  url: string;
  close(): void;
}

/** Builds the site for `providerUrl` into a temp folder and serves it on a free port. */
export async function buildAndServeSite(providerUrl: string): Promise<BenchSite> {
  const folder = mkdtempSync(join(tmpdir(), 'tevalo-bench-site-'));
  const built = spawnSync(process.execPath, [join(root, 'scripts', 'build-web.mjs'), '--output-dir', folder], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, PROVIDER_BASE_URL: providerUrl, TERMS_URL: `${providerUrl}/terms` },
  });
  // A build ended by a signal has a null status and fails here too. No close() exists yet, so the
  // folder is removed here.
  if (built.status !== 0) {
    rmSync(folder, { recursive: true, force: true });
    throw new Error('the web build failed');
  }
  const child = spawn(process.execPath, [join(root, 'scripts', 'serve-dist.mjs'), '--port', '0', '--root', folder], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const url = await new Promise<string>((resolve, reject) => {
    child.stdout.on('data', (chunk: Buffer) => {
      const found = /http:\/\/[\d.]+:\d+/.exec(chunk.toString())?.[0];
      if (found) resolve(found);
    });
    child.once('exit', (code) => reject(new Error(`the site server exited with ${code}`)));
  });
  return {
    url,
    close: () => {
      child.kill('SIGTERM');
      rmSync(folder, { recursive: true, force: true });
    },
  };
}
