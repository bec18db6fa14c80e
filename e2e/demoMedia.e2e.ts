/**
 * The demo provider's media decodes in Chromium, in a bare page: live MPEG-TS through mpegts.js,
 * movie files through the video element, the HLS movie through hls.js with its tracks.
 */
import type { Browser, Page } from 'playwright-core';

import { type DemoProvider, startDemoProvider } from '../tools/demo-provider/server';
import { launchChromium, serveBundle,type Served } from './helpers';

/**
 * Bundled for the page and reached through `window.media`. The play functions share one video
 * element, so each calls `reset` first to detach the previous player. `tracks` and `chooseTracks`
 * use `hls` directly and therefore need an earlier `playHls`. The promise of `play()` is not
 * awaited; a test learns whether playback works from the position and `error` in `state`.
 */
const ENTRY = `
import Hls from 'hls.js';
import mpegts from 'mpegts.js';

mpegts.LoggingControl.enableAll = false;

let player: any = null;
let hls: any = null;
const video = document.querySelector('video') as HTMLVideoElement;

function reset() {
  if (player) player.destroy();
  player = null;
  if (hls) hls.destroy();
  hls = null;
  video.removeAttribute('src');
}

export function playFile(url: string, at: number) {
  reset();
  video.src = url;
  video.currentTime = at;
  void video.play();
}

export function seek(to: number) {
  video.currentTime = to;
}

export function playHls(url: string) {
  reset();
  hls = new Hls({ debug: false });
  hls.loadSource(url);
  hls.attachMedia(video);
  void video.play();
}

export function tracks() {
  return {
    audio: hls.audioTracks.map((track: any) => ({ name: track.name, lang: track.lang })),
    audioTrack: hls.audioTrack,
    subtitles: hls.subtitleTracks.map((track: any) => ({ name: track.name, lang: track.lang })),
    cues: Array.from(video.textTracks).reduce((count: number, track: TextTrack) => count + (track.cues ? track.cues.length : 0), 0),
  };
}

export function chooseTracks(audio: number, subtitle: number) {
  hls.audioTrack = audio;
  hls.subtitleTrack = subtitle;
  hls.subtitleDisplay = true;
}

export function playLive(url: string) {
  reset();
  player = mpegts.createPlayer({ type: 'mpegts', isLive: true, url }, { enableWorker: false, lazyLoad: false });
  player.attachMediaElement(video);
  player.load();
  void video.play();
}

export function state() {
  const info = player?.mediaInfo ?? null;
  return {
    time: video.currentTime,
    duration: video.duration,
    width: video.videoWidth,
    height: video.videoHeight,
    hasAudio: info ? Boolean(info.hasAudio) : false,
    hasVideo: info ? Boolean(info.hasVideo) : false,
    error: video.error ? String(video.error.message || video.error.code) : null,
  };
}
`;

jest.setTimeout(120_000);

let provider: DemoProvider;
let site: Served;
let browser: Browser;
let page: Page;

beforeAll(async () => {
  provider = await startDemoProvider({ port: 0, size: 'small' });
  // The bundle looks up the video element once, when it loads, so the element has to be part of
  // the page's body.
  site = await serveBundle({ source: ENTRY, globalName: 'media', body: '<video muted playsinline width="320" height="180"></video>' });
  // No test clicks in the page, so the browser is told to allow playback without a user gesture.
  browser = await launchChromium({ args: ['--autoplay-policy=no-user-gesture-required'] });
  page = await browser.newPage();
  await page.goto(site.url);
});

afterAll(async () => {
  await browser?.close();
  await Promise.all([site?.close(), provider?.close()]);
});

// Stops a stall set by one test from reaching the next, as the provider serves them all.
afterEach(() => provider.clearFaults());

/**
 * Live addresses have no kind in front and no file extension, unlike those of `vodUrl`. The
 * credentials are encoded so that a special character cannot split the path.
 */
const liveUrl = (streamId: number) => {
  const { username, password } = provider.accounts[1];
  return `${provider.url}/${encodeURIComponent(username)}/${encodeURIComponent(password)}/${streamId}`;
};

/**
 * Mirrors what `state` returns in the page. `hasAudio` and `hasVideo` come from mpegts.js's media
 * info, so they are false for files and HLS even when sound plays; only the live tests check them.
 * `duration` is NaN until the metadata has loaded.
 */
interface VideoState {
  time: number;
  duration: number;
  width: number;
  height: number;
  hasAudio: boolean;
  hasVideo: boolean;
  error: string | null;
}

const state = () => page.evaluate(() => (window as any).media.state() as VideoState);

const vodUrl = (kind: 'movie' | 'series', file: string) => {
  const { username, password } = provider.accounts[1];
  return `${provider.url}/${kind}/${encodeURIComponent(username)}/${encodeURIComponent(password)}/${file}`;
};

