/**
 * The guide screen's figures, in Chromium at a TV size, on the large catalogue whose first live
 * category holds 2,000 channels: keys on the home screen and in the guide while the large guide
 * is being loaded, the guide's opening from home, and the longest frame while a held arrow key
 * moves through the grid.
 */
import type { Browser, Page } from 'playwright-core';

import { highlighted, signInByRemote, waitForHome } from '../e2e/helpers/signIn';

export interface GuideScreenOptions {
  browser: Browser;
  siteUrl: string;
  username: string;
  password: string;
  homeLine: string;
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

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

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

/** Moves along a row of buttons, right and then left, until `name` has the highlight. */
async function pressUntil(page: Page, name: string): Promise<void> {
  for (const key of ['ArrowRight', 'ArrowLeft']) {
    for (let n = 0; n < 8 && (await highlighted(page, name).count()) === 0; n++) {
      await page.keyboard.press(key);
      await page.waitForTimeout(50);
    }
  }
  await highlighted(page, name).waitFor();
}

async function startFrames(page: Page): Promise<void> {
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

async function stopFrames(page: Page): Promise<number> {
  return (await page.evaluate('(() => { window.__frames.running = false; return window.__frames.max; })()')) as number;
}

/** Milliseconds from the next key release until the first channel's row is on screen. */
async function openTime(page: Page, firstChannel: string): Promise<number> {
  await page.evaluate(`
    window.__startedAt = null;
    document.addEventListener('keyup', () => { window.__startedAt = performance.now(); }, { capture: true, once: true });
  `);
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
  return ((await shown.jsonValue()) as number) - ((await page.evaluate('window.__startedAt')) as number);
}

export async function measureGuideScreen(options: GuideScreenOptions): Promise<GuideScreenFigures> {
  const context = await options.browser.newContext({ viewport: TV_VIEWPORT, locale: 'en-US' });
  try {
    await context.addInitScript(PROBES);
    const page = await context.newPage();
    await page.goto(options.siteUrl);
    await signInByRemote(page, options, { timeout: 60_000 });
    await waitForHome(page, options.homeLine, { timeout: 600_000 });
    await highlighted(page, 'Tv en Vivo').waitFor();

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
    await startFrames(page);
    const repeats = 120;
    for (let i = 0; i < repeats; i++) {
      await page.keyboard.down('ArrowDown');
      await page.waitForTimeout(33);
    }
    await page.keyboard.up('ArrowDown');
    for (let i = 0; i < 40; i++) {
      await page.keyboard.down('ArrowRight');
      await page.waitForTimeout(33);
    }
    await page.keyboard.up('ArrowRight');
    await page.waitForTimeout(300);
    const guideScrollMaxFrameMs = await stopFrames(page);
    const rows = (await page.evaluate(`(() => {
      const grid = document.querySelector('[data-testid="guide-grid"]');
      const scroller = grid && [...grid.querySelectorAll('*')].find((node) => node.scrollHeight > node.clientHeight + 10 && getComputedStyle(node).overflowY !== 'visible' && getComputedStyle(node).overflowY !== 'hidden');
      return scroller ? Math.round(scroller.scrollTop / 64) : -1;
    })()`)) as number;

    return { guideKeyMaxMs, guideKeyPresses: presses, guideOpenMs: median(openTimes), guideScrollMaxFrameMs, guideScrollRows: rows };
  } finally {
    await context.close();
  }
}
