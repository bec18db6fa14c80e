/**
 * What the browser tests run against: the built site served from dist/ and the demo provider at
 * the address the site was built for.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';

import { type DemoProvider, startDemoProvider } from '../tools/demo-provider/server';

const repoRoot = join(__dirname, '..');

/** Must match the address `npm test` builds the site for. */
export const E2E_PROVIDER_URL = process.env.E2E_PROVIDER_URL || 'http://127.0.0.1:8795';

export const screenshotDir = join(repoRoot, 'e2e', 'screenshots');

export interface Site {
  url: string;
  close(): Promise<void>;
}

/** The site built to reach the provider through its own origin (`npm test` builds it too). */
export const RELAY_DIST = 'dist-relay';

export interface SiteOptions {
  /** The folder under the repository that holds the built site; dist/ by default. */
  dist?: string;
  /** Relay /provider requests to this provider. */
  provider?: string;
}

/** Serves the built site on a free port through the project's own static server. */
export async function startSite({ dist = 'dist', provider }: SiteOptions = {}): Promise<Site> {
  if (!existsSync(join(repoRoot, dist, 'index.html'))) {
    throw new Error(
      `${dist}/ holds no built site: run \`PROVIDER_BASE_URL=${E2E_PROVIDER_URL} node scripts/build-web.mjs\` first (npm test does).`,
    );
  }
  const args = ['--port', '0', '--root', join(repoRoot, dist), ...(provider ? ['--provider', provider] : [])];
  const child: ChildProcess = spawn(process.execPath, [join(repoRoot, 'scripts', 'serve-dist.mjs'), ...args], {
    cwd: repoRoot,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const url = await new Promise<string>((resolve, reject) => {
    let seen = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      seen += chunk.toString();
      const found = /http:\/\/[\d.]+:\d+/.exec(seen)?.[0];
      if (found) resolve(found);
    });
    child.once('exit', (code) => reject(new Error(`the site server exited with ${code}`)));
  });
  return {
    url,
    close: () =>
      new Promise<void>((resolve) => {
        if (child.exitCode !== null) {
          resolve();
          return;
        }
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}

/**
 * The demo provider with the small catalogue, where the built site expects it; `largestCategory`
 * gives the first filled category of each kind as many entries as the catalogue allows.
 */
export async function startE2eProvider({ cors = true, largestCategory }: { cors?: boolean; largestCategory?: number } = {}): Promise<DemoProvider> {
  const { hostname, port } = new URL(E2E_PROVIDER_URL);
  try {
    return await startDemoProvider({ host: hostname, port: Number(port), size: 'small', cors, largestCategory });
  } catch (error) {
    throw new Error(`The demo provider could not listen on ${E2E_PROVIDER_URL} (${String(error)}); is the port taken?`);
  }
}

export function screenshotPath(name: string): string {
  mkdirSync(screenshotDir, { recursive: true });
  return join(screenshotDir, `${name}.png`);
}

/** Player API requests that load the catalogue (everything but sign-in and details). */
export const CATALOGUE_ACTIONS = [
  'get_live_categories',
  'get_vod_categories',
  'get_series_categories',
  'get_live_streams',
  'get_vod_streams',
  'get_series',
] as const;

export function catalogueRequests(provider: DemoProvider): number {
  return CATALOGUE_ACTIONS.reduce((sum, action) => sum + provider.requestCount({ action }), 0);
}

