/**
 * Watching a movie in the browser, as a person does: its details, "Ver ahora", the picture
 * playing, the jumps, the progress bar, the audio and subtitle choices of the HLS movie, back
 * with the progress kept, and "Continuar" taking it up again; by touch and with the keyboard as
 * the remote.
 */
import type { BrowserContext, Page } from 'playwright-core';

import { openMovieDetails, signInByKeyboard, signInByTouch } from '../bench/ondemandPaths';
import { e2eSuite } from './helpers/suite';
import { screenshotPath } from './siteFixture';

jest.setTimeout(300_000);

const TOUCH = { width: 412, height: 892 };
const TV = { width: 1280, height: 720 };

const suite = e2eSuite();

const contexts: BrowserContext[] = [];
afterEach(async () => {
  await Promise.all(contexts.splice(0).map((context) => context.close()));
});

async function openApp(size: { width: number; height: number }, touch: boolean): Promise<{ page: Page; requests: string[] }> {
  const context = await suite.browser.newContext({ viewport: size, hasTouch: touch, isMobile: touch, locale: 'en-US' });
  contexts.push(context);
  const page = await context.newPage();
  const requests: string[] = [];
  page.on('request', (request) => requests.push(request.url()));
  await page.goto(suite.site.url);
  return { page, requests };
}

const shot = (page: Page, name: string) => page.screenshot({ path: screenshotPath(name) });

/** The control a person sees highlighted: the remote's focus, not the browser's. */
const highlighted = (page: Page, name: string) =>
  page.locator(`[aria-label="${name}"][aria-selected="true"], [aria-label="${name}"] [aria-selected="true"]`).first();

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
/** A choice of a track dialog. */
const choice = (page: Page, name: string) => page.getByRole('radio', { name, exact: true });

const videoTime = (page: Page) => page.evaluate(() => document.querySelector('video')?.currentTime ?? -1);

/** Waits until the picture moves inside [from, to) seconds, as a person watches it play. */
async function playingBetween(page: Page, from: number, to = Number.POSITIVE_INFINITY): Promise<number> {
  const handle = await page.waitForFunction(
    ([low, high]) => {
      const video = document.querySelector('video');
      if (video === null || video.paused || video.readyState < 3) return false;
      return video.currentTime >= low && video.currentTime < high ? video.currentTime : false;
    },
    [from, to] as const,
    { timeout: 90_000, polling: 100 },
  );
  return (await handle.jsonValue()) as number;
}

/** The subtitle line on the picture, or null while none shows. */
const subtitleShown = async (page: Page) => {
  const line = page.getByTestId('ondemand-subtitle');
  return (await line.count()) > 0 && (await line.first().isVisible()) ? line.first().textContent() : null;
};

/** A tap on the picture brings the overlay back when it has hidden itself. */
async function showControls(page: Page): Promise<void> {
  if (await button(page, 'Volver').isVisible()) return;
  await page.getByTestId('ondemand-tap-layer').click({ position: { x: 20, y: 200 } });
  await button(page, 'Volver').waitFor();
}

/** The "Continuar (mm:ss)" button of the details, in seconds. */
async function resumeSeconds(page: Page): Promise<number> {
  const resume = page.getByRole('button', { name: /^Continuar \(\d+:\d\d\)$/ });
  await resume.waitFor({ timeout: 30_000 });
  const label = (await resume.getAttribute('aria-label')) ?? '';
  const [, minutes, seconds] = /\((\d+):(\d\d)\)/.exec(label) ?? [];
  return Number(minutes) * 60 + Number(seconds);
}

