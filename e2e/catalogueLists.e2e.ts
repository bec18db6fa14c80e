/**
 * The browser's live and series lists: fetched by the download workers, which hand the page a
 * text ready for JSON.parse. The records, the log lines and the failures are the page's own
 * fetch's; where workers cannot run or fail, the page fetches the lists itself, and a worker that
 * goes silent fails the list through the idle time-out instead of holding the load.
 */
import type { Browser, Page } from 'playwright-core';

import { type DemoProvider, startDemoProvider } from '../tools/demo-provider/server';
import { launchChromium, serveBundle, type Served } from './helpers';

/**
 * This text is bundled by `serveBundle` and runs inside the page, so it cannot reach this file's
 * variables; arguments and results cross as plain data. `start` fills `repos`, so it must finish
 * before `entries` is called. The repositories share one sign-in and one storage and differ only
 * in how they fetch: in `page`, `fetchTextInWorker` returns null, which leaves the fetch to the
 * page itself. As a template literal, the text must not contain a backtick or an unescaped
 * placeholder.
 */
const ENTRY = `
import { AuthRepository } from '@/api/AuthRepository';
import { ChannelRepository } from '@/api/ChannelRepository';
import { createHttpClient } from '@/api/httpClient';
import { setLogSink } from '@/platform/log';
import { downloadAndSaveJson } from '@/platform/download';
import { createStorage } from '@/platform/storage';
import { manualIdleClock } from '@/platform/testing/manualIdleClock';

const lines: string[] = [];
setLogSink((line) => { lines.push(line); });
// Idle time passes only when a test lets every wait run out at once.
const clock = manualIdleClock();
let repos: Record<string, ChannelRepository> = {};

export function silence(on: boolean) {
  clock.silence(on ? () => true : null);
}

export async function start(serverUrl: string, username: string, password: string) {
  const storage = createStorage({ databaseName: 'catalogue-lists-test' });
  const auth = new AuthRepository(await storage.openContainer('default'));
  const user = await auth.signIn(username, password, serverUrl);
  const options = { idleTimeoutMs: 500, idleClock: clock };
  repos = {
    worker: new ChannelRepository({ auth, storage, http: createHttpClient(options) }),
    page: new ChannelRepository({ auth, storage, http: createHttpClient({ ...options, fetchTextInWorker: () => null }) }),
    // Movie lists downloaded with the same short idle wait.
    impatient: new ChannelRepository({ auth, storage, http: createHttpClient(options), downloadAndSaveJson: (request) => downloadAndSaveJson(request, options) }),
  };
  const live = await repos.page.getCategories('get_live_categories');
  const series = await repos.page.getCategories('get_series_categories');
  const movies = await repos.page.getCategories('get_vod_categories');
  return {
    signedIn: user !== null,
    secure: isSecureContext,
    live: live.map((c) => c.category_id),
    series: series.map((c) => c.category_id),
    movies: movies.map((c) => c.category_id),
  };
}

/** One list through one way, with the log lines it wrote (lists are asked one at a time). */
export async function entries(way: string, kind: string, categoryId: string) {
  const from = lines.length;
  const repo = repos[way];
  const list = kind === 'live' ? await repo.getLiveChannels(categoryId)
    : kind === 'series' ? await repo.getSeriesChannels(categoryId)
    : await repo.getMovieChannels(categoryId);
  return { list: JSON.parse(JSON.stringify(list)), lines: lines.slice(from) };
}

/** How many of the page's own requests asked for lists of this action. */
export function pageFetches(action: string) {
  return performance.getEntriesByType('resource').filter((entry) => entry.name.includes('action=' + action + '&')).length;
}
`;

jest.setTimeout(120_000);

/**
 * The shape `start` returns in the page. The cast in `openBundle` is not checked at run time, so a
 * change on one side has to be made on the other by hand.
 */
interface Started {
  signedIn: boolean;
  secure: boolean;
  live: string[];
  series: string[];
  movies: string[];
}

/**
 * `list` stays `unknown[]` because the tests compare whole lists or their lengths and never read a
 * record's fields.
 */
interface Entries {
  list: unknown[];
  lines: string[];
}

/**
 * The keys of `repos` in the bundle. `impatient` differs from `worker` only in also handing the
 * 500 ms idle limit to the movie download, which the HTTP client's options do not reach.
 */
type Way = 'worker' | 'page' | 'impatient';
type Kind = 'live' | 'series' | 'movies';

let provider: DemoProvider;
let site: Served;
let browser: Browser;
let page: Page;
/**
 * The category ids of the shared `page`. Tests that open a tab of their own use the ids returned
 * with that tab instead.
 */
let started: Started;

