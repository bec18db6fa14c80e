/*
 * Checks that hiding and moving movie categories in the organising screen changes the movie
 * browser's list, by touch and by remote. Both tests take the first three filled categories from
 * the provider, hide the first, move the third up one place and expect the same resulting order.
 * The touch test also reloads the page to see that the arrangement lasts, then resets it.
 */
import type { Page } from 'playwright-core';

import { highlighted, signInByRemote, signInByTouch, waitForHome } from './helpers/signIn';
import { e2eSuite } from './helpers/suite';
import { screenshotPath } from './siteFixture';

jest.setTimeout(180_000);

const TOUCH = { width: 412, height: 892 };
const TV = { width: 1280, height: 720 };

const suite = e2eSuite();
const openApp = (size: { width: number; height: number }, touch: boolean) => suite.openApp(size, touch);

const homeLine = () => `◍ ${suite.provider.counts.live} Canales`;

/** The first names of the movie browser's category list, as they show from the top. */
async function firstCategories(page: Page, count: number): Promise<string[]> {
  const list = page.getByTestId('category-list');
  // evaluateAll does not wait and would return an empty list at once, so the first button has to
  // be there beforehand.
  await list.getByRole('button').first().waitFor({ timeout: 30_000 });
  const names = await list.getByRole('button').evaluateAll((tiles) => tiles.map((tile) => tile.getAttribute('aria-label') ?? ''));
  return names.slice(0, count);
}

/** The provider's first three movie categories with entries. */
const movieCategories = () =>
  suite.provider.catalogue
    .categories('movies')
    .filter((category) => category.size > 0)
    .slice(0, 3)
    .map((category) => category.category_name);

/**
 * A category's name can label more than one element; requiring a "Subir" button inside picks out
 * its row in the organising screen.
 */
const row = (page: Page, name: string) => page.getByLabel(name, { exact: true }).filter({ has: page.getByRole('button', { name: 'Subir' }) });

describe('"Organizar categorías"', () => {
  it('by touch: a hidden category leaves the list, a moved one keeps its place after a reload', async () => {
    const [first, second, third] = movieCategories();
    const page = await openApp(TOUCH, true);
    await signInByTouch(page, suite.provider.accounts[0], { timeout: 30_000 });
    await waitForHome(page, homeLine());
    await page.getByRole('button', { name: 'Películas', exact: true }).click();
    // "Novedades" stands ahead of the provider's own categories, which follow in the provider's
    // order.
    expect(await firstCategories(page, 4)).toEqual(['Novedades', first, second, third]);

    await page.getByRole('button', { name: 'Organizar categorías' }).click();
    await row(page, first).getByRole('button', { name: 'Ocultar' }).click();
    // A hidden category keeps its row and its place here. From first, second, third, one step up
    // gives first, third, second; without the hidden first, the browser shows third, second after
    // "Novedades".
    await row(page, third).getByRole('button', { name: 'Subir' }).click();
    await row(page, first).getByRole('button', { name: 'Mostrar' }).waitFor();
    await page.screenshot({ path: screenshotPath('arrange-touch') });
    await page.goBack();
    expect(await firstCategories(page, 3)).toEqual(['Novedades', third, second]);

    // The reload comes back to the home screen, so the movie browser has to be opened again before
    // the list can be compared.
    await page.reload();
    await waitForHome(page, homeLine());
    await page.getByRole('button', { name: 'Películas', exact: true }).click();
    expect(await firstCategories(page, 3)).toEqual(['Novedades', third, second]);

    await page.getByRole('button', { name: 'Organizar categorías' }).click();
    await page.getByRole('button', { name: 'Restablecer' }).click();
    // The first row offering "Ocultar" again shows that the reset has brought the hidden category
    // back.
    await row(page, first).getByRole('button', { name: 'Ocultar' }).waitFor();
  });

  it('by remote: Ocultar and Subir with the arrows and Enter, and the browser follows', async () => {
    const [first, second, third] = movieCategories();
    const page = await openApp(TV, false);
    await signInByRemote(page, suite.provider.accounts[0], { timeout: 30_000 });
    await waitForHome(page, homeLine());
    await highlighted(page, 'Tv en Vivo').waitFor();
    await page.keyboard.press('ArrowRight');
    await highlighted(page, 'Películas').waitFor();
    await page.keyboard.press('Enter');
    await page.getByTestId('category-list').waitFor();
    await page.keyboard.press('ArrowUp');
    // The position of the button in the bar is not assumed: Right is pressed until it has the
    // highlight, at most eight times. If it is not reached, the wait for "Ocultar" below fails.
    for (let i = 0; i < 8 && (await highlighted(page, 'Organizar categorías').count()) === 0; i++) await page.keyboard.press('ArrowRight');
    await page.keyboard.press('Enter');
    // The first row's "Ocultar" holds the focus: hide the first category, then down two rows to "Subir".
    await highlighted(page, 'Ocultar').waitFor();
    await page.keyboard.press('Enter');
    // The button's new label confirms that the hiding took effect before the highlight moves on.
    await row(page, first).getByRole('button', { name: 'Mostrar' }).waitFor();
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowRight');
    await highlighted(page, 'Subir').waitFor();
    await page.keyboard.press('Enter');
    await row(page, third).getByRole('button', { name: 'Subir' }).waitFor();
    // Escape does here what going back does in the touch test: it returns to the movie browser.
    await page.keyboard.press('Escape');
    expect(await firstCategories(page, 3)).toEqual(['Novedades', third, second]);
  });
});
