import { readFile, stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join, resolve } from 'node:path';

import { build } from 'esbuild';
import type { Browser, Page } from 'playwright-core';

import { openBarePlayer } from '../bench/barePlayer';
import { type DemoProvider, startDemoProvider } from '../tools/demo-provider/server';
import { launchChromium, serve, type Served } from './helpers';
import type * as PlayerPage from './helpers/mediaPlayerPage';

declare global {
  interface Window {
    mediaPlayerPage: typeof PlayerPage;
  }
}

const ROOT = resolve(__dirname, '..');
const MEDIA = join(__dirname, 'fixtures', 'media');

const TYPES: Record<string, string> = {
  '.mp4': 'video/mp4',
  '.m2t': 'video/mp2t',
  '.m3u8': 'application/vnd.apple.mpegurl',
  '.vtt': 'text/vtt',
};

async function pageBundle(): Promise<string> {
  const result = await build({
    entryPoints: [join(__dirname, 'helpers', 'mediaPlayerPage.tsx')],
    bundle: true,
    write: false,
    format: 'iife',
    globalName: 'mediaPlayerPage',
    platform: 'browser',
    target: 'es2022',
    jsx: 'automatic',
    resolveExtensions: ['.web.tsx', '.web.ts', '.tsx', '.ts', '.web.js', '.js'],
    alias: { 'react-native': 'react-native-web' },
    tsconfig: join(ROOT, 'tsconfig.json'),
    define: { 'process.env.NODE_ENV': '"development"', global: 'window', __DEV__: 'true' },
    logLevel: 'silent',
  });
  return result.outputFiles[0].text;
}

/** Files with byte ranges, as a movie server answers; the element needs them to seek. */
async function sendFile(request: IncomingMessage, response: ServerResponse, file: string): Promise<void> {
  const info = await stat(file).catch(() => null);
  if (!info?.isFile()) {
    response.writeHead(404).end();
    return;
  }
  const body = await readFile(file);
  const type = TYPES[extname(file)] ?? 'application/octet-stream';
  const range = /^bytes=(\d*)-(\d*)$/.exec(request.headers.range ?? '');
  if (range) {
    const start = range[1] ? Number(range[1]) : Math.max(0, body.length - Number(range[2]));
    const end = range[1] && range[2] ? Math.min(Number(range[2]), body.length - 1) : body.length - 1;
    response.writeHead(206, {
      'content-type': type,
      'content-range': `bytes ${start}-${end}/${body.length}`,
      'content-length': end - start + 1,
      'accept-ranges': 'bytes',
    });
    response.end(body.subarray(start, end + 1));
    return;
  }
  response.writeHead(200, { 'content-type': type, 'content-length': body.length, 'accept-ranges': 'bytes' });
  response.end(body);
}

let browser: Browser;
let site: Served;
let provider: DemoProvider;
let page: Page;
const consoleLines: string[] = [];
const pageErrors: Error[] = [];

beforeAll(async () => {
  const script = await pageBundle();
  const html = '<!doctype html><html><head><meta charset="utf-8"></head><body><div id="root"></div><script src="/bundle.js"></script></body></html>';
  [browser, site, provider] = await Promise.all([
    launchChromium({ args: ['--autoplay-policy=no-user-gesture-required'] }),
    serve(async (request, response) => {
      const path = decodeURIComponent(new URL(request.url ?? '/', 'http://localhost').pathname);
      // The benchmarks' bare page plays the same media from its own origin.
      response.setHeader('access-control-allow-origin', '*');
      if (path === '/') response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(html);
      else if (path === '/bundle.js') response.writeHead(200, { 'content-type': 'text/javascript' }).end(script);
      else if (/^\/media\/[\w/.-]+$/.test(path) && !path.includes('..')) await sendFile(request, response, join(MEDIA, path.slice('/media/'.length)));
      else response.writeHead(404).end();
    }),
    startDemoProvider({ port: 0, size: 'small' }),
  ]);
  page = await browser.newPage({ viewport: { width: 800, height: 600 } });
  page.on('console', (message) => consoleLines.push(message.text()));
  page.on('pageerror', (error) => pageErrors.push(error));
  await page.goto(site.url);
  await page.waitForFunction(() => typeof window.mediaPlayerPage === 'object');
});

afterEach(async () => {
  await page.evaluate(() => window.mediaPlayerPage.close());
  provider.clearFaults();
});

afterAll(async () => {
  await browser?.close();
  await Promise.all([site?.close(), provider?.close()]);
});

type Value = { isInitialized: boolean; isPlaying: boolean; isBuffering: boolean; position: number; duration: number; errorDescription: string };