/** The bundle on a new page of `on`, signed in; `before` runs in the page ahead of the app. */
async function openBundle(on: Browser, address: string, before?: string): Promise<{ tab: Page; started: Started }> {
  // `newPage` on a browser gives the tab its own context, so its storage starts empty and closing
  // the tab disposes of that context as well.
  const tab = await on.newPage();
  // An init script only affects later navigations, so it must be added before `goto`; otherwise
  // the bundle would already have seen the real `Worker`.
  if (before) await tab.addInitScript(before);
  await tab.goto(address);
  const { username, password } = provider.accounts[1];
  // No destructuring in page functions: the test transform would call helpers the page lacks.
  const signed = await tab.evaluate(
    (args) => (window as any).catalogueLists.start(args.url, args.username, args.password) as Promise<Started>,
    { url: provider.url, username, password },
  );
  // `start` reports a refused sign-in as false and does not throw, so it is checked here, before a
  // test could misread the resulting lists.
  expect(signed.signedIn).toBe(true);
  return { tab, started: signed };
}

/**
 * Await each call before making the next on the same tab: the log lines are cut from one shared
 * array by position, so a parallel call's lines would end up in both results.
 */
const entries = (tab: Page, way: Way, kind: Kind, categoryId: string) =>
  tab.evaluate((args) => (window as any).catalogueLists.entries(args.way, args.kind, args.id) as Promise<Entries>, {
    way,
    kind,
    id: categoryId,
  });
/**
 * The idle clock belongs to one tab's bundle, so silencing a tab leaves the waits of other tabs
 * alone.
 */
const silence = (tab: Page, on: boolean) => tab.evaluate((value) => (window as any).catalogueLists.silence(value) as void, on);
/**
 * Counts from the tab's resource timing, where requests made inside a worker do not appear. The
 * `&` after the action keeps `get_series` from also counting `get_series_categories`, which
 * `start` requests.
 */
const pageFetches = (tab: Page, action: string) =>
  tab.evaluate((value) => (window as any).catalogueLists.pageFetches(value) as number, action);

beforeAll(async () => {
  // Port 0 lets the system pick a free port. Later tests take the first category of a kind and
  // expect entries in it, hence no empty categories.
  provider = await startDemoProvider({ port: 0, size: 'small', emptyCategories: false });
  site = await serveBundle({ source: ENTRY, globalName: 'catalogueLists' });
  browser = await launchChromium();
  // `openBundle` reads the provider's account and address, so it has to come after both servers
  // and the browser are up. The outer parentheses make this an assignment to the existing
  // variables instead of a block.
  ({ tab: page, started } = await openBundle(browser, site.url));
});

afterAll(async () => {
  // The optional calls let the clean-up run when `beforeAll` failed halfway and some of these were
  // never assigned.
  await browser?.close();
  await Promise.all([site?.close(), provider?.close()]);
});

// The provider is shared by all tests here, so a fault left set would also break the next test
// that asks for the same category.
afterEach(() => provider.clearFaults());

describe('live and series lists fetched by the workers', () => {
  it('gives the records and log lines of the page’s own fetch, without the page fetching them', async () => {
    for (const kind of ['live', 'series'] as const) {
      const ids = kind === 'live' ? started.live : started.series;
      let total = 0;
      for (const id of ids) {
        // The two ways run one after the other so that each result holds only its own log lines.
        const inWorker = await entries(page, 'worker', kind, id);
        const inPage = await entries(page, 'page', kind, id);
        expect(inWorker).toEqual(inPage);
        total += inWorker.list.length;
      }
      // Guards against a hollow match: two empty lists would be equal above, but the sum over all
      // categories of the kind must still reach the provider's count.
      expect(total).toBe(provider.counts[kind]);
    }
    // Only the page-only client's requests are the page's own.
    expect(await pageFetches(page, 'get_live_streams')).toBe(started.live.length);
    // Holds only while nothing else has used the `page` way on this shared tab: one request for
    // each category in the loop above. The fault tests below add more, so this test has to run
    // before them.
    expect(await pageFetches(page, 'get_series')).toBe(started.series.length);
    const lines = (await entries(page, 'worker', 'live', started.live[0])).lines.join('\n');
    expect(lines).not.toContain(provider.accounts[1].password);
  });

  // The title uses the first two values of a row; the fault itself is passed as the third. `as
  // const` keeps each fault's `kind` a literal, so it still fits the provider's fault type.
  it.each([
    ['live', 'status 500', { kind: 'status', status: 500 } as const],
    ['live', 'a hang', { kind: 'hang' } as const],
    ['live', 'a malformed body', { kind: 'malformed' } as const],
    ['series', 'status 403', { kind: 'status', status: 403 } as const],
    ['series', 'a hang', { kind: 'hang' } as const],
    ['series', 'a malformed body', { kind: 'malformed' } as const],
  ])('fails a %s list for %s as the page’s own fetch does', async (kind, _, fault) => {
    const id = kind === 'live' ? started.live[0] : started.series[0];
    provider.setFault({ kind: kind as Kind, categoryId: id }, fault);
    // Idle time stands still on the manual clock, so without this a hanging request would wait
    // until Jest's own limit. The other faults end by themselves and need no time-out.
    if (fault.kind === 'hang') await silence(page, true);
    try {
      const inWorker = await entries(page, 'worker', kind as Kind, id);
      const inPage = await entries(page, 'page', kind as Kind, id);
      expect(inWorker.list).toEqual([]);
      expect(inWorker.lines).toEqual(inPage.lines);
      // Equal log lines could also mean that neither way logged anything, so the failure line for
      // this very category is required too.
      expect(inWorker.lines.some((line) => line.startsWith(kind === 'live' ? `Error Channel ${id}: ` : `Error Channel Series ${id}: `))).toBe(true);
    } finally {
      // The tab is shared: if waits kept running out, healthy requests in later tests could time
      // out as well.
      await silence(page, false);
    }
  });
});

