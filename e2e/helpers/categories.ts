import type { Locator, Page } from 'playwright-core';

/**
 * A category of a browser's list, brought into view as a person does: the list (a row above
 * the grid on a phone held upright, a column beside it otherwise) is swiped with the wheel until
 * the category shows. Only the categories near the view exist in a long list.
 */
export async function revealCategory(page: Page, name: string): Promise<Locator> {
  const list = page.getByTestId('category-list');
  await list.waitFor({ timeout: 30_000 });
  const box = (await list.boundingBox())!;
  const sideways = box.width > box.height;
  const tile = list.getByRole('button', { name, exact: true });
  // Whole inside the list: a tile half past its edge may leave the list's drawn window once the
  // list has measured the tiles around it.
  const inside = async () => {
    if (!(await tile.isVisible())) return false;
    const at = await tile.boundingBox({ timeout: 1_000 }).catch(() => null);
    return (
      at !== null &&
      at.x >= box.x - 1 &&
      at.y >= box.y - 1 &&
      at.x + at.width <= box.x + box.width + 1 &&
      at.y + at.height <= box.y + box.height + 1
    );
  };
  for (let n = 0; n < 40 && !(await inside()); n += 1) {
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.wheel(sideways ? box.width / 2 : 0, sideways ? 0 : box.height / 2);
    await page.waitForTimeout(100);
  }
  return tile;
}
