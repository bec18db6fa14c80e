/**
 * Remote keys pressed at key-repeat speed, and where the grid's highlight stands: shared by
 * the browser tests and the benches. Entry names repeat in a large category, so the highlight is
 * read by its row, as a person sees it, from where the tile is drawn in the scrolled grid.
 */
import type { Page } from 'playwright-core';

/** Key repeats of a held remote key: 30 a second. */
export const REPEAT_INTERVAL_MS = 1000 / 30;

/**
 * Presses `key` `presses` times, one every `intervalMs`, paced by the clock rather than by the
 * page's answers: as separate presses (down and up, as a remote sends quick presses) or, with
 * `held`, as one key held down and repeating, let go after the last repeat.
 */
export async function pressRepeatedly(
  page: Page,
  key: string,
  presses: number,
  { held = false, intervalMs = REPEAT_INTERVAL_MS }: { held?: boolean; intervalMs?: number } = {},
): Promise<void> {
  const started = Date.now();
  for (let press = 0; press < presses; press++) {
    const wait = started + press * intervalMs - Date.now();
    if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
    await page.keyboard.down(key);
    if (!held) await page.keyboard.up(key);
  }
  if (held) await page.keyboard.up(key);
}

/**
 * Page-side source of a function that gives the highlighted tile's row in the entry grid and
 * whether it is wholly in view, or null when no tile is highlighted.
 */
export const HIGHLIGHTED_ROW_SOURCE = `(() => {
  const grid = document.querySelector('[data-testid="entry-grid"]');
  const tile = grid && grid.querySelector('[aria-selected="true"]');
  if (!tile) return null;
  const scroller = [...grid.querySelectorAll('*')].find((node) => node.scrollHeight > node.clientHeight + 10 && getComputedStyle(node).overflowY !== 'visible');
  if (!scroller) return null;
  const box = tile.getBoundingClientRect();
  const view = scroller.getBoundingClientRect();
  // A TV-sized window scales the whole interface: page pixels over layout pixels.
  const scale = tile.offsetHeight > 0 ? box.height / tile.offsetHeight : 1;
  const contentTop = view.top - scroller.scrollTop * scale;
  // Rows sit 10 px apart below a 10 px top margin (layout pixels); a tile is as tall as its row.
  const row = Math.round((box.top - contentTop - 10 * scale) / ((tile.offsetHeight + 10) * scale));
  return { row, inView: box.height > 0 && box.top >= view.top - 1 && box.bottom <= view.bottom + 1 };
})()`;

export async function highlightedRow(page: Page): Promise<{ row: number; inView: boolean } | null> {
  return (await page.evaluate(HIGHLIGHTED_ROW_SOURCE)) as { row: number; inView: boolean } | null;
}
