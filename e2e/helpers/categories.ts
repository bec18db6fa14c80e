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
  for (let n = 0; n < 30 && !(await tile.isVisible()); n += 1) {
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.wheel(sideways ? box.width / 2 : 0, sideways ? 0 : box.height / 2);
    await page.waitForTimeout(100);
  }
  return tile;
}
