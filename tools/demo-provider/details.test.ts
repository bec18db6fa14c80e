/*
 * Checks the movie and series detail answers of a demo provider over real HTTP. One provider with
 * the small catalogue is started before all tests and closed after them, and the tests share it
 * without changing it. Its samples map names a movie or series id for each special case, so a test
 * picks its case by name, requests the details through the player API and checks the parsed
 * answer. Season order is read from the raw text instead, and image addresses are fetched to prove
 * they are served.
 */
import { type CatalogueSamples, type DemoProvider, startDemoProvider } from './server';

let provider: DemoProvider;

beforeAll(async () => {
  // Port 0 asks for any free port, so requests must build their address from provider.url.
  provider = await startDemoProvider({ port: 0, size: 'small' });
});

afterAll(() => provider.close());

async function apiText(query: Record<string, string>): Promise<string> {
  // Signs in with the first account. The query is spread last, so a caller could override the
  // credentials.
  const { username, password } = provider.accounts[0];
  const res = await fetch(`${provider.url}/player_api.php?${new URLSearchParams({ username, password, ...query })}`);
  return res.text();
}

async function apiJson(query: Record<string, string>): Promise<any> {
  return JSON.parse(await apiText(query));
}

/** Season keys in the order of the answer's text: a JavaScript object would sort integer keys. */
function seasonKeysAsSent(text: string): string[] {
  // Starts at the episodes key so that earlier parts of the answer cannot match, then takes each
  // quoted number followed directly by an array. For "episodes":{"2":[],"1":[]} it gives 2, 1,
  // where Object.keys after parsing would give 1, 2. It relies on JSON sent without spaces after
  // the colons.
  return [...text.slice(text.indexOf('"episodes":')).matchAll(/"(\d+)":\[/g)].map((match) => match[1]);
}

const movieInfo = (id: number) => apiJson({ action: 'get_vod_info', vod_id: String(id) });
const seriesInfo = (id: number) => apiJson({ action: 'get_series_info', series_id: String(id) });

async function expectImages(urls: string[]): Promise<void> {
  for (const url of urls) {
    const res = await fetch(url);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/png');
  }
}

describe('the detail answers carry what the detail screens show', () => {
  it('has every sample in the small catalogue', () => {
    // A negative id marks a sample the catalogue does not have. Collecting the names makes a
    // failure say which ones are missing.
    const missing = (Object.keys(provider.samples) as (keyof CatalogueSamples)[]).filter((key) => provider.samples[key] < 0);
    expect(missing).toEqual([]);
  });

  it('gives a movie its poster, backdrops, people, plot, genre, rating and duration, with images served', async () => {
    const { info, movie_data } = await movieInfo(provider.samples.movieWithThreeBackdropsId);
    expect(info).toMatchObject({
      cast: expect.stringMatching(/\w+ \w+/),
      director: expect.stringMatching(/\w+ \w+/),
      plot: expect.any(String),
      genre: expect.stringMatching(/, /),
      duration: expect.stringMatching(/^\d{2}:\d{2}:\d{2}$/),
      duration_secs: expect.any(Number),
    });
    expect(info.backdrop_path).toHaveLength(3);
    expect(movie_data).toMatchObject({ stream_id: provider.samples.movieWithThreeBackdropsId, container_extension: expect.any(String) });
    await expectImages([info.movie_image, info.cover_big, ...info.backdrop_path]);
    expect((await movieInfo(provider.samples.movieWithoutBackdropsId)).info.backdrop_path).toEqual([]);
  });

  it.each([
    ['movieWithIsoReleaseDateId', /^\d{4}-\d{2}-\d{2}$/],
    ['movieWithUnixReleaseDateId', /^\d{9,10}$/],
  ] as const)('sends the release date of %s as %s', async (sample, pattern) => {
    // toMatch accepts only strings, so the Unix date must arrive as text, not as a number.
    expect((await movieInfo(provider.samples[sample])).info.releasedate).toMatch(pattern);
  });

  it('sends ISO release dates for most movies and Unix seconds for some', async () => {
    const ids = Array.from({ length: 40 }, (_, k) => provider.samples.movieId + k);
    // Some movies answer with an array as info, which holds no release date, so they are left out
    // before counting.
    const dates = (await Promise.all(ids.map(movieInfo))).filter((detail) => !Array.isArray(detail.info)).map((detail) => detail.info.releasedate as string);
    const iso = dates.filter((date) => /^\d{4}-\d{2}-\d{2}$/.test(date)).length;
    // If all 40 movies have details, between 21 and 39 dates must be ISO. The strict upper bound
    // proves that at least one has another form.
    expect(iso).toBeGreaterThan(dates.length / 2);
    expect(iso).toBeLessThan(dates.length);
  });

  it.each([
    ['seriesWithSeasonTenId', ['1', '2', '10']],
    ['seriesWithUnorderedSeasonsId', ['2', '1', '10']],
    ['seriesWithEmptySeasonId', ['1', '2', '3']],
  ] as const)('keys the seasons of %s as %j, each episode with its title, extension and durations', async (sample, keys) => {
    // Fetched once as text, because the key order has to be read before parsing loses it.
    const text = await apiText({ action: 'get_series_info', series_id: String(provider.samples[sample]) });
    expect(seasonKeysAsSent(text)).toEqual(keys);
    const detail = JSON.parse(text);
    const episodes = Object.values(detail.episodes as Record<string, any[]>).flat();
    // Keeps the loop below from passing on an empty or nearly empty list.
    expect(episodes.length).toBeGreaterThan(3);
    for (const episode of episodes) {
      expect(episode).toMatchObject({ id: expect.stringMatching(/^\d+$/), title: expect.stringMatching(/ - S\d{2}E\d{2} - /), container_extension: expect.stringMatching(/^(mp4|mkv)$/) });
      // An episode's info may also be an array. Such an episode still has its id, title and
      // extension checked above, but has no durations to check.
      if (!Array.isArray(episode.info)) {
        expect(episode.info).toMatchObject({ duration_secs: expect.any(Number), duration: expect.stringMatching(/^\d{2}:\d{2}:\d{2}$/), name: expect.any(String) });
      }
    }
    expect(detail.info).toMatchObject({ cast: expect.any(String), plot: expect.any(String), genre: expect.any(String), releaseDate: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/) });
    await expectImages([detail.info.cover, ...detail.seasons.map((season: { cover: string }) => season.cover)]);
  });

  it('lists the empty season with no episodes, and sends one series backdrop as a single text', async () => {
    const empty = await seriesInfo(provider.samples.seriesWithEmptySeasonId);
    expect(empty.episodes['3']).toEqual([]);
    // Index 2 is the third entry of the seasons list, expected to be season 3. Its count must
    // agree with the empty episode array.
    expect(empty.seasons.map((season: { episode_count: number }) => season.episode_count)[2]).toBe(0);
    const single = await seriesInfo(provider.samples.seriesWithSingleBackdropId);
    // Checked before the fetch, which wraps the value in an array because expectImages would
    // otherwise walk a string character by character.
    expect(typeof single.info.backdrop_path).toBe('string');
    await expectImages([single.info.backdrop_path]);
  });
});
