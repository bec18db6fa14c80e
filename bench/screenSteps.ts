/**
 * Steps the screen benches share in Chromium: signing in by remote as far as the loaded home
 * screen, marking the input event a measured opening starts from, recording the longest gap
 * between frames, holding an arrow key at a remote's repeat speed, and reading how far a
 * screen's scroller went.
 */
import type { Page } from 'playwright-core';

import { highlighted, signInByRemote, waitForHome } from '../e2e/helpers/signIn';

export interface SignInOptions {
  siteUrl: string;
  username: string;
  password: string;
  /** The line the home screen shows once the catalogue is loaded. */
  homeLine: string;
}

/** The site, signed in by remote, on the loaded home screen with "Tv en Vivo" highlighted. */
export async function signInToHome(page: Page, options: SignInOptions): Promise<void> {
  await page.goto(options.siteUrl);
  await signInByRemote(page, options, { timeout: 60_000 });
  await waitForHome(page, options.homeLine, { timeout: 600_000 });
  await highlighted(page, 'Tv en Vivo').waitFor();
}

/** Marks the time of the next input event of this kind, in the page's own clock (`window.__startedAt`). */
export async function armTimer(page: Page, eventName: 'pointerdown' | 'keyup'): Promise<void> {
  await page.evaluate(`
    window.__startedAt = null;
    document.addEventListener(${JSON.stringify(eventName)}, () => { window.__startedAt = performance.now(); }, { capture: true, once: true });
  `);
}

/** Milliseconds from the marked event to `end`, a time in the page's clock. */
export async function sinceArmed(page: Page, end: number): Promise<number> {
  return end - ((await page.evaluate('window.__startedAt')) as number);
}

/** Starts recording the gaps between frames; `stopFrames` returns the longest. */
export async function startFrames(page: Page): Promise<void> {
  await page.evaluate(`
    window.__frames = { max: 0, last: performance.now(), running: true };
    const step = (now) => {
      const frames = window.__frames;
      if (!frames.running) return;
      frames.max = Math.max(frames.max, now - frames.last);
      frames.last = now;
      requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  `);
}

export async function stopFrames(page: Page): Promise<number> {
  return (await page.evaluate('(() => { window.__frames.running = false; return window.__frames.max; })()')) as number;
}

/** An arrow key held down as a remote repeats it, about 30 times a second, then let go. */
export async function holdKey(page: Page, key: string, repeats: number): Promise<void> {
  for (let i = 0; i < repeats; i++) {
    await page.keyboard.down(key);
    await page.waitForTimeout(33);
  }
  await page.keyboard.up(key);
}

/** How far down the scrollable element inside the `testId` element is scrolled, in pixels; -1 for none. */
export async function scrollerOffset(page: Page, testId: string): Promise<number> {
  return (await page.evaluate(`(() => {
    const root = document.querySelector(${JSON.stringify(`[data-testid="${testId}"]`)});
    const scroller = root && [...root.querySelectorAll('*')].find((node) => {
      const overflow = getComputedStyle(node).overflowY;
      return node.scrollHeight > node.clientHeight + 10 && overflow !== 'visible' && overflow !== 'hidden';
    });
    return scroller ? scroller.scrollTop : -1;
  })()`)) as number;
}

/** Moves along a row of buttons, right and then left, until `name` has the highlight. */
export async function pressUntil(page: Page, name: string): Promise<void> {
  for (const key of ['ArrowRight', 'ArrowLeft']) {
    for (let n = 0; n < 8 && (await highlighted(page, name).count()) === 0; n++) {
      await page.keyboard.press(key);
      await page.waitForTimeout(50);
    }
  }
  await highlighted(page, name).waitFor();
}
