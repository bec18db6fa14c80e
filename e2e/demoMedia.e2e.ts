/** The demo provider's media decodes in Chromium: live MPEG-TS through mpegts.js, in a bare page. */
import type { Browser, Page } from 'playwright-core';

import { type DemoProvider, startDemoProvider } from '../tools/demo-provider/server';
import { launchChromium, serveBundle,type Served } from './helpers';

const ENTRY = `
import mpegts from 'mpegts.js';

mpegts.LoggingControl.enableAll = false;

let player: any = null;
const video = document.querySelector('video') as HTMLVideoElement;

export function playLive(url: string) {
  if (player) player.destroy();
  player = mpegts.createPlayer({ type: 'mpegts', isLive: true, url }, { enableWorker: false, lazyLoad: false });
  player.attachMediaElement(video);
  player.load();
  void video.play();
}

export function state() {
  const info = player?.mediaInfo ?? null;
  return {
    time: video.currentTime,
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
  site = await serveBundle({ source: ENTRY, globalName: 'media', body: '<video muted playsinline width="320" height="180"></video>' });
  browser = await launchChromium({ args: ['--autoplay-policy=no-user-gesture-required'] });
  page = await browser.newPage();
  await page.goto(site.url);
});

afterAll(async () => {
  await browser?.close();
  await Promise.all([site?.close(), provider?.close()]);
});

afterEach(() => provider.clearFaults());

const liveUrl = (streamId: number) => {
  const { username, password } = provider.accounts[1];
  return `${provider.url}/${encodeURIComponent(username)}/${encodeURIComponent(password)}/${streamId}`;
};

const state = () =>
  page.evaluate(() => (window as any).media.state() as { time: number; width: number; height: number; hasAudio: boolean; hasVideo: boolean; error: string | null });

/** Waits until the picture has played past `seconds` (generous: the machine may be loaded). */
async function playsPast(seconds: number): Promise<void> {
  await page.waitForFunction((limit) => (window as any).media.state().time > limit, seconds, { timeout: 60_000, polling: 200 });
}

describe('live channels in Chromium through mpegts.js', () => {
  it('play with picture and sound past the clip loop, and a neighbouring channel plays too', async () => {
    await page.evaluate((url) => (window as any).media.playLive(url), liveUrl(provider.samples.liveStreamId));
    // The clip lasts 4.8 s: playing past 6 s proves the loop joins seamlessly.
    await playsPast(6);
    expect(await state()).toMatchObject({ width: 320, height: 180, hasAudio: true, hasVideo: true, error: null });

    await page.evaluate((url) => (window as any).media.playLive(url), liveUrl(provider.samples.liveStreamId + 1));
    await playsPast(1);
    expect(await state()).toMatchObject({ hasAudio: true, error: null });
  });

  it('freezes on a stall and plays again when reopened after the stall is cleared', async () => {
    const id = provider.samples.liveStreamId + 2;
    await page.evaluate((url) => (window as any).media.playLive(url), liveUrl(id));
    await playsPast(1);
    provider.setFault({ kind: 'stream', streamId: id }, { kind: 'stall' });
    // Buffered media runs out within the lead, then the picture stands still.
    await page.waitForFunction(
      () => {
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
    await page.evaluate((url) => (window as any).media.playLive(url), liveUrl(id));
    await playsPast(1);
  });
});