describe('live and series lists where the workers cannot help', () => {
  // Builds an init script whose `Worker` ignores the requested address and runs `script` from a
  // data URL, keeping the options. `JSON.stringify` makes the script a string literal inside the
  // outer script, and the page then encodes it: `onmessage = () => {};` becomes
  // `onmessage%20%3D%20()%20%3D%3E%20%7B%7D%3B`. The class extends the real `Worker`, because the
  // right side is evaluated before the assignment.
  const brokenWorker = (script: string) =>
    `window.Worker = class extends Worker { constructor(_address, options) { super('data:text/javascript,' + encodeURIComponent(${JSON.stringify(script)}), options); } };`;

  // The three cases fail at different moments: there is no constructor to call, the worker is
  // created and then errors asynchronously, or the constructor throws at once.
  it.each([
    ['no workers', 'window.Worker = undefined;'],
    ['a worker that fails to start', brokenWorker('throw new Error("no worker here")')],
    ['a worker constructor that throws', 'window.Worker = class { constructor() { throw new Error("blocked"); } };'],
  ])('fetches them in the page with %s', async (_, before) => {
    const { tab, started: signed } = await openBundle(browser, site.url, before);
    try {
      const live = await entries(tab, 'worker', 'live', signed.live[0]);
      const series = await entries(tab, 'worker', 'series', signed.series[0]);
      expect(live).toEqual(await entries(tab, 'page', 'live', signed.live[0]));
      expect(series).toEqual(await entries(tab, 'page', 'series', signed.series[0]));
      // Without the length checks, two ways that both failed to an empty list would pass as equal.
      expect(live.list.length).toBeGreaterThan(0);
      expect(series.list.length).toBeGreaterThan(0);
      // Both ways went through the page.
      expect(await pageFetches(tab, 'get_live_streams')).toBe(2);
    } finally {
      await tab.close();
    }
  });

  it('fails a list through the idle time-out when its worker never answers', async () => {
    const { tab, started: signed } = await openBundle(browser, site.url, brokenWorker('onmessage = () => {};'));
    try {
      // Must come before the request, whose worker will never reply. It is not switched back,
      // since the tab is closed at the end.
      await silence(tab, true);
      const live = await entries(tab, 'worker', 'live', signed.live[0]);
      expect(live.list).toEqual([]);
      // The 500 is `idleTimeoutMs` from the bundle's options; the two have to change together.
      expect(live.lines).toContain(`Error Channel ${signed.live[0]}: HttpTimeoutError: No data received for 500 ms`);
    } finally {
      await tab.close();
    }
  });

  it('fails a movie list through the idle time-out when its worker never answers', async () => {
    const { tab, started: signed } = await openBundle(browser, site.url, brokenWorker('onmessage = () => {};'));
    try {
      await silence(tab, true);
      // Only `impatient` passes the short limit and the manual clock to the movie download;
      // through `worker` the download would run with its defaults, and `silence` would not end it.
      const movies = await entries(tab, 'impatient', 'movies', signed.movies[0]);
      expect(movies.list).toEqual([]);
      expect(movies.lines.some((line) => /^Download of .* failed: no data received for 500 ms$/.test(line))).toBe(true);
    } finally {
      await tab.close();
    }
  });

  it('loads live and series but no movies over plain http from another machine', async () => {
    // A name other than the loopback's makes the page an insecure context: no private file system.
    const remote = await launchChromium({ args: ['--host-resolver-rules=MAP tevalo-box.test 127.0.0.1'] });
    try {
      const { tab, started: signed } = await openBundle(remote, site.url.replace('127.0.0.1', 'tevalo-box.test'));
      expect(signed.secure).toBe(false);
      const live = await entries(tab, 'worker', 'live', signed.live[0]);
      expect(live).toEqual(await entries(tab, 'page', 'live', signed.live[0]));
      expect(live.list.length).toBeGreaterThan(0);
      expect((await entries(tab, 'worker', 'series', signed.series[0])).list.length).toBeGreaterThan(0);
      // The movie list comes back empty instead of throwing, so a page without the private file
      // system still works for the other two kinds.
      expect((await entries(tab, 'worker', 'movies', signed.movies[0])).list).toEqual([]);
    } finally {
      await remote.close();
    }
  });
});
