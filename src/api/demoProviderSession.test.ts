/** The API against the demo provider: a whole sign-in and catalogue load, then its faults. */
import { downloadAndSaveJson } from '@/platform/download';
import { captureLog } from '@/platform/log';
import { manualIdleClock, queryIs } from '@/platform/testing/manualIdleClock';

import { type DemoFault, type DemoKind, type DemoProvider, startDemoProvider } from '../../tools/demo-provider/server';
import { type CategoryAction, ChannelRepository } from './ChannelRepository';
import { createHttpClient } from './httpClient';
import { liveStreamUrl } from './playerApi';
import { type AccountFixture, storedAccount } from './testing/storedAccount';

let provider: DemoProvider;
/**
 * The provider and the clock outlive a test, while the fixture, the repository and the log are
 * replaced before each one.
 */
let fixture: AccountFixture;
let repo: ChannelRepository;
let log: ReturnType<typeof captureLog>;
// The idle time-out runs out only for the requests a test makes its provider hang on.
const clock = manualIdleClock();

beforeAll(async () => {
  provider = await startDemoProvider({ port: 0, size: 'small', emptyCategories: false });
});

afterAll(() => provider.close());

beforeEach(async () => {
  // One client serves both sign-in and catalogue requests, so both share the 300 ms limit and the
  // manual clock.
  const http = createHttpClient({ idleTimeoutMs: 300, idleClock: clock });
  fixture = await storedAccount(null, http);
  repo = new ChannelRepository({
    auth: fixture.auth,
    storage: fixture.storage,
    http,
    // Downloads do not go through `http`, so they get the same limit and clock here; without them
    // the hanging movie list below would not follow the test's clock.
    downloadAndSaveJson: (request) => downloadAndSaveJson(request, { idleTimeoutMs: 300, idleClock: clock }),
  });
  // Faults and silences set by the previous test would otherwise carry over, because the provider
  // and the clock are shared.
  provider.clearFaults();
  clock.silence(null);
  // Capture starts last, so nothing logged while the fixture is built counts in tests that compare
  // the whole log.
  log = captureLog();
});

afterEach(async () => {
  log.stop();
  await fixture.remove();
});

const signIn = (index: number) => {
  const { username, password } = provider.accounts[index];
  return fixture.auth.signIn(username, password, provider.url);
};

