/**
 * What the site transfers before the splash paints: the page and every script and style whose
 * answer ended before the first contentful paint, as the browser counted their bytes on the
 * wire (the server sends the build's brotli copies). A fresh context: nothing cached, no
 * service worker yet.
 */
import type { Browser } from 'playwright-core';

export type FirstLoadFigures = {
  firstLoadBrotliKB: number;
  firstLoadFiles: number;
  firstLoadDecodedKB: number;
};

export async function measureFirstLoad(browser: Browser, siteUrl: string): Promise<FirstLoadFigures> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 720 } });
  try {
    const page = await context.newPage();
    await page.goto(siteUrl);
    const handle = await page.waitForFunction(
      `(() => {
        const paint = performance.getEntriesByName('first-contentful-paint')[0];
        if (!paint) return false;
        const [navigation] = performance.getEntriesByType('navigation');
        const early = performance.getEntriesByType('resource').filter((entry) =>
          (entry.initiatorType === 'script' || entry.initiatorType === 'link' || entry.initiatorType === 'css' || /\\.(js|css)(\\?|$)/.test(entry.name)) &&
          entry.responseEnd <= paint.startTime);
        const files = [navigation, ...early];
        return {
          transferred: files.reduce((sum, entry) => sum + entry.transferSize, 0),
          decoded: files.reduce((sum, entry) => sum + entry.decodedBodySize, 0),
          files: files.length,
        };
      })()`,
      undefined,
      { timeout: 60_000 },
    );
    const { transferred, decoded, files } = (await handle.jsonValue()) as { transferred: number; decoded: number; files: number };
    return { firstLoadBrotliKB: transferred / 1024, firstLoadFiles: files, firstLoadDecodedKB: decoded / 1024 };
  } finally {
    await context.close();
  }
}
