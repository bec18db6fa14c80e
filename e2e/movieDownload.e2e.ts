/** The browser's movie list download: fetched into the Origin Private File System, read, deleted. */
import type { Browser, Page } from 'playwright-core';

import { type DemoProvider, startDemoProvider } from '../tools/demo-provider/server';
import { launchChromium, serveBundle,type Served } from './helpers';

/**
 * The program that runs inside the page. `serveBundle` publishes its exports as
 * `window.movieDownload`, and the helpers further down call them. `start` has to come first,
 * because it puts the repository on `globalThis`, where `movies` looks for it. The download gets
 * an idle limit of 500 ms measured on the manual clock, so a slow machine does not cut off an
 * ordinary download.
 */
const ENTRY = `
import { AuthRepository } from '@/api/AuthRepository';
import { ChannelRepository } from '@/api/ChannelRepository';
import { setLogSink } from '@/platform/log';
import { downloadAndSaveJson } from '@/platform/download';
import { createStorage } from '@/platform/storage';
import { manualIdleClock, queryIs } from '@/platform/testing/manualIdleClock';

export const lines: string[] = [];
// The idle time-out runs out only for the category a test makes its provider hang on.
const clock = manualIdleClock();

export function silence(categoryId: string | null) {
  clock.silence(categoryId === null ? null : queryIs('category_id', categoryId));
}
setLogSink((line) => { lines.push(line); });

export async function start(serverUrl: string, username: string, password: string) {
  const storage = createStorage({ databaseName: 'movie-download-test' });
  const auth = new AuthRepository(await storage.openContainer('default'));
  const user = await auth.signIn(username, password, serverUrl);
  const repo = new ChannelRepository({
    auth,
    storage,
    downloadAndSaveJson: (request) => downloadAndSaveJson(request, { idleTimeoutMs: 500, idleClock: clock }),
  });
  const categories = await repo.getCategories('get_vod_categories');
  (globalThis as any).repo = repo;
  return { signedIn: user !== null, categoryIds: categories.map((c) => c.category_id) };
}

export async function movies(categoryId: string) {
  return (await (globalThis as any).repo.getMovieChannels(categoryId)).length as number;
}

export async function leftovers() {
  const root = await navigator.storage.getDirectory();
  try {
    const directory = await (await root.getDirectoryHandle('external')).getDirectoryHandle('temp_json');
    const names: string[] = [];
    for await (const name of (directory as any).keys()) names.push(name);
    return names;
  } catch {
    return ['temp_json missing'];
  }
}
`;

jest.setTimeout(120_000);

let provider: DemoProvider;
let site: Served;
let browser: Browser;
let page: Page;
let categoryIds: string[];

beforeAll(async () => {
  provider = await startDemoProvider({ port: 0, size: 'small', emptyCategories: false });
  // The global name must match the one the page functions below use.
  site = await serveBundle({ source: ENTRY, globalName: 'movieDownload' });
  browser = await launchChromium();
  page = await browser.newPage();
  await page.goto(site.url);
  const { username, password } = provider.accounts[1];
  // No destructuring in page functions: the test transform would call helpers the page lacks.
  const started = await page.evaluate(
    (args) => (window as any).movieDownload.start(args.url, args.username, args.password),
    { url: provider.url, username, password },
  );
  // A failed sign-in stops the run here. Later it could pass unnoticed, since the fault tests
  // expect a count of 0 anyway.
  expect(started.signedIn).toBe(true);
  categoryIds = started.categoryIds;
});

afterAll(async () => {
  await browser?.close();
  await Promise.all([site?.close(), provider?.close()]);
});

// The table below puts its faults on the same category, so one left in place would spill into the
// next row.
afterEach(() => provider.clearFaults());

/**
 * The id is passed as an argument because the function runs in the page and cannot reach variables
 * of the test.
 */
const movies = (categoryId: string) =>
  page.evaluate((id) => (window as any).movieDownload.movies(id) as Promise<number>, categoryId);
const leftovers = () => page.evaluate(() => (window as any).movieDownload.leftovers() as Promise<string[]>);
const silence = (categoryId: string | null) =>
  page.evaluate((id) => (window as any).movieDownload.silence(id) as void, categoryId);
const logLines = () => page.evaluate(() => [...(window as any).movieDownload.lines] as string[]);

describe('movie list download in the browser', () => {
  it('reads every category and leaves no temporary file', async () => {
    // The categories are requested together, so this also covers downloads that overlap in one
    // page.
    const counts = await Promise.all(categoryIds.map((id) => movies(id)));
    expect(counts.reduce((sum, n) => sum + n, 0)).toBe(provider.counts.movies);
    // An empty list says more than it seems: `leftovers` answers with 'temp_json missing' when the
    // directory cannot be read, so this passes only if the directory exists and holds nothing.
    expect(await leftovers()).toEqual([]);
    expect((await logLines()).join('\n')).not.toContain(provider.accounts[1].password);
    // The lists came through the download worker: the page itself fetched none of them.
    const pageFetches = await page.evaluate(() => performance.getEntriesByType('resource').filter((entry) => entry.name.includes('get_vod_streams')).length);
    expect(pageFetches).toBe(0);
  });

  // `as const` keeps each `kind` a literal type, which `setFault` and the comparison with 'hang'
  // rely on.
  it.each([
    ['status 500', { kind: 'status', status: 500 } as const],
    ['a hang', { kind: 'hang' } as const],
    ['a malformed body', { kind: 'malformed' } as const],
  ])('gives no movies for %s and leaves no temporary file', async (_, fault) => {
    provider.setFault({ kind: 'movies', categoryId: categoryIds[0] }, fault);
    // Only the hang needs the clock's help: the other two faults end with an answer, while this
    // request would stay open. It has to be set before the download starts waiting.
    if (fault.kind === 'hang') await silence(categoryIds[0]);
    try {
      // A failed download has to come back as an empty list; a rejection in the page would make
      // this `evaluate` throw.
      expect(await movies(categoryIds[0])).toBe(0);
      expect(await leftovers()).toEqual([]);
    } finally {
      // The clock lives in the page, where `clearFaults` does not reach, so it is reset here even
      // when an expectation fails.
      await silence(null);
    }
  });
});