/** Asks `read` again until `accept` takes its answer, as a person keeps looking. */
async function eventually<T>(read: () => T | Promise<T>, accept: (value: T) => boolean, timeoutMs = 30_000): Promise<T> {
  const until = Date.now() + timeoutMs;
  for (;;) {
    const value = await read();
    if (accept(value)) return value;
    if (Date.now() > until) throw new Error(`Still ${JSON.stringify(value)} after ${timeoutMs} ms`);
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

const audioRendition = (requests: string[], language: 'es' | 'en') =>
  requests.filter((url) => url.includes(`/audio_${language}_`)).length;

describe('the on-demand player by touch', () => {
  it('plays the HLS movie, stops a jump at the start, switches audio and subtitles, seeks on the bar, and resumes', async () => {
    const { page, requests } = await openApp(TOUCH, true);
    await signInByTouch(page, suite.provider);
    await openMovieDetails(page, suite.provider, suite.provider.samples.hlsMovieId);

    await button(page, 'Ver ahora').click();
    await playingBetween(page, 0.5, 8);
    await page.getByText(/^00:0\d \/ 01:00$/).waitFor();
    await shot(page, 'touch-ondemand-playing');

    // Back 10 s from the first seconds stops at the start.
    await showControls(page);
    await button(page, 'Regresar 10s').click();
    await playingBetween(page, 0, 2.5);

    // Audio: the Spanish rendition plays; English is chosen, fetched, and shown as chosen.
    await showControls(page);
    await button(page, 'Audio').click();
    await page.getByText('Mute', { exact: true }).waitFor();
    await expect(choice(page, 'Español').getAttribute('aria-checked')).resolves.toBe('true');
    await shot(page, 'touch-ondemand-audio');
    const englishBefore = audioRendition(requests, 'en');
    await choice(page, 'English').click();
    await eventually(() => audioRendition(requests, 'en'), (count) => count > englishBefore);
    await showControls(page);
    await button(page, 'Audio').click();
    await expect(choice(page, 'English').getAttribute('aria-checked')).resolves.toBe('true');
    await button(page, 'Cerrar').click({ position: { x: 10, y: 10 } });

    // Subtitles on: a line shows on the picture; off: none.
    await showControls(page);
    await button(page, 'Subtitulos').click();
    await choice(page, 'Español').click();
    await eventually(() => subtitleShown(page), (line) => line !== null);
    await shot(page, 'touch-ondemand-subtitles');
    await showControls(page);
    await button(page, 'Subtitulos').click();
    await choice(page, 'Deshabilitado').click();
    await eventually(() => subtitleShown(page), (line) => line === null);

    // A tap halfway along the bar, and the movie plays on from there.
    await showControls(page);
    const bar = page.getByTestId('ondemand-progress');
    const box = (await bar.boundingBox())!;
    await bar.click({ position: { x: box.width * 0.55, y: box.height / 2 } });
    await playingBetween(page, 31, 45);
    await page.getByText(/^00:3\d \/ 01:00$/).waitFor();

    // Back: the details offer to go on from where the movie was left.
    await showControls(page);
    const leftAt = await videoTime(page);
    await button(page, 'Volver').click();
    const resumeAt = await resumeSeconds(page);
    expect(Math.abs(resumeAt - leftAt)).toBeLessThan(3);
    await shot(page, 'touch-movie-continue');

    await page.getByRole('button', { name: /^Continuar/ }).click();
    await playingBetween(page, resumeAt - 1, resumeAt + 8);
    await showControls(page);
    await button(page, 'Volver').click();
    await button(page, 'Ver ahora').waitFor();
  });

  it('plays a movie file, jumps 10 s, stops a jump at the end, and stretches the picture', async () => {
    const { page } = await openApp(TOUCH, true);
    await signInByTouch(page, suite.provider);
    await openMovieDetails(page, suite.provider, suite.provider.samples.movieId);
    await button(page, 'Ver ahora').click();
    const at = await playingBetween(page, 0.5, 20);
    await showControls(page);
    await button(page, 'Adelantar 10s').click();
    await playingBetween(page, at + 9, at + 20);

    await showControls(page);
    const bar = page.getByTestId('ondemand-progress');
    const box = (await bar.boundingBox())!;
    await bar.click({ position: { x: box.width * 0.95, y: box.height / 2 } });
    await page.getByText(/^01:2\d \/ 01:30$/).waitFor();
    await showControls(page);
    await button(page, 'Adelantar 10s').click();
    await page.getByText('01:30 / 01:30').waitFor();

    await showControls(page);
    await button(page, 'Estirar').click();
    await button(page, 'Disminuir').waitFor();
    await expect(page.evaluate(() => document.querySelector('video')?.style.objectFit)).resolves.toBe('fill');
    await shot(page, 'touch-ondemand-stretched');
    await button(page, 'Disminuir').click();
    await button(page, 'Volver').click();
    await button(page, 'Ver ahora').waitFor();
  });
});

describe('the on-demand player with the keyboard as the remote', () => {
  it('jumps, reaches the overlay buttons, picks subtitles and audio, pauses, and resumes from the details', async () => {
    const { page, requests } = await openApp(TV, false);
    await signInByKeyboard(page, suite.provider);
    await openMovieDetails(page, suite.provider, suite.provider.samples.hlsMovieId);

    await highlighted(page, 'Ver ahora').waitFor();
    await page.keyboard.press('Enter');
    const start = await playingBetween(page, 0.5, 8);
    // No level bars on a TV screen.
    await expect(page.getByLabel('Volumen').count()).resolves.toBe(0);
    await expect(page.getByLabel('Brillo').count()).resolves.toBe(0);
    await shot(page, 'tv-ondemand-playing');

    await page.keyboard.press('ArrowRight');
    await playingBetween(page, start + 9, start + 20);
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('ArrowLeft');
    await playingBetween(page, 0, 3);

    // Up reaches the overlay's buttons; select opens the subtitles.
    await page.keyboard.press('ArrowUp');
    await highlighted(page, 'Subtitulos').waitFor();
    await shot(page, 'tv-ondemand-overlay');
    await page.keyboard.press('Enter');
    await highlighted(page, 'Deshabilitado').waitFor();
    await page.keyboard.press('ArrowDown');
    await highlighted(page, 'Español').waitFor();
    await page.keyboard.press('Enter');
    await eventually(() => subtitleShown(page), (line) => line !== null);

    // Back on the buttons: right to "Audio", where the rendition playing is highlighted.
    await highlighted(page, 'Subtitulos').waitFor();
    await page.keyboard.press('ArrowRight');
    await highlighted(page, 'Audio').waitFor();
    await page.keyboard.press('Enter');
    await highlighted(page, 'Español').waitFor();
    await shot(page, 'tv-ondemand-audio');
    const englishBefore = audioRendition(requests, 'en');
    await page.keyboard.press('ArrowDown');
    await highlighted(page, 'English').waitFor();
    await page.keyboard.press('Enter');
    await eventually(() => audioRendition(requests, 'en'), (count) => count > englishBefore);

    // Down gives the keys back to the picture: select pauses and plays, right jumps.
    await highlighted(page, 'Audio').waitFor();
    await page.keyboard.press('ArrowDown');
    await eventually(() => highlighted(page, 'Audio').count(), (count) => count === 0);
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => document.querySelector('video')?.paused === true);
    await page.keyboard.press('Enter');
    let at = await playingBetween(page, 0);
    while (at < 31) {
      await page.keyboard.press('ArrowRight');
      at = await playingBetween(page, at + 9, at + 20);
    }

    const leftAt = await videoTime(page);
    await page.keyboard.press('Escape');
    const resumeAt = await resumeSeconds(page);
    expect(Math.abs(resumeAt - leftAt)).toBeLessThan(3);
    await highlighted(page, 'Ver ahora').waitFor();
    await page.keyboard.press('ArrowRight');
    await highlighted(page, `Continuar (00:${String(resumeAt).padStart(2, '0')})`).waitFor();
    await page.keyboard.press('Enter');
    await playingBetween(page, resumeAt - 1, resumeAt + 8);
    await shot(page, 'tv-ondemand-resumed');
    await page.keyboard.press('Escape');
    await button(page, 'Ver ahora').waitFor();
  });
});
