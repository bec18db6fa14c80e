/*
 * Runs the catalogue and detail requests against a scripted server, with an account in real
 * storage that points at it. Much of the file loops over one table of operations, so that the same
 * answer or missing account is tried on each of them. The checks cover the queries sent, the
 * records read, the empty result of a failure and the exact log lines, including that the password
 * stays out of them.
 */
import { captureLog } from '@/platform/log';
import { manualIdleClock } from '@/platform/testing/manualIdleClock';

import { CatalogueUnavailable, ChannelRepository } from './ChannelRepository';
import { createHttpClient } from './httpClient';
import { answerWith, type Handler, type ScriptedServer, startScriptedServer } from './testing/scriptedServer';
import { type AccountFixture, demoUser, storedAccount } from './testing/storedAccount';

const password = 'p&ss#+ ñ';
/**
 * `&`, `#`, `+` and the space become `%26`, `%23`, `%2B` and `%20`; `ñ` becomes its two UTF-8
 * bytes, `%C3%B1`.
 */
const encoded = 'p%26ss%23%2B%20%C3%B1';

let server: ScriptedServer;
let fixture: AccountFixture;
let log: ReturnType<typeof captureLog>;
// The idle time-out runs out only where a test says the provider stays silent.
const clock = manualIdleClock();
const silent: Handler = () => clock.elapse();

/**
 * The default is evaluated at each call, so it picks up the fixture of the running test. Tests
 * that need another account pass their own `auth`.
 */
function repository(auth = fixture.auth): ChannelRepository {
  return new ChannelRepository({ auth, storage: fixture.storage, http: createHttpClient({ idleTimeoutMs: 200, idleClock: clock }) });
}

/**
 * The last member is the result expected on failure: an empty list for lists, null for details.
 * The ids 3 to 6 return in the expected queries and error prefixes below.
 */
type Operation = [name: string, call: (repo: ChannelRepository) => Promise<unknown>, empty: unknown];
const operations: Operation[] = [
  ['getCategories', (r) => r.getCategories('get_live_categories'), []],
  ['getLiveChannels', (r) => r.getLiveChannels('3'), []],
  ['getSeriesChannels', (r) => r.getSeriesChannels('4'), []],
  ['getMovieInfo', (r) => r.getMovieInfo('5'), null],
  ['getSeriesInfo', (r) => r.getSeriesInfo('6'), null],
];

beforeAll(async () => {
  server = await startScriptedServer();
});

afterAll(() => server.close());

beforeEach(async () => {
  fixture = await storedAccount(demoUser(server.url, 'demo', password));
  server.requests.length = 0;
  log = captureLog();
});

afterEach(async () => {
  log.stop();
  await fixture.remove();
});