/** Waits until the picture has played past `seconds` (generous: the machine may be loaded). */
async function playsPast(seconds: number): Promise<void> {
  // `seconds` is a position in the media, not time spent playing: a file started at 30 needs 31 to
  // prove one second of playback. The limit is passed as an argument because the function runs in
  // the page.
  await page.waitForFunction((limit) => (window as any).media.state().time > limit, seconds, { timeout: 60_000, polling: 200 });
}

describe('live channels in Chromium through mpegts.js', () => {
  it('play with picture and sound past the clip loop, and a neighbouring channel plays too', async () => {
    await page.evaluate((url) => (window as any).media.playLive(url), liveUrl(provider.samples.liveStreamId));
    // The clip lasts 4.8 s: playing past 6 s proves the loop joins seamlessly.
    await playsPast(6);
    // Picture size and `error` come from the video element, while the two flags come from the
    // demuxer, so both the decoding and the stream's contents are covered.
    expect(await state()).toMatchObject({ width: 320, height: 180, hasAudio: true, hasVideo: true, error: null });

    await page.evaluate((url) => (window as any).media.playLive(url), liveUrl(provider.samples.liveStreamId + 1));
    await playsPast(1);
    expect(await state()).toMatchObject({ hasAudio: true, error: null });
  });

  it('freezes on a stall and plays again when reopened after the stall is cleared', async () => {
    // A channel the previous test did not play, so the stall concerns this stream alone.
    const id = provider.samples.liveStreamId + 2;
    await page.evaluate((url) => (window as any).media.playLive(url), liveUrl(id));
    await playsPast(1);
    // Set only after playback has begun, so the test sees a running picture stop and not a channel
    // that never starts.
    provider.setFault({ kind: 'stream', streamId: id }, { kind: 'stall' });
    // Buffered media runs out within the lead, then the picture stands still.
    await page.waitForFunction(
      () => {
        // The last position is kept on `window` between polls. Positions of 3.0, 4.5 and 4.5 give
        // false, false and true: the first poll has nothing to compare with, and only an unchanged
        // position ends the wait. The 1.5 s between polls gives a playing picture ample time to
        // move.
        const w = window as any;
        const now = w.media.state().time;
        const previous = w.lastSeen;
        w.lastSeen = now;
        return previous !== undefined && now === previous;
      },
      undefined,
      { timeout: 60_000, polling: 1500 },
    );
    provider.setFault({ kind: 'stream', streamId: id }, null);
    // The channel is opened anew, which destroys the stalled player and its connection; clearing
    // the fault alone is not what this test relies on.
    await page.evaluate((url) => (window as any).media.playLive(url), liveUrl(id));
    await playsPast(1);
  });
});

describe('movies in Chromium', () => {
  it('plays a movie file listed as mkv from a position and after a jump', async () => {
    // The start position is set before the file's metadata is known, and the browser applies it
    // once it has loaded.
    await page.evaluate((url) => (window as any).media.playFile(url, 30), vodUrl('movie', `${provider.samples.mkvMovieId}.mkv`));
    await playsPast(31);
    expect(await state()).toMatchObject({ duration: 90, width: 320, error: null });
    // 75 lies inside the 90 s movie with room to play on, and passing 76 shows that playback
    // continued after the jump.
    await page.evaluate(() => (window as any).media.seek(75));
    await playsPast(76);
  });

  it('plays an episode', async () => {
    await page.evaluate((url) => (window as any).media.playFile(url, 0), vodUrl('series', `${provider.samples.episodeId}.mp4`));
    await playsPast(1);
    expect(await state()).toMatchObject({ duration: 60, error: null });
  });

  it('plays the HLS movie through hls.js with two audio languages and Spanish subtitles to switch to', async () => {
    await page.evaluate((url) => (window as any).media.playHls(url), vodUrl('movie', `${provider.samples.hlsMovieId}.m3u8`));
    await playsPast(1);
    // `toMatchObject` compares arrays by length as well, so an extra audio or subtitle track would
    // fail. `cues` is left out because its count depends on what has loaded so far.
    expect(await page.evaluate(() => (window as any).media.tracks())).toMatchObject({
      audio: [
        { name: 'Español', lang: 'es' },
        { name: 'English', lang: 'en' },
      ],
      audioTrack: 0,
      subtitles: [{ name: 'Español', lang: 'es' }],
    });
    // The arguments are indexes into the lists checked above: audio 1 is English and subtitle 0 is
    // Spanish.
    await page.evaluate(() => (window as any).media.chooseTracks(1, 0));
    // Subtitle cues arrive after the switch, so the test waits for the first one instead of
    // reading the count once.
    await page.waitForFunction(() => (window as any).media.tracks().cues > 0, undefined, { timeout: 60_000, polling: 250 });
    // The position after the switch is the new starting point: from 4.2 the video must pass 6.2,
    // which shows that changing tracks did not stop playback.
    const time = (await state()).time;
    await playsPast(time + 2);
    // Checked after playing on, so the chosen audio track must still be the selected one then.
    expect(await page.evaluate(() => (window as any).media.tracks().audioTrack)).toBe(1);
  });
});
