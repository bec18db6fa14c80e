/*
 * Checks the "Seguir viendo" row on home with a real playing movie, once by touch on a phone-sized
 * window and once by keyboard on a TV-sized one. Both tests share `watchHalf`, which plays the
 * sample movie, jumps to the middle and returns to the details with the position where it left.
 * The tests then go back to home, resume from the row, compare the new position with that one, and
 * remove the movie by a long press. The order matters: the row exists only after the movie was
 * partly watched, and removal comes last because it ends the row.
 */
import type { Page } from 'playwright-core';

import { openMovieDetails, signInByKeyboard, signInByTouch } from '../bench/ondemandPaths';
import { highlighted } from './helpers/signIn';
import { e2eSuite } from './helpers/suite';
import { screenshotPath } from './siteFixture';

jest.setTimeout(240_000);

const TOUCH = { width: 412, height: 892 };
const TV = { width: 1280, height: 720 };

const suite = e2eSuite();
const openApp = (size: { width: number; height: number }, touch: boolean) => suite.openApp(size, touch);

/**
 * There is no `first()` here, so an action throws when several buttons match. Where screens
 * stacked on each other may each have a "Volver", the caller picks one with `last()`.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/** Waits until the picture moves inside [from, to) seconds, as a person watches it play. */
async function playingBetween(page: Page, from: number, to = Number.POSITIVE_INFINITY): Promise<number> {
  // The function runs in the page, so the bounds are passed as an argument. It is polled until it
  // returns something truthy, which is the current position itself.
  const handle = await page.waitForFunction(
    ([low, high]) => {
      const video = document.querySelector('video');
      // A `readyState` of 3 means data beyond the current frame is available, so a paused or still
      // loading video does not count as playing even if its position is in range.
      if (video === null || video.paused || video.readyState < 3) return false;
      return video.currentTime >= low && video.currentTime < high ? video.currentTime : false;
    },
    [from, to] as const,
    { timeout: 90_000, polling: 100 },
  );
  return (await handle.jsonValue()) as number;
}

async function showControls(page: Page): Promise<void> {
  // `isVisible` answers at once without waiting, so controls already on screen are left untouched
  // and only hidden ones cost a tap.
  if (await button(page, 'Volver').isVisible()) return;
  await page.getByTestId('ondemand-tap-layer').click({ position: { x: 20, y: 200 } });
  await button(page, 'Volver').waitFor();
}

/** Plays the sample movie from its details to about half its length and leaves the player. */
async function watchHalf(page: Page): Promise<{ name: string; leftAt: number }> {
  const { name } = await openMovieDetails(page, suite.provider, suite.provider.samples.movieId);
  await button(page, 'Ver ahora').click();
  // The upper bound of 20 shows that the movie started near its beginning, before the jump.
  await playingBetween(page, 0.5, 20);
  // A tap halfway along the bar, and the movie plays on from there.
  await showControls(page);
  const bar = page.getByTestId('ondemand-progress');
  const box = (await bar.boundingBox())!;
  // The position is relative to the bar's own corner: on a bar 380 wide the click lands at x 190.
  await bar.click({ position: { x: box.width * 0.5, y: box.height / 2 } });
  await playingBetween(page, 40, 60);
  await showControls(page);
  // Read while the movie still plays, so the player is really left slightly later than this. The
  // callers' range around `leftAt` allows for it.
  const leftAt = await page.evaluate(() => document.querySelector('video')?.currentTime ?? -1);
  await button(page, 'Volver').click();
  // The "Continuar" button shows that the details already know the saved position, so the caller
  // can go on to home.
  await page.getByRole('button', { name: /^Continuar/ }).waitFor({ timeout: 30_000 });
  return { name, leftAt };
}

describe('"Seguir viendo" on home', () => {
  it('by touch: a half-watched movie shows with the time left, resumes where it was left, and a long press takes it out', async () => {
    const page = await openApp(TOUCH, true);
    await signInByTouch(page, suite.provider);
    // Also satisfied when the text was never there, so it checks that the row is absent before
    // anything was watched.
    await page.getByText('Seguir viendo').waitFor({ state: 'detached' });
    const { name, leftAt } = await watchHalf(page);
    // Back to home: the details, then the browser.
    await button(page, 'Volver').last().click();
    await button(page, 'Volver').last().click();
    await page.getByText('Seguir viendo').waitFor();
    await page.getByText(/quedan \d+ min/).waitFor();
    await page.screenshot({ path: screenshotPath('continue-touch') });

    await button(page, name).click();
    // With `leftAt` at 46, the accepted range is 44 up to but not including 56: a little rewind,
    // or some playing before the first poll, is allowed.
    await playingBetween(page, leftAt - 2, leftAt + 10);
    await showControls(page);
    await button(page, 'Volver').click();
    await page.getByText('Seguir viendo').waitFor();

    // `delay` is the time between press and release, which turns the click into a long press that
    // opens the removal choice instead of resuming.
    await button(page, name).click({ delay: 900 });
    await button(page, 'Quitar de Seguir viendo').click();
    await page.getByText('Seguir viendo').waitFor({ state: 'detached' });
  });

  it('by remote: Down from the tiles reaches the row, Enter resumes, a held select takes it out', async () => {
    const page = await openApp(TV, false);
    await signInByKeyboard(page, suite.provider);
    const { name, leftAt } = await watchHalf(page);
    await page.keyboard.press('Escape');
    await page.keyboard.press('Escape');
    await page.getByText('Seguir viendo').waitFor();
    await highlighted(page, 'Tv en Vivo').waitFor();
    await page.keyboard.press('ArrowDown');
    // The highlight must be on the movie before Enter, or the key would activate whichever tile
    // still has it.
    await highlighted(page, name).waitFor();
    await page.screenshot({ path: screenshotPath('continue-remote') });
    await page.keyboard.press('Enter');
    await playingBetween(page, leftAt - 2, leftAt + 10);
    await page.keyboard.press('Escape');
    await page.keyboard.press('Escape');
    await highlighted(page, name).waitFor();

    // `press` would release the key at once, so the key is held by hand for the same 900 ms as the
    // long press by touch.
    await page.keyboard.down('Enter');
    await page.waitForTimeout(900);
    await page.keyboard.up('Enter');
    // Waits until the removal choice has the highlight, so that the next Enter goes to it and does
    // not resume the movie.
    await highlighted(page, 'Quitar de Seguir viendo').waitFor();
    await page.keyboard.press('Enter');
    await page.getByText('Seguir viendo').waitFor({ state: 'detached' });
  });
});
