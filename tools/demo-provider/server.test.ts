/*
 * Drives the demo provider over real HTTP with fetch and compares its answers with what the
 * provider object itself reports: its accounts, catalogue, counts and sample ids. One instance
 * serves nearly the whole suite, so faults are cleared after each test and request counts are
 * compared with a reading taken beforehand. The test that has to close a provider starts one of
 * its own. Sign-in comes first, then the catalogue actions, the faults tests can ask for, and last
 * the counters and CORS headers.
 */
import { type DemoFault, type DemoKind, type DemoProvider, type FaultTarget, SIGN_IN_ACTION, startDemoProvider } from './server';

let provider: DemoProvider;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so URLs are built from `provider.url` and the port is
  // not known before this resolves.
  provider = await startDemoProvider({ port: 0, size: 'small' });
});

afterAll(() => provider.close());

// A fault left behind, for instance by a test that failed before using it up, would otherwise
// answer requests of the next test.
afterEach(() => provider.clearFaults());

/**
 * The default account is read at call time, once `beforeAll` has assigned `provider`.
 * URLSearchParams does the escaping the second account's password depends on, and `query` is
 * spread last, so its keys win over the credentials.
 */
function apiUrl(query: Record<string, string>, account = provider.accounts[0]): string {
  const params = new URLSearchParams({ username: account.username, password: account.password, ...query });
  return `${provider.url}/player_api.php?${params}`;
}

/**
 * Asserts status and content type on each call, so it suits just the requests expected to answer
 * 200. Refusals and status faults use fetch directly.
 */
async function getJson(query: Record<string, string>): Promise<unknown> {
  const res = await fetch(apiUrl(query));
  expect(res.status).toBe(200);
  expect(res.headers.get('content-type')).toBe('application/json; charset=utf-8');
  return res.json();
}

/**
 * Empty categories are left out so that a test can tell real data from "[]": with a size of 0,
 * both would have the same length.
 */
const filled = (kind: DemoKind) => provider.catalogue.categories(kind).filter((category) => category.size > 0);

