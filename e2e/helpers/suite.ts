/**
 * The set-up every browser suite against the built site shares: the demo provider where the
 * site expects it, the site served, one Chromium. `e2eSuite()` registers the hooks that start
 * and stop them (and clear the provider's faults after each test) and hands them back.
 */
import type { Browser, BrowserContext, LaunchOptions, Page } from 'playwright-core';

import type { DemoProvider } from '../../tools/demo-provider/server';
import { E2E_PROVIDER_URL, RELAY_DIST, startE2eProvider, startSite } from '../siteFixture';
import { launchChromium } from './browser';
import type { Site } from './site';

export interface E2eSuite {
  readonly provider: DemoProvider;
  readonly site: Site;
  readonly browser: Browser;
  /**
   * A new browser window of `size` (a touch screen when `touch`) on the site's first page, closed
   * after the test; `before` is where the person was before typing the app's address.
   */
  openApp(size: { width: number; height: number }, touch: boolean, options?: { before?: string }): Promise<Page>;
}

export interface E2eSuiteOptions {
  /** The site built to relay the provider through its own origin (dist-relay/), for a provider without CORS. */
  relay?: boolean;
  launch?: LaunchOptions;
}

export function e2eSuite(options: E2eSuiteOptions = {}): E2eSuite {
  let started: Pick<E2eSuite, 'provider' | 'site' | 'browser'> | null = null;
  let provider: DemoProvider | undefined;
  let site: Site | undefined;
  let browser: Browser | undefined;
  const running = (): Pick<E2eSuite, 'provider' | 'site' | 'browser'> => {
    if (!started) throw new Error('the suite has not started: use it inside a test or a hook');
    return started;
  };

  beforeAll(async () => {
    // Each is kept as soon as it runs, so that afterAll stops it even when another failed to start.
    await Promise.all([
      startE2eProvider({ cors: !options.relay }).then((value) => (provider = value)),
      (options.relay ? startSite({ dist: RELAY_DIST, provider: E2E_PROVIDER_URL }) : startSite()).then((value) => (site = value)),
      launchChromium(options.launch).then((value) => (browser = value)),
    ]);
    started = { provider: provider!, site: site!, browser: browser! };
  });

  const contexts: BrowserContext[] = [];
  afterEach(async () => {
    provider?.clearFaults();
    await Promise.all(contexts.splice(0).map((context) => context.close()));
  });

  afterAll(async () => {
    await browser?.close();
    await Promise.all([site?.close(), provider?.close()]);
    started = null;
  });

  return {
    get provider() {
      return running().provider;
    },
    get site() {
      return running().site;
    },
    get browser() {
      return running().browser;
    },
    async openApp(size, touch, { before } = {}) {
      const { browser: chromium, site: served } = running();
      const context = await chromium.newContext({ viewport: size, hasTouch: touch, isMobile: touch, locale: 'en-US' });
      contexts.push(context);
      const page = await context.newPage();
      if (before !== undefined) await page.goto(before);
      await page.goto(served.url);
      return page;
    },
  };
}
