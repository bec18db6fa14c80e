import type { Page } from 'playwright-core';

import { highlighted } from './signIn';

const TILES = ['Tv en Vivo', 'Películas', 'Series', 'Favoritos'];

/**
 * From home's tiles up into the header and along it to `name` with the remote, as a person
 * does watching the highlight: whichever header button Up lands on, the arrows lead on from it.
 */
export async function highlightHeaderButton(page: Page, name: string): Promise<void> {
  await page.keyboard.press('ArrowUp');
  for (let n = 0; n < 8 && (await highlighted(page, name).count()) === 0; n += 1) {
    const handle = await page.waitForFunction(
      (tiles) => {
        const node = Array.from(document.querySelectorAll('[role="button"][aria-selected="true"]')).find(
          (button) => !tiles.includes(button.getAttribute('aria-label') ?? ''),
        );
        return node ? node.getBoundingClientRect().x : false;
      },
      TILES,
      { timeout: 30_000 },
    );
    const at = (await handle.jsonValue()) as number;
    const goal = (await page.getByRole('button', { name, exact: true }).first().boundingBox())!;
    await page.keyboard.press(at < goal.x ? 'ArrowRight' : 'ArrowLeft');
    await page.waitForFunction(
      (x) => {
        const node = document.querySelector('[role="button"][aria-selected="true"]');
        return node !== null && node.getBoundingClientRect().x !== x;
      },
      at,
      { timeout: 30_000 },
    );
  }
  await highlighted(page, name).waitFor({ timeout: 30_000 });
}
