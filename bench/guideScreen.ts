/**
 * The guide screen's figures, in Chromium at a TV size, on the large catalogue whose first live
 * category holds 2,000 channels: keys on the home screen and in the guide while the large guide
 * is being loaded, the guide's opening from home, and the longest frame while a held arrow key
 * moves through the grid.
 */
import { writeFileSync } from 'node:fs';

import type { Browser, Page } from 'playwright-core';

import { highlighted } from '../e2e/helpers/signIn';
import { median } from './harness';
import { armTimer, holdKey, pressUntil, scrollerOffset, type SignInOptions, signInToHome, sinceArmed, startFrames, stopFrames } from './screenSteps';

export interface GuideScreenOptions extends SignInOptions {
  browser: Browser;
  /** The first channel of the guide's category. */
  firstChannel: string;
  runs?: number;
}

export type GuideScreenFigures = {
  guideKeyMaxMs: number;
  guideKeyPresses: number;
  guideOpenMs: number;
  guideScrollMaxFrameMs: number;
  guideScrollRows: number;
};

const TV_VIEWPORT = { width: 1280, height: 720 };
/** A row of the guide's grid, in pixels. */
const ROW_HEIGHT = 64;
const LOADED_PREFIX = '✅ Guía de programas cargada';

/** Key answers (key down to the frame after the highlight moved) and the guide's loads. */
const PROBES = `(() => {
  const bench = { loads: 0, loading: false, pendingKey: null, answers: [], duringLoad: [] };
  window.__guideBench = bench;
  const log = console.log.bind(console);
  console.log = (...args) => {
    if (String(args[0]).startsWith(${JSON.stringify(LOADED_PREFIX)})) bench.loads += 1;
    log(...args);
  };
  window.addEventListener('keydown', (event) => {
    if (event.key.startsWith('Arrow')) bench.pendingKey = event.timeStamp;
  }, { capture: true });
  new MutationObserver((records) => {
    if (bench.pendingKey === null) return;
    if (!records.some((r) => r.target.getAttribute && r.target.getAttribute('aria-selected') === 'true')) return;
    const pressed = bench.pendingKey;
    bench.pendingKey = null;
    requestAnimationFrame(() => {
      const ms = performance.now() - pressed;
      bench.answers.push(ms);
      if (bench.loading) bench.duringLoad.push(ms);
    });
  }).observe(document, { subtree: true, attributes: true, attributeFilter: ['aria-selected'] });
})();`;

const value = async <T>(page: Page, name: string): Promise<T> => (await page.evaluate(`window.__guideBench.${name}`)) as T;

/** Presses `keys` in turn, each once the previous one was answered, until the guide's load `count` is in. */
async function pressWhileLoading(page: Page, keys: string[], loads: number, minimum: number): Promise<number> {
  let presses = 0;
  const deadline = Date.now() + 180_000;
  await page.evaluate('window.__guideBench.loading = true');
  while (Date.now() < deadline) {
    const answered = (await value<number[]>(page, 'answers')).length;
    await page.keyboard.press(keys[presses % keys.length]);
    presses += 1;
    await page.waitForFunction(`window.__guideBench.answers.length > ${answered}`, undefined, { timeout: 30_000 }).catch(() => undefined);
    await page.waitForTimeout(30);
    if ((await value<number>(page, 'loads')) >= loads && presses >= minimum) break;
  }
  await page.evaluate('window.__guideBench.loading = false');
  return presses;
}

/** Milliseconds from the next key release until the first channel's row is on screen. */
async function openTime(page: Page, firstChannel: string): Promise<number> {
  await armTimer(page, 'keyup');
  await page.keyboard.press('Enter');
  const shown = await page.waitForFunction(
    `(() => {
      const grid = document.querySelector('[data-testid="guide-grid"]');
      if (!grid) return false;
      const label = [...grid.querySelectorAll('div')].find((node) => node.textContent === ${JSON.stringify(firstChannel)} && node.children.length === 0);
      const block = grid.querySelector('[role="button"]');
      if (!label || !block) return false;
      const box = label.getBoundingClientRect();
      return box.width > 0 && box.top < innerHeight ? performance.now() : false;
    })()`,
    undefined,
    { polling: 'raf', timeout: 60_000 },
  );
  return sinceArmed(page, (await shown.jsonValue()) as number);
}

/** The page's JavaScript profile, for the DevTools' Performance panel (BENCH_GUIDE_PROFILE=file.cpuprofile). */
async function startProfile(page: Page): Promise<{ stop(path: string): Promise<void> }> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await cdp.send('Profiler.start');
  return {
    async stop(path) {
      const { profile } = await cdp.send('Profiler.stop');
      writeFileSync(path, JSON.stringify(profile));
      await cdp.detach();
    },
  };
}

export async function measureGuideScreen(options: GuideScreenOptions): Promise<GuideScreenFigures> {
  const context = await options.browser.newContext({ viewport: TV_VIEWPORT, locale: 'en-US' });
  try {
    await context.addInitScript(PROBES);
    const page = await context.newPage();
    await signInToHome(page, options);

    // The guide loads once the catalogue is shown: the home screen's keys meanwhile.
    let presses = await pressWhileLoading(page, ['ArrowRight', 'ArrowLeft'], 1, 10);

    // Into the guide, and a forced reload of it there: the guide's keys meanwhile.
    await page.keyboard.press('ArrowUp');
    await pressUntil(page, 'Guía de TV');
    await page.keyboard.press('Enter');
    await page.getByTestId('guide-grid').waitFor();
    await page.keyboard.press('ArrowUp');
    await pressUntil(page, 'Actualizar guía');
    await page.keyboard.press('Enter');
    await page.keyboard.press('ArrowDown');
    presses += await pressWhileLoading(page, ['ArrowDown', 'ArrowRight', 'ArrowDown', 'ArrowLeft'], 2, 10);
    const guideKeyMaxMs = Math.max(...(await value<number[]>(page, 'duringLoad')));

    // Opening from home, the guide already loaded.
    const openTimes: number[] = [];
    for (let run = 0; run < (options.runs ?? 3); run++) {
      await page.keyboard.press('Escape');
      await highlighted(page, 'Guía de TV').waitFor({ timeout: 30_000 });
      await page.waitForTimeout(500);
      openTimes.push(await openTime(page, options.firstChannel));
      await page.waitForTimeout(500);
    }

    // A held arrow key down the 2,000 rows, then along one.
    await page.waitForTimeout(500);
    const profiler = process.env.BENCH_GUIDE_PROFILE ? await startProfile(page) : null;
    await startFrames(page);
    await holdKey(page, 'ArrowDown', 120);
    await holdKey(page, 'ArrowRight', 40);
    await page.waitForTimeout(300);
    const guideScrollMaxFrameMs = await stopFrames(page);
    if (profiler) await profiler.stop(process.env.BENCH_GUIDE_PROFILE!);
    const offset = await scrollerOffset(page, 'guide-grid');
    const rows = offset < 0 ? -1 : Math.round(offset / ROW_HEIGHT);

    return { guideKeyMaxMs, guideKeyPresses: presses, guideOpenMs: median(openTimes), guideScrollMaxFrameMs, guideScrollRows: rows };
  } finally {
    await context.close();
  }
}