describe('catalogue requests', () => {
  it('send their parameters in order, encoded, to the address of the stored account', async () => {
    const repo = repository();
    // Awaited one by one, so the requests arrive in the table's order.
    for (const [, call] of operations) await call(repo);
    expect(server.requests).toEqual([
      `/player_api.php?password=${encoded}&username=demo&action=get_live_categories`,
      `/player_api.php?password=${encoded}&username=demo&action=get_live_streams&category_id=3`,
      `/player_api.php?password=${encoded}&username=demo&action=get_series&category_id=4`,
      `/player_api.php?password=${encoded}&username=demo&action=get_vod_info&vod_id=5`,
      `/player_api.php?password=${encoded}&username=demo&action=get_series_info&series_id=6`,
    ]);
  });

  it('keep the double slash of a server address ending in "/"', async () => {
    // `/` at the end of the address plus `/player_api.php` gives `//player_api.php`, which is sent
    // as it is.
    const slashed = await storedAccount(demoUser(`${server.url}/`));
    await repository(slashed.auth).getCategories('get_vod_categories');
    // `afterEach` removes only the shared fixture.
    await slashed.remove();
    expect(server.requests[0]).toMatch(/^\/\/player_api\.php\?/);
  });

  it('read the answers into records and log the address without its query', async () => {
    const repo = repository();
    server.answer(answerWith(200, '[{"category_id":5,"category_name":"Cine"}]'));
    expect(await repo.getCategories('get_vod_categories')).toEqual([
      { category_id: '5', category_name: 'Cine', parent_id: 'null' },
    ]);
    server.answer(answerWith(200, '[{"stream_id":1,"tv_archive":0},{"stream_id":2}]'));
    // An archive flag of 0 and a missing one stay distinct: '0' against 'null'.
    expect((await repo.getLiveChannels('3')).map((c) => [c.stream_id, c.tv_archive])).toEqual([
      ['1', '0'],
      ['2', 'null'],
    ]);
    server.answer(answerWith(200, '[{"series_id":9,"name":"S"}]'));
    expect(await repo.getSeriesChannels('4')).toMatchObject([{ series_id: '9', name: 'S' }]);
    server.answer(answerWith(200, '{"info":{"rating":7.5,"video":[]},"movie_data":{"stream_id":5}}'));
    // An empty list in place of the `video` object reads as null instead of failing the whole
    // detail.
    expect(await repo.getMovieInfo('5')).toMatchObject({ info: { rating: '7.5', video: null }, movie_data: { stream_id: '5' } });
    server.answer(answerWith(200, '{"episodes":{"2":[{"id":21}],"1":[{"id":11}],"10":[]}}'));
    const series = await repo.getSeriesInfo('6');
    // The seasons keep the provider's order. A plain object would list such integer-like keys
    // ascending, as 1, 2, 10.
    expect(series && [...series.episodes.keys()]).toEqual(['2', '1', '10']);

    // The categories log `SERVER` and `URL`, the live channels `URL` and `SIZE`, the movie detail
    // `ID`; the two series requests log nothing on success.
    expect(log.lines).toEqual([
      `SERVER: ${server.url}`,
      `URL: ${server.url}/player_api.php`,
      `URL: ${server.url}/player_api.php`,
      'SIZE: 2',
      `ID: ${server.url}/player_api.php`,
    ]);
  });

  // A parser's message may quote a stretch of the body, so two of the bodies carry the password:
  // one inside broken JSON, one between filler characters.
  it.each<[string, Handler]>([
    ['status 500', answerWith(500, 'Internal error')],
    ['a body that does not parse', answerWith(200, `{"user_info":{"password":"${password}"`)],
    ['a body quoting part of the password', answerWith(200, `x12345${password}${'0'.repeat(40)}`)],
    ['a provider that never answers', silent],
  ])('turn %s into the empty result and one error line', async (_, handler) => {
    server.answer(handler);
    const repo = repository();
    for (const [, call, empty] of operations) expect(await call(repo)).toEqual(empty);
    const errors = log.lines.filter((line) => /^Error/.test(line));
    // Keeps each line up to its first `: `, since the rest depends on the failure.
    expect(errors.map((line) => line.slice(0, line.indexOf(': ') + 2))).toEqual([
      'Error get_live_categories: ',
      'Error Channel 3: ',
      'Error Channel Series 4: ',
      'Error Movie 5: ',
      'Error MovSerie 6: ',
    ]);
    // Looks for the first four characters only, so a quotation that cuts the password short is
    // caught as well.
    expect(log.lines.join('\n')).not.toContain(password.slice(0, 4));
  });

  // Status 204 returns before the body is read, hence no error line. The other two fail while the
  // list is read, and one bad item discards the good one before it.
  it.each<[string, Handler, boolean]>([
    ['status 204', answerWith(204, ''), false],
    ['an object where a list is expected', answerWith(200, '{"category_id":1}'), true],
    ['a list holding a non-object', answerWith(200, '[{"category_id":1},2]'), true],
  ])('getCategories gives no categories for %s', async (_, handler, errorLine) => {
    server.answer(handler);
    expect(await repository().getCategories('get_series_categories')).toEqual([]);
    expect(log.lines.filter((line) => line.startsWith('Error get_series_categories: '))).toHaveLength(errorLine ? 1 : 0);
  });

  // An empty body is read as `[]`. With status 500 the client raises, so the valid `[]` in that
  // body is not used.
  it.each<[string, Handler, boolean]>([
    ['status 204', answerWith(204, ''), false],
    ['an empty list', answerWith(200, '[]'), false],
    ['an empty body', answerWith(200, ''), false],
    ['status 500', answerWith(500, '[]'), true],
    ['a malformed body', answerWith(200, '[{"category_id":'), true],
    ['a provider that never answers', silent, true],
  ])('fetchCategories on %s resolves what the provider answered, or raises when it could not be read', async (_, handler, unavailable) => {
    server.answer(handler);
    const fetched = repository().fetchCategories('get_live_categories');
    if (unavailable) await expect(fetched).rejects.toBeInstanceOf(CatalogueUnavailable);
    else await expect(fetched).resolves.toEqual([]);
    // The line is logged before `CatalogueUnavailable` is raised, so the caller need not log the
    // failure again.
    expect(log.lines.filter((line) => line.startsWith('Error get_live_categories: '))).toHaveLength(unavailable ? 1 : 0);
  });

  it('fetchCategories cannot fetch anything without a stored account', async () => {
    const signedOut = await storedAccount(null);
    try {
      await expect(repository(signedOut.auth).fetchCategories('get_vod_categories')).rejects.toBeInstanceOf(CatalogueUnavailable);
      // The account is read before an address is built, so nothing is sent.
      expect(server.requests).toEqual([]);
    } finally {
      await signedOut.remove();
    }
  });

  // The empty body is replaced by `[]` and then fails exactly like the first row, as a list is not
  // a movie detail.
  it.each<[string, string, string]>([
    ['an empty list', '[]', 'Error Movie 5: '],
    ['an empty body', '', 'Error Movie 5: '],
    ['an empty list as info', '{"info":[]}', 'Error Movie 5: '],
  ])('getMovieInfo gives nothing for %s', async (_, body, prefix) => {
    server.answer(answerWith(200, body));
    expect(await repository().getMovieInfo('5')).toBeNull();
    expect(log.lines.at(-1)).toMatch(new RegExp(`^${prefix}`));
  });

  // Here an empty body goes to the parser unchanged and fails there. `episodes` must be present,
  // and a title must be a text although ids may be numbers.
  it.each([
    ['an empty body', ''],
    ['no episodes', '{"info":{}}'],
    ['a numeric episode title', '{"episodes":{"1":[{"title":3}]}}'],
  ])('getSeriesInfo gives nothing for %s', async (_, body) => {
    server.answer(answerWith(200, body));
    expect(await repository().getSeriesInfo('6')).toBeNull();
    expect(log.lines.at(-1)).toMatch(/^Error MovSerie 6: /);
  });

  it('without a stored account give the empty result after "User is Null"', async () => {
    const empty = await storedAccount(null);
    const repo = repository(empty.auth);
    for (const [, call, result] of operations) expect(await call(repo)).toEqual(result);
    await empty.remove();
    // One line per operation and no `Error` line: for the categories `CatalogueUnavailable` is
    // passed on unlogged, and `getCategories` turns it into an empty list.
    expect(log.lines).toEqual(operations.map(() => 'User is Null'));
    expect(server.requests).toEqual([]);
  });
});