/** Waits until the player's value satisfies `test` (a function body over `v`), as a person waits for the picture. */
async function until(test: string, timeout = 60_000): Promise<Value> {
  const handle = await page.waitForFunction(
    (body) => {
      const v = window.mediaPlayerPage.player().value;
      return new Function('v', `return (${body});`)(v) ? v : false;
    },
    test,
    { timeout, polling: 100 },
  );
  return (await handle.jsonValue()) as Value;
}

/** A live channel of the demo provider; its address carries the account's password. */
function liveUrl(offset: number): string {
  const { username, password } = provider.accounts[1];
  return `${provider.url}/${encodeURIComponent(username)}/${encodeURIComponent(password)}/${provider.samples.liveStreamId + offset}`;
}

describe('the browser player', () => {
  it('plays an mp4 in the view, reports duration and position, seeks both ways clamped, and stretches', async () => {
    await page.evaluate((url) => void window.mediaPlayerPage.open(url), `${site.url}/media/clip.mp4`);
    const playing = await until('v.isInitialized && v.isPlaying && v.position > 300');
    expect(playing.duration).toBeGreaterThan(9500);
    expect(playing.duration).toBeLessThan(10500);
    expect(playing.errorDescription).toBe('');

    // The controller's element sits inside the view's 16:9 box.
    const box = await page.evaluate(() => {
      const picture = document.querySelector('[data-testid="picture"]')!;
      const video = picture.querySelector('video')!;
      const rect = picture.getBoundingClientRect();
      return { videos: document.querySelectorAll('video').length, ratio: rect.width / rect.height, fit: video.style.objectFit };
    });
    expect(box).toEqual({ videos: 1, ratio: expect.closeTo(16 / 9, 1), fit: 'contain' });
    await page.evaluate(() => window.mediaPlayerPage.stretch(true));
    expect(await page.evaluate(() => document.querySelector('video')!.style.objectFit)).toBe('fill');

    expect(await page.evaluate(() => window.mediaPlayerPage.player().isSeekable())).toBe(true);
    await page.evaluate(() => window.mediaPlayerPage.player().seekTo(7000));
    await until('v.isPlaying && v.position >= 7000 && v.position < 9000');
    await page.evaluate(() => window.mediaPlayerPage.player().seekTo(2000));
    await until('v.isPlaying && v.position >= 2000 && v.position < 4000');
    await page.evaluate(() => window.mediaPlayerPage.player().seekTo(-5000));
    expect(await page.evaluate(() => window.mediaPlayerPage.player().getPosition())).toBeLessThan(1000);
    await page.evaluate(() => window.mediaPlayerPage.player().seekTo(60_000));
    const end = await until('!v.isPlaying && v.position >= v.duration - 200');
    expect(end.position).toBeLessThanOrEqual(end.duration);

    // The clip has sound: a track, active; switched off it says so.
    await page.evaluate(() => window.mediaPlayerPage.player().seekTo(0));
    await page.evaluate(() => window.mediaPlayerPage.player().play());
    await until('v.isPlaying && v.position > 1500');
    expect(await page.evaluate(() => window.mediaPlayerPage.player().getAudioTracksCount())).toBe(1);
    expect(await page.evaluate(() => window.mediaPlayerPage.player().getAudioTrack())).toBe(0);
    await page.evaluate(() => window.mediaPlayerPage.player().setAudioTrack(-1));
    expect(await page.evaluate(() => window.mediaPlayerPage.player().getAudioTrack())).toBe(-1);
    expect(await page.evaluate(() => document.querySelector('video')!.muted)).toBe(true);

    await page.evaluate(() => window.mediaPlayerPage.player().pause());
    await until('!v.isPlaying && !v.isBuffering');
  });

  it('plays a live MPEG-TS channel through mpegts.js, shows a stall as buffering, and switches in the same element', async () => {
    provider.setFault({ kind: 'stream', streamId: provider.samples.liveStreamId }, { kind: 'stall', afterMs: 6000 });
    await page.evaluate((url) => void window.mediaPlayerPage.open(url), liveUrl(0));
    const playing = await until('v.isPlaying && v.position > 500');
    expect(playing.duration).toBe(0);
    expect(await page.evaluate(() => window.mediaPlayerPage.player().isSeekable())).toBe(false);
    expect(await page.evaluate(() => window.mediaPlayerPage.player().getAudioTracksCount())).toBe(1);
    expect(await page.evaluate(() => window.mediaPlayerPage.player().getAudioTrack())).toBe(0);

    // The bytes stop and the connection stays open: the picture stops and waits for data.
    await until('!v.isPlaying && v.isBuffering && v.position > 3000');

    const element = await page.evaluateHandle(() => document.querySelector('video')!);
    await page.evaluate((url) => window.mediaPlayerPage.player().setStreamUrl(url), liveUrl(1));
    await until('v.isPlaying && v.position > 500 && v.position < 4000');
    expect(await page.evaluate((before) => document.querySelector('video') === before && document.querySelectorAll('video').length === 1, element)).toBe(true);
    expect(provider.liveConnections(provider.samples.liveStreamId + 1)).toBe(1);

    // Backgrounded, the page pauses the picture; back in front, it plays on.
    const setHidden = (hidden: boolean) =>
      page.evaluate((value) => {
        Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (value ? 'hidden' : 'visible') });
        document.dispatchEvent(new Event('visibilitychange'));
      }, hidden);
    await setHidden(true);
    await until('!v.isPlaying');
    expect(await page.evaluate(() => document.querySelector('video')!.paused)).toBe(true);
    await setHidden(false);
    await until('v.isPlaying');
  });

  it('reports a failed stream with the library error, never the address or the password, and logs nothing of it', async () => {
    provider.setFault({ kind: 'stream', streamId: provider.samples.liveStreamId + 2 }, { kind: 'status', status: 404 });
    const { password } = provider.accounts[1];
    await page.evaluate((url) => void window.mediaPlayerPage.open(url), liveUrl(2));
    const failed = await until('v.errorDescription !== ""');
    expect(failed.errorDescription).toMatch(/NetworkError|404/);
    expect(failed.errorDescription).not.toContain(password);
    expect(failed.isPlaying).toBe(false);
    expect(consoleLines.filter((line) => line.includes(password) || line.includes(provider.url))).toEqual([]);
  });

  it('plays HLS with two audio renditions and a subtitle track, switching sound and subtitles', async () => {
    await page.evaluate((url) => void window.mediaPlayerPage.open(url), `${site.url}/media/hls/master.m3u8`);
    await until('v.isPlaying && v.position > 500');
    const tracks = await page.evaluate(async () => {
      const player = window.mediaPlayerPage.player();
      return {
        audio: window.mediaPlayerPage.entries(await player.getAudioTracks()),
        subtitles: window.mediaPlayerPage.entries(await player.getSpuTracks()),
        count: await player.getAudioTracksCount(),
        active: await player.getAudioTrack(),
      };
    });
    expect(tracks).toEqual({
      audio: [
        [0, 'Español'],
        [1, 'English'],
      ],
      subtitles: [[0, 'Español']],
      count: 2,
      active: 0,
    });

    await page.evaluate(() => window.mediaPlayerPage.player().setAudioTrack(1));
    await page.waitForFunction(() => performance.getEntriesByType('resource').some((entry) => entry.name.includes('/hls/en_')), undefined, {
      timeout: 60_000,
    });
    expect(await page.evaluate(() => window.mediaPlayerPage.player().getAudioTrack())).toBe(1);
    await until('v.isPlaying');

    await page.evaluate(() => window.mediaPlayerPage.player().setSpuTrack(0));
    await page.waitForFunction(
      () =>
        Array.from(document.querySelector('video')!.textTracks).some(
          (track) => track.mode === 'showing' && Array.from(track.activeCues ?? []).some((cue) => (cue as VTTCue).text === 'Hola desde los subtítulos'),
        ),
      undefined,
      { timeout: 60_000 },
    );
    await page.evaluate(() => window.mediaPlayerPage.player().setSpuTrack(-1));
    await page.waitForFunction(() => Array.from(document.querySelector('video')!.textTracks).every((track) => track.mode !== 'showing'), undefined, {
      timeout: 30_000,
    });
    expect(pageErrors).toEqual([]);
  });

  it('times first frames and a jump in the bare page the benchmarks divide by, with each library', async () => {
    const bare = await openBarePlayer(browser, { root: ROOT });
    try {
      const figures = {
        mp4: await bare.firstFrameMs(`${site.url}/media/clip.mp4`, 1),
        live: await bare.firstFrameMs(liveUrl(3), 1),
        hls: await bare.firstFrameMs(`${site.url}/media/hls/master.m3u8`, 1),
        seek: await bare.seekMs(`${site.url}/media/clip.mp4`, { playFromSeconds: 0.5, bySeconds: 5, runs: 1 }),
      };
      for (const ms of Object.values(figures)) {
        expect(ms).toBeGreaterThan(0);
        expect(ms).toBeLessThan(60_000);
      }
    } finally {
      await bare.close();
    }
  });
});