describe('against the demo provider', () => {
  it('signs in with either account, the one with "&", "#", "+", a space and "ñ" included', async () => {
    for (const index of [0, 1]) {
      const user = await signIn(index);
      expect(user?.user_info?.username).toBe(provider.accounts[index].username);
      // What sign-in returned must equal what is read back from the stored account, so no field
      // may be lost on the way.
      expect(fixture.auth.loadUser()).toEqual(user);
    }
    const { password } = provider.accounts[1];
    // One extra character makes the password wrong. A refusal resolves to null instead of
    // rejecting.
    expect(await fixture.auth.signIn(provider.accounts[1].username, `${password}x`, provider.url)).toBeNull();
    // The whole log is compared, so this also shows that the two successful sign-ins wrote
    // nothing.
    expect(log.lines).toEqual(['Error: Error: The provider refused the account (auth 0)']);
  });

  it('loads the whole catalogue of every kind', async () => {
    await signIn(1);
    // The keys must match both the first column of `kinds` and the keys of `provider.counts`.
    const totals = { live: 0, movies: 0, series: 0 };
    const kinds = [
      ['live', 'get_live_categories', (id: string) => repo.getLiveChannels(id)],
      ['movies', 'get_vod_categories', (id: string) => repo.getMovieChannels(id)],
      ['series', 'get_series_categories', (id: string) => repo.getSeriesChannels(id)],
    ] as const;
    for (const [kind, action, entries] of kinds) {
      const categories = await repo.getCategories(action);
      expect(categories.length).toBeGreaterThan(0);
      const lists = await Promise.all(categories.map((category) => entries(category.category_id)));
      // Lengths are added up per category, so lists of 3 and 2 entries give 5; an entry listed in
      // two categories would count twice.
      totals[kind] = lists.reduce((sum, list) => sum + list.length, 0);
    }
    expect(totals).toEqual(provider.counts);
    // A failed list comes back empty instead of rejecting, so the log is checked for errors as
    // well as the totals.
    expect(log.lines.filter((line) => line.startsWith('Error'))).toEqual([]);
    expect(log.lines.join('\n')).not.toContain(provider.accounts[1].password);
  });

  it('reads the details of the stored account\'s catalogue', async () => {
    await signIn(1);
    const { samples } = provider;
    const movie = await repo.getMovieInfo(String(samples.movieId));
    expect(movie?.movie_data?.stream_id).toBe(String(samples.movieId));
    const series = await repo.getSeriesInfo(String(samples.seriesWithUnorderedSeasonsId));
    expect(series?.episodes.size).toBeGreaterThan(0);
    expect(await repo.getMovieInfo('999999999')).toBeNull();
    // The path is split before it is decoded, so an encoded "/" within a name or password stays in
    // its own segment. The skipped first element is the empty text before the leading slash.
    const [, username, password, id] = new URL(liveStreamUrl(fixture.auth, String(samples.liveStreamId))).pathname
      .split('/')
      .map(decodeURIComponent);
    // `Object.values` relies on an account holding just the username and the password, in that
    // order.
    expect([username, password, id]).toEqual([...Object.values(provider.accounts[1]), String(samples.liveStreamId)]);
  });

  it.each([
    ['status 204', { kind: 'status', status: 204 } as const, null],
    ['status 500', { kind: 'status', status: 500 } as const, 'Error get_live_categories: HttpStatusError: Request failed with status code 500'],
    ['a malformed body', { kind: 'malformed' } as const, 'Error get_live_categories: SyntaxError'],
    ['a hang', { kind: 'hang' } as const, 'Error get_live_categories: HttpTimeoutError: No data received for 300 ms'],
  ])('turns %s of the category list into no categories', async (_, fault, errorLine) => {
    await signIn(0);
    // The fault is tied to one action, so the sign-in requests are answered normally.
    provider.setFault({ kind: 'categories', action: 'get_live_categories' }, fault);
    if (fault.kind === 'hang') clock.silence(queryIs('action', 'get_live_categories'));
    expect(await repo.getCategories('get_live_categories')).toEqual([]);
    const errors = log.lines.filter((line) => line.startsWith('Error'));
    // Status 204 counts as a success and must log no error; the other faults must log exactly one
    // line, so a repeated report fails too.
    expect(errors).toEqual(errorLine === null ? [] : [expect.stringContaining(errorLine)]);
  });

  // The table is built while tests are collected, before `beforeEach` has assigned `repo`, so each
  // row takes the repository as an argument.
  type Lister = (repository: ChannelRepository, categoryId: string) => Promise<unknown[]>;
  it.each<[DemoKind, CategoryAction, Lister, DemoFault, string]>([
    ['live', 'get_live_categories', (r, id) => r.getLiveChannels(id), { kind: 'malformed' }, 'Error Channel '],
    ['series', 'get_series_categories', (r, id) => r.getSeriesChannels(id), { kind: 'status', status: 503 }, 'Error Channel Series '],
    ['movies', 'get_vod_categories', (r, id) => r.getMovieChannels(id), { kind: 'hang' }, 'Download failed or returned empty path'],
    ['movies', 'get_vod_categories', (r, id) => r.getMovieChannels(id), { kind: 'malformed' }, 'Error in getMovieChannels for category '],
  ])('turns a faulty %s list into no entries', async (kind, action, entries, fault, line) => {
    await signIn(0);
    // The categories are read before the fault is set, because the fault needs a real category id.
    const [category] = await repo.getCategories(action);
    provider.setFault({ kind, categoryId: category.category_id }, fault);
    if (fault.kind === 'hang') clock.silence(queryIs('category_id', category.category_id));
    expect(await entries(repo, category.category_id)).toEqual([]);
    // Only the start of the line is fixed, and other lines may appear beside it.
    expect(log.lines.some((l) => l.startsWith(line))).toBe(true);
  });
});
