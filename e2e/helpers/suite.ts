/**
 * The set-up every browser suite against the built site shares: the demo provider where the
 * site expects it, the site served, one Chromium. `e2eSuite()` registers the hooks that start
 * and stop them (and clear the provider's faults after each test) and hands them back.
 */
import type { Browser, LaunchOptions } from 'playwright-core';

import type { DemoProvider } from '../../tools/demo-provider/server';
import { E2E_PROVIDER_URL, RELAY_DIST, startE2eProvider, startSite } from '../siteFixture';
import { launchChromium } from './browser';
import type { Site } from './site';

export interface E2eSuite {
  readonly provider: DemoProvider;
  readonly site: Site;
  readonly browser: Browser;
}

export interface E2eSuiteOptions {
  /** The site built to relay the provider through its own origin (dist-relay/), for a provider without CORS. */
  relay?: boolean;
  launch?: LaunchOptions;
}

export function e2eSuite(options: E2eSuiteOptions = {}): E2eSuite {
  let started: E2eSuite | null = null;
  let provider: DemoProvider | undefined;
  let site: Site | undefined;
  let browser: Browser | undefined;
  const running = (): E2eSuite => {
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

  afterEach(() => provider?.clearFaults());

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
  };
}