describe('sign-in', () => {
  it.each([0, 1])('answers account %i with user and server info shaped like real panels', async (index) => {
    const account = provider.accounts[index];
    const res = await fetch(apiUrl({}, account));
    expect(res.status).toBe(200);
    const body = (await res.json()) as { user_info: Record<string, unknown>; server_info: Record<string, unknown> };
    // A partial match, because fields such as `message` and the clock-based ones are not fixed
    // here. The array of formats must still match in full, order included.
    expect(body.user_info).toMatchObject({
      username: account.username,
      password: account.password,
      auth: 1,
      status: 'Active',
      is_trial: '0',
      allowed_output_formats: ['m3u8', 'ts'],
    });
    // Ten digits means Unix seconds as a string; milliseconds would have thirteen. With now at
    // 1750000000, the day starts at 1749945600, and 365 days later is "1781481600".
    expect(body.user_info.exp_date).toMatch(/^\d{10}$/);
    expect(Number(body.user_info.exp_date) * 1000).toBeGreaterThan(Date.now());
    // `url` is a bare host, without scheme or port. The port has to be the one actually bound, not
    // the 0 that was asked for.
    expect(body.server_info).toMatchObject({ url: '127.0.0.1', port: Number(new URL(provider.url).port), process: true });
    expect(typeof body.server_info.timestamp_now).toBe('number');
    expect(typeof body.server_info.https_port).toBe('string');
  });

  it('has a second account whose password needs every kind of query escaping', () => {
    // Each character breaks a hand-built query in its own way: "&" ends the parameter, "#" starts
    // the fragment, which is not sent, and "+" is read as a space.
    expect(provider.accounts[1].password).toMatch(/&/);
    expect(provider.accounts[1].password).toMatch(/#/);
    expect(provider.accounts[1].password).toMatch(/\+/);
    expect(provider.accounts[1].password).toMatch(/ /);
    expect(provider.accounts[1].password).toMatch(/[^\x00-\x7f]/);
  });

  // URLs are wrapped in functions because the table is built while tests are being collected,
  // before `beforeAll` has set `provider`. The last column shows the split in `answer`: 200 for a
  // refused sign-in, 401 for a refused action, with one body for both.
  it.each([
    ['a wrong password', () => apiUrl({}, { ...provider.accounts[0], password: 'nope' }), 200],
    ['an unknown user', () => apiUrl({}, { username: 'otro', password: provider.accounts[0].password }), 200],
    ['no password', () => `${provider.url}/player_api.php?username=${provider.accounts[0].username}`, 200],
    // "+" unescaped means a space in a query, so a client that forgets to encode is refused.
    ['an unescaped password', () => `${provider.url}/player_api.php?username=prueba&password=${provider.accounts[1].password}`, 200],
    ['an action with a wrong password', () => apiUrl({ action: 'get_live_categories' }, { ...provider.accounts[0], password: 'x' }), 401],
  ])('refuses %s with the panels’ auth 0 body (status %#)', async (_, url, status) => {
    const res = await fetch(url());
    expect(res.status).toBe(status);
    // An exact match, so a refusal that also carried `server_info` or account fields would fail.
    expect(await res.json()).toEqual({ user_info: { auth: 0 } });
  });
});

describe('catalogue actions', () => {
  // Each row gives the kind, its two actions and the key holding an entry's id, which is
  // `series_id` for series and `stream_id` for the others.
  it.each<[DemoKind, string, string, string]>([
    ['live', 'get_live_categories', 'get_live_streams', 'stream_id'],
    ['movies', 'get_vod_categories', 'get_vod_streams', 'stream_id'],
    ['series', 'get_series_categories', 'get_series', 'series_id'],
  ])('serves the %s categories and each category’s entries', async (kind, categoriesAction, entriesAction, idKey) => {
    const categories = (await getJson({ action: categoriesAction })) as Record<string, unknown>[];
    // Compares order as well as content, and includes categories without entries.
    expect(categories.map((category) => category.category_id)).toEqual(provider.catalogue.categories(kind).map((c) => c.category_id));
    for (const category of categories) {
      expect(category).toEqual({ category_id: expect.any(String), category_name: expect.any(String), parent_id: 0 });
    }
    let listings = 0;
    for (const category of provider.catalogue.categories(kind)) {
      const entries = (await getJson({ action: entriesAction, category_id: category.category_id })) as Record<string, unknown>[];
      expect(entries).toHaveLength(category.size);
      listings += entries.length;
      for (const entry of entries) {
        // An entry listed in two categories must carry the id of the category that was asked for,
        // whichever list it is read from.
        expect(entry.category_id).toBe(category.category_id);
        expect(typeof entry[idKey]).toBe('number');
        expect(typeof entry.num).toBe('number');
      }
    }
    // `counts` counts listings, so an entry found in two categories adds two.
    expect(listings).toBe(provider.counts[kind]);
    // An unknown category is an empty list with status 200, not an error.
    expect(await getJson({ action: entriesAction, category_id: '424242' })).toEqual([]);
  });

  it('mixes types and nulls the way real panels do', async () => {
    const live = (await Promise.all(filled('live').map((c) => getJson({ action: 'get_live_streams', category_id: c.category_id })))).flat() as Record<string, unknown>[];
    expect(live.some((entry) => entry.stream_icon === null)).toBe(true);
    // `includes` compares strictly, so the string "0" would fail while the string "1" is accepted.
    expect(live.every((entry) => [0, 1, '1'].includes(entry.tv_archive as number | string))).toBe(true);
    // Here `added` must be a string; for movies below, a number made of digits passes too.
    expect(live.every((entry) => /^\d+$/.test(String(entry.added)) && typeof entry.added === 'string')).toBe(true);
    const icon = live.find((entry) => typeof entry.stream_icon === 'string' && entry.stream_icon !== '')!.stream_icon as string;
    expect(icon.startsWith(`${provider.url}/__demo/img/`)).toBe(true);
    const image = await fetch(icon);
    expect(image.headers.get('content-type')).toBe('image/png');
    // Byte 0 of the PNG signature is 0x89; bytes 1 to 3 are the ASCII letters "PNG".
    expect(Buffer.from(await image.arrayBuffer()).subarray(1, 4).toString()).toBe('PNG');

    // Kept as raw text because parsing turns 5.0 into 5, which would hide the format checked
    // below.
    const movieTexts = await Promise.all(
      filled('movies').map((c) => fetch(apiUrl({ action: 'get_vod_streams', category_id: c.category_id })).then((res) => res.text())),
    );
    const movies = movieTexts.flatMap((text) => JSON.parse(text) as Record<string, unknown>[]);
    // Comparing sets demands that both types occur and that no other does; a single null rating
    // would fail.
    expect(new Set(movies.map((movie) => typeof movie.rating))).toEqual(new Set(['string', 'number']));
    // A whole number rating out of five is written 5.0 by the panels' PHP, not 5.
    expect(movieTexts.join('')).toMatch(/"rating_5based":\d\.\d[,}]/);
    expect(movies.every((movie) => /^\d+$/.test(String(movie.added)))).toBe(true);

    const categoryNames = (await getJson({ action: 'get_vod_categories' })) as { category_name: string }[];
    const allNames = [...categoryNames, ...((await getJson({ action: 'get_live_categories' })) as { category_name: string }[])];
    expect(allNames.some((category) => /[áéíóúñ]/.test(category.category_name))).toBe(true);
  });

  it('lists some entries in two categories', async () => {
    const lists = await Promise.all(filled('movies').map((c) => getJson({ action: 'get_vod_streams', category_id: c.category_id })));
    const ids = (lists.flat() as { stream_id: number }[]).map((movie) => movie.stream_id);
    // Ids 7, 8, 7 would give 3 listings minus 2 distinct ids, so 1 repeat. The provider's own two
    // totals must differ by the same amount.
    expect(ids.length - new Set(ids).size).toBe(provider.counts.movies - provider.distinct.movies);
    // Without this, a catalogue with no repeats would pass the line above as 0 equals 0.
    expect(provider.counts.movies).toBeGreaterThan(provider.distinct.movies);
  });

  it('answers movie details, including the shapes real panels send without details', async () => {
    const { samples } = provider;
    const full = (await getJson({ action: 'get_vod_info', vod_id: String(samples.movieId) })) as {
      info: { backdrop_path: unknown; video: unknown; duration: string };
      movie_data: Record<string, unknown>;
    };
    expect(full.movie_data).toMatchObject({ stream_id: samples.movieId, container_extension: 'mp4' });
    expect(Array.isArray(full.info.backdrop_path)).toBe(true);
    expect(full.info.video).toMatchObject({ codec_name: 'h264', tags: { language: 'spa' } });
    expect(full.info.duration).toMatch(/^\d\d:\d\d:\d\d$/);

    // Missing details come as an empty array where an object is expected, either for the whole
    // `info` or just for `video`, so a client has to accept both shapes.
    expect(await getJson({ action: 'get_vod_info', vod_id: String(samples.movieWithoutInfoId) })).toMatchObject({ info: [] });
    expect(await getJson({ action: 'get_vod_info', vod_id: String(samples.movieWithoutVideoInfoId) })).toMatchObject({ info: { video: [] } });
    expect(await getJson({ action: 'get_vod_info', vod_id: '1' })).toEqual([]);
  });

  it('answers series details with season keys in the panel’s order', async () => {
    const { samples } = provider;
    const seriesText = async (id: number) => (await fetch(apiUrl({ action: 'get_series_info', series_id: String(id) }))).text();
    // JSON.parse sorts integer-like keys, so the order is read from the text.
    const seasonKeys = (text: string) => [...text.slice(text.indexOf('"episodes":')).matchAll(/(?:\{|\],)"(\d+)":\[/g)].map((m) => m[1]);
    // In `"episodes":{"2":[…],"1":[…]` the pattern takes a quoted number that follows "{" or "],"
    // and opens an array, giving 2, then 1. A parsed object would list 1, 2, 10 and lose the
    // difference.
    expect(seasonKeys(await seriesText(samples.seriesWithUnorderedSeasonsId))).toEqual(['2', '1', '10']);
    // Sorting the keys as text would give 1, 10, 2, so season ten shows whether the order is
    // numeric.
    expect(seasonKeys(await seriesText(samples.seriesWithSeasonTenId))).toEqual(['1', '2', '10']);

    const detail = JSON.parse(await seriesText(samples.seriesWithSeasonTenId)) as {
      seasons: unknown[];
      info: Record<string, unknown>;
      episodes: Record<string, { id: string; title: string; season: number; info: unknown }[]>;
    };
    expect(detail.seasons).toHaveLength(3);
    const episodes = Object.values(detail.episodes).flat();
    // Episode ids must be unique across the whole series, not just within a season.
    expect(new Set(episodes.map((episode) => episode.id)).size).toBe(episodes.length);
    expect(detail.episodes['10'].every((episode) => episode.season === 10 && typeof episode.title === 'string')).toBe(true);

    const single = JSON.parse(await seriesText(samples.seriesWithSingleBackdropId)) as { info: { backdrop_path: unknown } };
    expect(typeof single.info.backdrop_path).toBe('string');
    expect(await getJson({ action: 'get_series_info', series_id: '99999' })).toEqual([]);
  });
});

describe('faults', () => {
  // Functions, because `provider` is still unset when this describe block is evaluated.
  const movieCategory = () => filled('movies')[0];
  const listQuery = () => ({ action: 'get_vod_streams', category_id: movieCategory().category_id });

  // Each row pairs a fault target with a request it must hit, from one category up to a whole
  // kind.
  it.each<[string, () => FaultTarget, () => Record<string, string>]>([
    ['a category', () => ({ kind: 'movies', categoryId: movieCategory().category_id }), listQuery],
    ['every category of a kind', () => ({ kind: 'movies' }), listQuery],
    ['a category list by action', () => ({ kind: 'categories', action: 'get_series_categories' }), () => ({ action: 'get_series_categories' })],
    ['the sign-in', () => ({ kind: 'categories', action: SIGN_IN_ACTION }), () => ({})],
  ])('answers the status asked for on %s, and nothing else is touched', async (_, target, query) => {
    provider.setFault(target(), { kind: 'status', status: 503 });
    const res = await fetch(apiUrl(query()));
    expect(res.status).toBe(503);
    // A simulated failure needs the CORS header too, or a browser client would see a network error
    // instead of the status.
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    expect((await fetch(apiUrl({ action: 'get_live_categories' }))).status).toBe(200);
  });

  it('answers "[]" as many times as asked, then the data', async () => {
    provider.setFault({ kind: 'movies', categoryId: movieCategory().category_id }, { kind: 'empty', times: 2 });
    expect(await getJson(listQuery())).toEqual([]);
    expect(await getJson(listQuery())).toEqual([]);
    // `times: 2` is used up by the two calls above, so the third gets the real list.
    expect(await getJson(listQuery())).toHaveLength(movieCategory().size);
  });

  it('sends a 200 body that is not JSON when asked for a malformed answer', async () => {
    // Without an `action`, the target covers the category lists of the different kinds.
    provider.setFault({ kind: 'categories' }, { kind: 'malformed' });
    const res = await fetch(apiUrl({ action: 'get_vod_categories' }));
    expect(res.status).toBe(200);
    await expect(res.json()).rejects.toThrow();
  });

  it('answers late when asked to be slow', async () => {
    provider.setFault({ kind: 'movies', categoryId: movieCategory().category_id }, { kind: 'slow', delayMs: 300 });
    const started = Date.now();
    // A slow fault delays the normal answer rather than replacing it, so the full list must still
    // arrive.
    expect(await getJson(listQuery())).toHaveLength(movieCategory().size);
    // The 10 ms of slack below the 300 ms delay allow for timer and clock rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
  });

  it('hangs until the client gives up, and keeps serving others meanwhile', async () => {
    provider.setFault({ kind: 'live', categoryId: filled('live')[0].category_id }, { kind: 'hang' });
    const abort = new AbortController();
    // Not awaited, since it would not settle until the abort below.
    const hanging = fetch(apiUrl({ action: 'get_live_streams', category_id: filled('live')[0].category_id }), { signal: abort.signal });
    expect((await fetch(apiUrl({ action: 'get_live_categories' }))).status).toBe(200);
    abort.abort();
    await expect(hanging).rejects.toThrow();
  });

  it('ends hanging requests when it closes', async () => {
    // Closing the shared provider would break the tests that follow.
    const own = await startDemoProvider({ port: 0, size: 'small' });
    own.setFault({ kind: 'categories', action: SIGN_IN_ACTION }, { kind: 'hang' });
    // The wrong password does not matter: `handlePlayerApi` applies a fault before `answer` checks
    // the credentials.
    const hanging = fetch(`${own.url}/player_api.php?username=demo&password=x`);
    // Waits until the request has been counted, which happens just before its fault is taken.
    // Closing earlier could reject the fetch merely because no connection was made, proving
    // nothing about hanging requests.
    while (own.requestCount() === 0) await new Promise((resolve) => setTimeout(resolve, 10));
    await own.close();
    await expect(hanging).rejects.toThrow();
  });

  it('is set and cleared over HTTP, and refuses a fault it does not know', async () => {
    const post = (body: unknown) =>
      fetch(`${provider.url}/__demo/faults`, { method: 'POST', body: JSON.stringify(body), headers: { 'Content-Type': 'application/json' } });
    const fault: DemoFault = { kind: 'status', status: 500 };
    expect((await post({ target: { kind: 'categories', action: 'get_live_categories' }, fault })).status).toBe(200);
    expect((await fetch(apiUrl({ action: 'get_live_categories' }))).status).toBe(500);
    expect((await fetch(`${provider.url}/__demo/faults`, { method: 'DELETE' })).status).toBe(200);
    expect((await fetch(apiUrl({ action: 'get_live_categories' }))).status).toBe(200);

    // One unknown fault kind, one unknown target kind, and a `categories` target given a
    // `categoryId`. The last two reuse the valid `fault`, so the target alone must cause the
    // refusal.
    for (const bad of [{ target: { kind: 'live' }, fault: { kind: 'explode' } }, { target: { kind: 'tv' }, fault }, { target: { kind: 'categories', categoryId: '1' }, fault }]) {
      const res = await post(bad);
      expect(res.status).toBe(400);
      expect(((await res.json()) as { error: string }).error).toEqual(expect.any(String));
    }
  });
});

describe('control and plumbing', () => {
  it('counts player API requests per action', async () => {
    // Counts build up over the whole suite and clearing faults is not expected to reset them, so
    // the test measures differences.
    const before = { all: provider.requestCount(), series: provider.requestCount({ action: 'get_series_info' }), signIn: provider.requestCount({ action: SIGN_IN_ACTION }) };
    await fetch(apiUrl({ action: 'get_series_info', series_id: '1' }));
    await fetch(apiUrl({ action: 'get_series_info', series_id: '2' }));
    await fetch(apiUrl({}));
    await fetch(`${provider.url}/__demo/catalogue`);
    // Four requests were sent but three count: the `/__demo/catalogue` call is a test control, not
    // player API traffic.
    expect(provider.requestCount()).toBe(before.all + 3);
    expect(provider.requestCount({ action: 'get_series_info' })).toBe(before.series + 2);
    expect(provider.requestCount({ action: SIGN_IN_ACTION })).toBe(before.signIn + 1);
    const stats = (await (await fetch(`${provider.url}/__demo/stats`)).json()) as { total: number; byAction: Record<string, number> };
    // Reading the stats must not raise the total either, or the two numbers would drift apart.
    expect(stats.total).toBe(provider.requestCount());
    const catalogue = (await (await fetch(`${provider.url}/__demo/catalogue`)).json()) as { counts: unknown };
    expect(catalogue.counts).toEqual(provider.counts);
  });

  it.each([
    ['a preflight', () => fetch(`${provider.url}/player_api.php`, { method: 'OPTIONS' }), 204],
    ['a refused sign-in', () => fetch(apiUrl({}, { username: 'x', password: 'y' })), 200],
    ['an unknown path', () => fetch(`${provider.url}/nada`), 404],
    ['an unknown action', () => fetch(apiUrl({ action: 'get_everything' })), 400],
    ['an unknown movie', () => fetch(`${provider.url}/movie/demo/tevalo-demo/1.mp4`), 404],
    ['an unknown live channel', () => fetch(`${provider.url}/demo/tevalo-demo/999999`), 404],
  ])('sends CORS headers on %s', async (_, request, status) => {
    const res = await request();
    expect(res.status).toBe(status);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    expect(res.headers.get('access-control-allow-methods')).toBe('GET, POST, DELETE, OPTIONS');
    expect(res.headers.get('access-control-allow-headers')).toBe('*');
    expect(res.headers.get('access-control-expose-headers')).toContain('Content-Length');
    // A 204 has no body, so parsing it would reject. The other answers, errors included, must be
    // JSON.
    if (status !== 204) expect(((await res.json()) as object)).toEqual(expect.any(Object));
  });
});
