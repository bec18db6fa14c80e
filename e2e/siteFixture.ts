/**
 * What the browser tests run against: the built site served from dist/ and the demo provider at
 * the address the site was built for.
 */
import { existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';

import { type DemoProvider, startDemoProvider } from '../tools/demo-provider/server';
import { serveSite, type Site } from './helpers/site';

export type { Site } from './helpers/site';

const repoRoot = join(__dirname, '..');

/** Must match the address `npm test` builds the site for. */
export const E2E_PROVIDER_URL = process.env.E2E_PROVIDER_URL || 'http://127.0.0.1:8795';

export const screenshotDir = join(repoRoot, 'e2e', 'screenshots');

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
  return serveSite({ root: join(repoRoot, dist), provider });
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

