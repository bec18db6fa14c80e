/** The browser's own autoplay rule: sound only after the person has touched the page. */
import type { Browser, Page } from 'playwright-core';

import { type DemoProvider, startDemoProvider } from '../tools/demo-provider/server';
import { launchChromium, type Served } from './helpers';
import { serveMediaPlayerPage } from './helpers/mediaPlayerSite';

let browser: Browser;
let site: Served;
let provider: DemoProvider;
let page: Page;

beforeAll(async () => {
  [browser, site, provider] = await Promise.all([
    // What desktop Chromium does by default, stated so the test does not depend on headless defaults.
    launchChromium({ args: ['--autoplay-policy=document-user-activation-required'] }),
    serveMediaPlayerPage(),
    startDemoProvider({ port: 0, size: 'small' }),
  ]);
  page = await browser.newPage({ viewport: { width: 800, height: 600 } });
});

afterAll(async () => {
  await browser?.close();
  await Promise.all([site?.close(), provider?.close()]);
});

it('plays the picture muted before any touch, and gives the sound back at the first one', async () => {
  const { username, password } = provider.accounts[1];
  const url = `${provider.url}/${encodeURIComponent(username)}/${encodeURIComponent(password)}/${provider.samples.liveStreamId}`;
  // Anything the test runs in the page counts as a person's touch, so the page opens the stream
  // by itself and reports on the console.
  const mutedPlaying = page.waitForEvent('console', { predicate: (message) => message.text() === 'player playing muted', timeout: 60_000 });
  await page.goto(`${site.url}/#open=${encodeURIComponent(url)}`);
  await mutedPlaying;

  const withSound = page.waitForEvent('console', { predicate: (message) => message.text() === 'player playing sound', timeout: 30_000 });
  await page.mouse.click(400, 300);
  await withSound;
  // Muted by the browser's rule, the sound track was there and active all along.
  expect(await page.evaluate(() => window.mediaPlayerPage.player().getAudioTrack())).toBe(0);
  await page.evaluate(() => window.mediaPlayerPage.close());
});
