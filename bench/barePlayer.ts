/**
 * The divisor of the player figures: the same stream opened in a bare page with the same library
 * (mpegts.js, hls.js or the element, configured as the app's player configures it), timed with
 * the same first-frame signal the app page is timed with (`armFirstFrame` / `firstFrameMs`).
 *
 *   const bare = await openBarePlayer(browser);
 *   const floor = await bare.firstFrameMs(streamUrl);      // ms, median of `runs`
 *   await armFirstFrame(appPage); await pressTile(); const ms = await firstFrameMs(appPage);
 *   liveStartExtraMs = ms - floor;
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';

import { build } from 'esbuild';
import type { Browser, Page } from 'playwright-core';

import type * as BarePlayerPage from './barePlayerPage';
import { median } from './harness';
import { type BenchProfile, normalProfile } from './profile';

export interface BarePlayer {
  /** Median milliseconds from opening `url` to its first frame, over `runs` openings (default 3). */
  firstFrameMs(url: string, runs?: number): Promise<number>;
  /** Median milliseconds from a jump of `bySeconds` to the picture moving at the new place. */
  seekMs(url: string, options?: { playFromSeconds?: number; bySeconds?: number; runs?: number }): Promise<number>;
  close(): Promise<void>;
}

export interface BarePlayerOptions {
  /** The repository, for the player's sources; `BENCH_ROOT` or the working folder by default. */
  root?: string;
  /** The machine the page runs on, the same as the app page's it is compared with. */
  profile?: BenchProfile;
}


async function pageScript(root: string): Promise<string> {
  const result = await build({
    entryPoints: [join(root, 'bench', 'barePlayerPage.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    globalName: 'barePlayer',
    platform: 'browser',
    target: 'es2022',
    minify: true,
    define: { 'process.env.NODE_ENV': '"production"' },
    logLevel: 'silent',
  });
  return result.outputFiles[0].text;
}

/** A page of its own, served on a free port, in `browser`. */
export async function openBarePlayer(browser: Browser, options: BarePlayerOptions = {}): Promise<BarePlayer> {
  const root = options.root ?? process.env.BENCH_ROOT ?? process.cwd();
  const script = await pageScript(root);
  const html = '<!doctype html><html><head><meta charset="utf-8"><title>bare player</title></head><body><script src="/bare.js"></script></body></html>';
  const server = createServer((request, response) => {
    if (request.url === '/bare.js') response.writeHead(200, { 'content-type': 'text/javascript' }).end(script);
    else response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(html);
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  const profile = options.profile ?? normalProfile;
  const context = await profile.newContext(browser, { viewport: { width: 1280, height: 720 } });
  const page = await profile.newPage(context);
  await page.goto(`http://127.0.0.1:${port}/`);
  await page.waitForFunction('typeof window.barePlayer === "object"');

  const repeat = async (runs: number, once: () => Promise<number>) => {
    const values: number[] = [];
    for (let run = 0; run < runs; run += 1) values.push(await once());
    return median(values);
  };

  return {
    firstFrameMs: (url, runs = 3) =>
      repeat(runs, () => page.evaluate((address) => (window as unknown as BareWindow).barePlayer.firstFrameMs(address), url)),
    seekMs: (url, { playFromSeconds = 1, bySeconds = 10, runs = 3 } = {}) =>
      repeat(runs, () =>
        page.evaluate(
          ([address, from, by]) => (window as unknown as BareWindow).barePlayer.seekMs(address, from, by),
          [url, playFromSeconds, bySeconds] as const,
        ),
      ),
    close: async () => {
      await context.close();
      server.closeAllConnections();
      await new Promise<void>((done) => server.close(() => done()));
    },
  };
}

interface BareWindow {
  barePlayer: typeof BarePlayerPage;
}

export interface FirstFrameProbe {
  /** Only frames at or past this media time count (a jump's target); any frame by default. */
  fromMediaSeconds?: number;
  /**
   * A video already in the page counts only once it starts loading a new address (a channel
   * switched inside the same element); without this its next frame of the old stream counts.
   */
  afterNewSource?: boolean;
  /**
   * The clock starts at the page's next click (the pointer's release, as the page received it)
   * rather than at this call: the driver's own round trips between arming and the click are
   * not the app's time, and the bare page pays none.
   */
  fromClick?: boolean;
}

/**
 * Starts watching `page` for the next video frame shown by any video element, from now on.
 * Call right before the action that opens the stream (or the jump); `firstFrameMs` then gives
 * the time from this call to that frame, timed as the bare page times its own.
 */
export async function armFirstFrame(page: Page, options: FirstFrameProbe = {}): Promise<void> {
  await page.evaluate(
    ([from, afterNewSource, fromClick]) => {
      type FrameCallback = (now: number, metadata: { mediaTime: number }) => void;
      type Video = HTMLVideoElement & { requestVideoFrameCallback?: (callback: FrameCallback) => number };
      type Probe = { start: number; at: number | null; watched: WeakSet<HTMLVideoElement> };
      const scope = window as unknown as { __firstFrame?: Probe };
      const probe: Probe = { start: performance.now(), at: null, watched: new WeakSet() };
      scope.__firstFrame = probe;
      if (fromClick) document.addEventListener('click', (event) => (probe.start = event.timeStamp), { capture: true, once: true });
      const present = new Set(Array.from(document.querySelectorAll('video')));
      const watch = (video: Video) => {
        if (probe.watched.has(video) || typeof video.requestVideoFrameCallback !== 'function') return;
        probe.watched.add(video);
        let ready = !(afterNewSource && present.has(video));
        if (!ready) video.addEventListener('loadstart', () => (ready = true), { once: true });
        const onFrame: FrameCallback = (_now, metadata) => {
          if (scope.__firstFrame !== probe || probe.at !== null) return;
          if (ready && (from < 0 || metadata.mediaTime + 0.05 >= from)) probe.at = performance.now();
          else video.requestVideoFrameCallback!(onFrame);
        };
        video.requestVideoFrameCallback(onFrame);
      };
      const scan = () => {
        if (scope.__firstFrame !== probe || probe.at !== null) return;
        document.querySelectorAll('video').forEach((video) => watch(video));
        requestAnimationFrame(scan);
      };
      scan();
    },
    [options.fromMediaSeconds ?? -1, options.afterNewSource ?? false, options.fromClick ?? false] as const,
  );
}

/** Milliseconds from `armFirstFrame` to the first frame it saw; waits for it up to `timeoutMs`. */
export async function firstFrameMs(page: Page, timeoutMs = 120_000): Promise<number> {
  const handle = await page.waitForFunction(
    () => {
      const probe = (window as unknown as { __firstFrame?: { start: number; at: number | null } }).__firstFrame;
      return probe && probe.at !== null ? probe.at - probe.start : false;
    },
    undefined,
    { timeout: timeoutMs, polling: 50 },
  );
  return (await handle.jsonValue()) as number;
}
