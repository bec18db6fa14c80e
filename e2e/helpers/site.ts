/**
 * A built site and the server that serves it: the browser tests serve dist/, the benches build
 * a site of their own for a demo provider on a free port. Both go through the project's own
 * static server (scripts/serve-dist.mjs), so a page is served here as `npm start` serves it.
 */
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

export const REPO_ROOT = resolve(__dirname, '../..');

export interface Site {
  /** e.g. "http://127.0.0.1:40123" (no trailing slash). */
  url: string;
  close(): Promise<void>;
}

/** A site served by a server process of its own, whose resources a bench may watch. */
export interface ServedSite extends Site {
  pid: number;
}

export interface BuildSiteOptions {
  /** The provider the site talks to (or relays to, with `relay`). */
  providerUrl: string;
  outputDir: string;
  relay?: boolean;
}

/** `npm run build:web` for one provider into `outputDir`; throws when the build fails. */
export function buildSite({ providerUrl, outputDir, relay = false }: BuildSiteOptions): void {
  const built = spawnSync(process.execPath, [join(REPO_ROOT, 'scripts', 'build-web.mjs'), '--output-dir', outputDir], {
    cwd: REPO_ROOT,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      ...process.env,
      PROVIDER_BASE_URL: providerUrl,
      TERMS_URL: `${providerUrl}/terms`,
      ...(relay ? { PROVIDER_RELAY: '1' } : {}),
    },
  });
  if (built.status !== 0) throw new Error(`the web build for ${providerUrl} failed`);
}

export interface ServeSiteOptions {
  /** The folder that holds the built site. */
  root: string;
  /** Relay /provider requests to this provider. */
  provider?: string;
}

/** Serves a built site on a free 127.0.0.1 port. */
export async function serveSite({ root, provider }: ServeSiteOptions): Promise<ServedSite> {
  const args = ['--port', '0', '--root', root, ...(provider ? ['--provider', provider] : [])];
  const child: ChildProcess = spawn(process.execPath, [join(REPO_ROOT, 'scripts', 'serve-dist.mjs'), ...args], {
    cwd: REPO_ROOT,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const url = await new Promise<string>((done, fail) => {
    let seen = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      seen += chunk.toString();
      const found = /http:\/\/[\d.]+:\d+/.exec(seen)?.[0];
      if (found) done(found);
    });
    child.once('exit', (code) => fail(new Error(`the site server exited with ${code}`)));
  });
  return {
    url,
    pid: child.pid ?? 0,
    close: () =>
      new Promise<void>((done) => {
        if (child.exitCode !== null || child.signalCode !== null) {
          done();
          return;
        }
        child.once('exit', () => done());
        child.kill('SIGTERM');
      }),
  };
}

/** A site built for `providerUrl` in a temporary folder and served; closing removes the folder. */
export async function buildAndServeSite(providerUrl: string, options: { relay?: boolean } = {}): Promise<Site> {
  const outputDir = mkdtempSync(join(tmpdir(), 'tevalo-site-'));
  try {
    console.log(`Building the site for ${providerUrl} ...`);
    buildSite({ providerUrl, outputDir, relay: options.relay });
    const served = await serveSite({ root: outputDir, provider: options.relay ? providerUrl : undefined });
    return {
      url: served.url,
      close: async () => {
        await served.close();
        rmSync(outputDir, { recursive: true, force: true });
      },
    };
  } catch (error) {
    rmSync(outputDir, { recursive: true, force: true });
    throw error;
  }
}
