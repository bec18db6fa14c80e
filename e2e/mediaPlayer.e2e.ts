/*
 * Plays real streams from a local demo provider through the browser player in Chromium and checks
 * what the player reports against what the page's video element does. The tests share one browser,
 * page and provider: a test opens an address through `window.mediaPlayerPage`, then `until` polls
 * the player's value until a condition holds. After each test the player is closed and the
 * provider's faults are cleared, so the next one starts on the same page without either. Console
 * lines and page errors are not reset in between, so a check on them also covers the tests that
 * ran earlier.
 */
import { resolve } from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { openBarePlayer } from '../bench/barePlayer';
import { type DemoProvider, startDemoProvider } from '../tools/demo-provider/server';
import { launchChromium, type Served } from './helpers';
import { serveMediaPlayerPage } from './helpers/mediaPlayerSite';

/**
 * The directory above this one, handed to `openBarePlayer` as its root.
 */
const ROOT = resolve(__dirname, '..');

let browser: Browser;
let site: Served;
let provider: DemoProvider;
let page: Page;
const consoleLines: string[] = [];
const pageErrors: Error[] = [];

beforeAll(async () => {
  // The three starts do not depend on each other, so they run side by side. The flag lets Chromium
  // start playback with sound without a click; no test here makes one.
  [browser, site, provider] = await Promise.all([
    launchChromium({ args: ['--autoplay-policy=no-user-gesture-required'] }),
    serveMediaPlayerPage(),
    startDemoProvider({ port: 0, size: 'small' }),
  ]);
  page = await browser.newPage({ viewport: { width: 800, height: 600 } });
  // Both listeners are attached before `goto`, so messages and errors from the page's own loading
  // are caught too.
  page.on('console', (message) => consoleLines.push(message.text()));
  page.on('pageerror', (error) => pageErrors.push(error));
  await page.goto(site.url);
  // The tests and `afterEach` call this global directly, so nothing may run before the page's
  // script has set it.
  await page.waitForFunction(() => typeof window.mediaPlayerPage === 'object');
});

afterEach(async () => {
  // The page is never reloaded between tests, so the player has to be closed here or it would live
  // on into the next one.
  await page.evaluate(() => window.mediaPlayerPage.close());
  provider.clearFaults();
});

afterAll(async () => {
  // If a start in `beforeAll` fails, the destructuring never happens and these are still
  // undefined. The optional calls keep that first error from being followed by a second one here.
  await browser?.close();
  await Promise.all([site?.close(), provider?.close()]);
});

/**
 * The fields of the player's value that the tests read. Times are in milliseconds: the 90 s movie
 * has a duration near 90000. The cast in `until` is not checked at run time, so a field renamed in
 * the player shows up as a time-out, not as a type error.
 */
type Value = { isInitialized: boolean; isPlaying: boolean; isBuffering: boolean; position: number; duration: number; errorDescription: string };

/** Waits until the player's value satisfies `test` (a function body over `v`), as a person waits for the picture. */
async function until(test: string, timeout = 60_000): Promise<Value> {
  // The condition travels as text because a page function cannot see variables of the test
  // process. It may therefore use only `v` and the page's globals, and literals have to be written
  // into the string.
  const handle = await page.waitForFunction(
    (body) => {
      const v = window.mediaPlayerPage.player().value;
      // Returning `v` itself, which is truthy, ends the wait and hands back the very value that
      // met the condition. Reading the value again afterwards could give a later state.
      return new Function('v', `return (${body});`)(v) ? v : false;
    },
    test,
    { timeout, polling: 100 },
  );
  return (await handle.jsonValue()) as Value;
}

/**
 * Name and password become path segments, so they are encoded: a slash or a question mark in one
 * would otherwise change the address.
 */
function account(): string {
  const { username, password } = provider.accounts[1];
  return `${encodeURIComponent(username)}/${encodeURIComponent(password)}`;
}

