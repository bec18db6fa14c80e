/** The site as an installable web app: its manifest, and a service worker that keeps the app shell. */
import type { Page } from 'playwright-core';

import { signInByTouch, waitForHome } from './helpers/signIn';
import { e2eSuite } from './helpers/suite';

jest.setTimeout(120_000);

const suite = e2eSuite();

const TOUCH = { width: 412, height: 892 };

/**
 * A function, so that the count is read while a test runs and not while the file loads.
 */
const homeLine = () => `◍ ${suite.provider.counts.live} Canales`;

async function shellWorkerActive(page: Page): Promise<void> {
  // The controller is null until a service worker has taken over the page. Both comparisons are
  // needed: where navigator.serviceWorker is missing, the optional chain gives undefined, which
  // would pass a check against null alone.
  await page.waitForFunction(
    () => navigator.serviceWorker?.controller !== null && navigator.serviceWorker?.controller !== undefined,
    undefined,
    { timeout: 60_000 },
  );
}

describe('the installable site', () => {
  it('names itself in a manifest with its icon and dark colour', async () => {
    const context = await suite.browser.newContext({ viewport: TOUCH });
    try {
      const page = await context.newPage();
      await page.goto(suite.site.url);
      const href = await page.locator('link[rel="manifest"]').getAttribute('href');
      expect(await page.locator('meta[name="theme-color"]').getAttribute('content')).toBe('#000000');
      // The manifest's address may be relative, so it is resolved against the site, as is the
      // icon's below.
      const manifest = (await (await page.request.get(new URL(href ?? '', suite.site.url).href)).json()) as {
        name: string;
        theme_color: string;
        icons: { src: string }[];
      };
      expect(manifest.name).toBe('TEVALO');
      expect(manifest.theme_color).toBe('#000000');
      const icon = await page.request.get(new URL(manifest.icons[0].src, suite.site.url).href);
      expect(icon.headers()['content-type']).toBe('image/png');
    } finally {
      await context.close();
    }
  });

  it('starts again without the network once signed in, keeping nothing of the provider', async () => {
    const context = await suite.browser.newContext({ viewport: TOUCH, hasTouch: true, isMobile: true, locale: 'en-US' });
    try {
      const page = await context.newPage();
      await page.goto(suite.site.url);
      await signInByTouch(page, suite.provider.accounts[0]);
      await waitForHome(page, homeLine());
      // Must come before going offline: without a worker in control, nothing could answer the
      // reload.
      await shellWorkerActive(page);
      // A controlling worker does not prove that anything is stored yet, so this also waits for a
      // first cache to exist.
      await page.waitForFunction(async () => (await caches.keys()).length > 0);

      await context.setOffline(true);
      await page.reload();
      await waitForHome(page, homeLine());

      // Runs inside the page, where the caches live, and gathers the address of each stored
      // request across all of them.
      const stored = await page.evaluate(async () => {
        const addresses: string[] = [];
        for (const name of await caches.keys()) {
          for (const request of await (await caches.open(name)).keys()) addresses.push(request.url);
        }
        return addresses;
      });
      expect(stored.length).toBeGreaterThan(0);
      // Comparing the filtered list with an empty one makes a failure print the offending
      // addresses. The length check above keeps an empty store from passing unnoticed.
      expect(stored.filter((address) => !address.startsWith(suite.site.url))).toEqual([]);
      expect(stored.filter((address) => address.includes('player_api') || address.includes('/provider/'))).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