/** A movie file of the demo provider (90 s, served with byte ranges), or its HLS movie. */
function movieUrl(hls = false): string {
  return hls
    ? `${provider.url}/movie/${account()}/${provider.samples.hlsMovieId}.m3u8`
    : `${provider.url}/movie/${account()}/${provider.samples.movieId}.mp4`;
}

/** A live channel of the demo provider; its address carries the account's password. */
function liveUrl(offset: number): string {
  // Each live test takes other offsets (0 and 1, then 2, then 3), so a fault set on one channel
  // does not touch another test's stream.
  return `${provider.url}/${account()}/${provider.samples.liveStreamId + offset}`;
}

describe('the browser player', () => {
  it('plays an mp4 in the view, reports duration and position, seeks both ways clamped, and stretches', async () => {
    // `void` makes the page function return nothing, so `evaluate` does not wait on the result of
    // `open`; the `until` below does the waiting.
    await page.evaluate((url) => void window.mediaPlayerPage.open(url), movieUrl());
    const playing = await until('v.isInitialized && v.isPlaying && v.position > 300');
    expect(playing.duration).toBeGreaterThan(89_000);
    expect(playing.duration).toBeLessThan(91_000);
    expect(playing.errorDescription).toBe('');

    // The controller's element sits inside the view's 16:9 box.
    const box = await page.evaluate(() => {
      const picture = document.querySelector('[data-testid="picture"]')!;
      const video = picture.querySelector('video')!;
      const rect = picture.getBoundingClientRect();
      return { videos: document.querySelectorAll('video').length, ratio: rect.width / rect.height, fit: video.style.objectFit };
    });
    // One digit of precision accepts a ratio within 0.05 of 1.778, which leaves room for rounding
    // to whole pixels.
    expect(box).toEqual({ videos: 1, ratio: expect.closeTo(16 / 9, 1), fit: 'contain' });
    await page.evaluate(() => window.mediaPlayerPage.stretch(true));
    expect(await page.evaluate(() => document.querySelector('video')!.style.objectFit)).toBe('fill');

    expect(await page.evaluate(() => window.mediaPlayerPage.player().isSeekable())).toBe(true);
    await page.evaluate(() => window.mediaPlayerPage.player().seekTo(60_000));
    // The lower bound shows the jump landed, and the upper one leaves 10 s for a slow machine. In
    // the next jump the upper bound also rules out the old position near 60000.
    await until('v.isPlaying && v.position >= 60000 && v.position < 70000');
    await page.evaluate(() => window.mediaPlayerPage.player().seekTo(20_000));
    await until('v.isPlaying && v.position >= 20000 && v.position < 30000');
    // A target before the start is held at 0; the margin of 1000 allows for playback moving on
    // before the position is read.
    await page.evaluate(() => window.mediaPlayerPage.player().seekTo(-5000));
    expect(await page.evaluate(() => window.mediaPlayerPage.player().getPosition())).toBeLessThan(1000);
    // 600000 lies far past the 90000 of the movie, so the player should stop within 200 ms of the
    // end and never report a position beyond the duration.
    await page.evaluate(() => window.mediaPlayerPage.player().seekTo(600_000));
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
    // The channel plays for 6 s before its bytes stop, which leaves time for the checks on a
    // running picture before the stall.
    provider.setFault({ kind: 'stream', streamId: provider.samples.liveStreamId }, { kind: 'stall', afterMs: 6000 });
    await page.evaluate((url) => void window.mediaPlayerPage.open(url), liveUrl(0));
    const playing = await until('v.isPlaying && v.position > 500');
    expect(playing.duration).toBe(0);
    expect(await page.evaluate(() => window.mediaPlayerPage.player().isSeekable())).toBe(false);
    expect(await page.evaluate(() => window.mediaPlayerPage.player().getAudioTracksCount())).toBe(1);
    expect(await page.evaluate(() => window.mediaPlayerPage.player().getAudioTrack())).toBe(0);

    // The bytes stop and the connection stays open: the picture stops and waits for data.
    await until('!v.isPlaying && v.isBuffering && v.position > 3000');

    // A handle keeps a reference to the element inside the page, so the check below compares
    // identity. A new video element with the same settings would fail it.
    const element = await page.evaluateHandle(() => document.querySelector('video')!);
    await page.evaluate((url) => window.mediaPlayerPage.player().setStreamUrl(url), liveUrl(1));
    // The old channel had passed 3000 when it stalled; a position between 500 and 4000 on a
    // playing picture expects a count that began again with the new channel.
    await until('v.isPlaying && v.position > 500 && v.position < 4000');
    expect(await page.evaluate((before) => document.querySelector('video') === before && document.querySelectorAll('video').length === 1, element)).toBe(true);
    expect(provider.liveConnections(provider.samples.liveStreamId + 1)).toBe(1);

    // Backgrounded, the page pauses the picture; back in front, it plays on.
    const setHidden = (hidden: boolean) =>
      page.evaluate((value) => {
        // The own property shadows the browser's getter. It must be configurable, because the
        // second call defines it again and would otherwise throw.
        Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (value ? 'hidden' : 'visible') });
        // Redefining the property fires nothing, so the event is sent by hand.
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
    // Comparing the filtered lines with an empty list, instead of counting them, prints the
    // offending lines when the test fails.
    expect(consoleLines.filter((line) => line.includes(password) || line.includes(provider.url))).toEqual([]);
  });

  it('plays HLS with two audio renditions and a subtitle track, switching sound and subtitles', async () => {
    await page.evaluate((url) => void window.mediaPlayerPage.open(url), movieUrl(true));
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
    // The getter alone could report the new track without any switch; a fetched English segment
    // shows that the choice reached the stream.
    await page.waitForFunction(() => performance.getEntriesByType('resource').some((entry) => entry.name.includes('/audio_en_')), undefined, {
      timeout: 60_000,
    });
    expect(await page.evaluate(() => window.mediaPlayerPage.player().getAudioTrack())).toBe(1);
    await until('v.isPlaying');

    // The chosen track is loaded and timed but hidden: its lines reach the screen through the value.
    await page.evaluate(() => window.mediaPlayerPage.player().setSpuTrack(0));
    // A hidden text track still keeps its active cues up to date but draws nothing, so the cue and
    // the value's text can be compared while the browser shows no line of its own.
    await page.waitForFunction(
      () =>
        window.mediaPlayerPage.player().value.subtitleText === 'El faro se enciende al caer la tarde.' &&
        Array.from(document.querySelector('video')!.textTracks).some(
          (track) => track.mode === 'hidden' && Array.from(track.activeCues ?? []).some((cue) => (cue as VTTCue).text === 'El faro se enciende al caer la tarde.'),
        ),
      undefined,
      { timeout: 60_000 },
    );
    await page.evaluate(() => window.mediaPlayerPage.player().setSpuTrack(-1));
    await page.waitForFunction(
      () =>
        window.mediaPlayerPage.player().value.subtitleText === '' &&
        Array.from(document.querySelector('video')!.textTracks).every((track) => track.mode !== 'showing'),
      undefined,
      { timeout: 30_000 },
    );
    expect(pageErrors).toEqual([]);
  });

  it('times first frames and a jump in the bare page the benchmarks divide by, with each library', async () => {
    const bare = await openBarePlayer(browser, { root: ROOT });
    try {
      // The figures are awaited one after another, so no measurement competes with the next for
      // network or decoder.
      const figures = {
        mp4: await bare.firstFrameMs(movieUrl(), 1),
        live: await bare.firstFrameMs(liveUrl(3), 1),
        hls: await bare.firstFrameMs(movieUrl(true), 1),
        seek: await bare.seekMs(movieUrl(), { playFromSeconds: 0.5, bySeconds: 10, runs: 1 }),
      };
      // The bounds only ask for a real measurement, not a fast one; NaN fails both comparisons.
      for (const ms of Object.values(figures)) {
        expect(ms).toBeGreaterThan(0);
        expect(ms).toBeLessThan(60_000);
      }
    } finally {
      await bare.close();
    }
  });
});
