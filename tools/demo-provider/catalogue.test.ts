/*
 * Checks that generated catalogues are repeatable, hold the planned totals and keep their lists
 * consistent with their counts. Every test builds its own catalogues, so no state passes between
 * tests; the constructor already serialises the category lists and the per-category entry lists,
 * and the tests parse those bodies back as a client would. Expected numbers come from the size
 * plans, plus the four lockable entries that the small size adds to live and to movies.
 */
import { Catalogue, DEMO_KINDS, type DemoKind, LOCKABLE_CATEGORIES } from './catalogue';

/**
 * Nothing is fetched from here: the catalogue only builds image addresses from it. Catalogues
 * compared with each other need the same value, as it appears inside their bodies.
 */
const BASE_URL = 'http://127.0.0.1:1234';

/** Every body a client can fetch for one category list, entry list and the sample details. */
function bodies(catalogue: Catalogue): string[] {
  const texts: string[] = [];
  for (const kind of DEMO_KINDS) {
    texts.push(catalogue.categoriesBody(kind).toString());
    for (const category of catalogue.categories(kind)) texts.push(String(catalogue.entriesBody(kind, category.category_id)));
  }
  const samples = catalogue.samples();
  // In the small catalogue these are movie 10121 (index 0) and series 12 (index 11), whose seasons
  // are listed as 2, 1, 10.
  texts.push(String(catalogue.movieInfoBody(String(samples.movieId))), String(catalogue.seriesInfoBody(String(samples.seriesWithUnorderedSeasonsId))));
  return texts;
}

describe('Catalogue', () => {
  it('gives the same bodies for the same seed and different ones for another', () => {
    const first = bodies(new Catalogue({ size: 'small', seed: 7, baseUrl: BASE_URL }));
    expect(bodies(new Catalogue({ size: 'small', seed: 7, baseUrl: BASE_URL }))).toEqual(first);
    // One differing body is enough to pass; this does not show that each body depends on the seed.
    expect(bodies(new Catalogue({ size: 'small', seed: 8, baseUrl: BASE_URL }))).not.toEqual(first);
  });

  it('builds the large catalogue with its counts, categories, empty categories and second listings', () => {
    const catalogue = new Catalogue({ size: 'large', baseUrl: BASE_URL });
    expect(catalogue.distinct()).toEqual({ live: 60000, movies: 100000, series: 40000 });
    const categoryCounts = DEMO_KINDS.map((kind) => catalogue.categories(kind).length);
    expect(categoryCounts).toEqual([100, 120, 80]);

    const counts = catalogue.counts();
    for (const kind of DEMO_KINDS) {
      const categories = catalogue.categories(kind);
      expect(categories.filter((category) => category.size === 0)).toHaveLength(3);
      expect(new Set(categories.map((category) => category.category_name)).size).toBe(categories.length);
      // Each entry listed once per category it belongs to; a few belong to two.
      const listed = categories.flatMap((category) => JSON.parse(String(catalogue.entriesBody(kind, category.category_id))) as object[]);
      expect(listed).toHaveLength(counts[kind]);
      // About 3% of entries get a second listing, so live should list roughly 61,800 for 60,000
      // channels, under the limit of 63,000.
      expect(counts[kind]).toBeGreaterThan(catalogue.distinct()[kind]);
      expect(counts[kind]).toBeLessThan(catalogue.distinct()[kind] * 1.05);
    }
    const ids = new Set(DEMO_KINDS.flatMap((kind) => catalogue.categories(kind).map((category) => Number(category.category_id))));
    // 100 + 120 + 80 categories: a set of 300 proves that no id is shared between kinds.
    expect(ids.size).toBe(300);
    // Clients keep 9997..9999 for their own lists.
    expect(Math.max(...ids)).toBeLessThan(9997);
  }, 60_000);

  it.each<[DemoKind, string]>([
    ['live', 'stream_id'],
    ['movies', 'stream_id'],
    ['series', 'series_id'],
  ])('answers every %s entry once without category (by %s)', (kind, idKey) => {
    const catalogue = new Catalogue({ size: 'small', baseUrl: BASE_URL });
    // This list is built from each entry's own category, so second listings must not show up as
    // repeated ids.
    const all = JSON.parse(catalogue.allEntriesBody(kind).toString()) as Record<string, unknown>[];
    expect(all).toHaveLength(catalogue.distinct()[kind]);
    expect(new Set(all.map((entry) => entry[idKey])).size).toBe(all.length);
  });

  it('leaves out empty categories when asked', () => {
    const catalogue = new Catalogue({ size: 'small', baseUrl: BASE_URL, emptyCategories: false });
    for (const kind of DEMO_KINDS) {
      expect(catalogue.categories(kind).every((category) => category.size > 0)).toBe(true);
    }
    // The generated entries, and the parental-lock categories' four of live and of movies.
    expect(catalogue.distinct()).toEqual({ live: 124, movies: 204, series: 80 });
  });

  it('ends the small catalogue\'s live and movie lists with a category to lock, whose entries play; the large one has none', () => {
    const small = new Catalogue({ size: 'small', baseUrl: BASE_URL });
    for (const kind of ['live', 'movies'] as const) {
      // The lockable category is appended after all kinds are built, so it comes last and takes
      // the next free id: 23 for live, 24 for movies.
      const last = small.categories(kind).at(-1)!;
      expect(last.category_name).toBe(LOCKABLE_CATEGORIES[kind].name);
      const entries = JSON.parse(String(small.entriesBody(kind, last.category_id))) as { stream_id: number; category_id: string }[];
      expect(entries).toHaveLength(4);
      expect(entries.every((entry) => entry.category_id === last.category_id)).toBe(true);
      // Each once in the whole kind's list, and nowhere else.
      const all = JSON.parse(small.allEntriesBody(kind).toString()) as { stream_id: number }[];
      const ids = new Set(entries.map((entry) => entry.stream_id));
      expect(all.filter((entry) => ids.has(entry.stream_id))).toHaveLength(4);
      const id = String(entries[0].stream_id);
      if (kind === 'live') expect(small.hasLiveStream(id)).toBe(true);
      else {
        expect(small.movieExtension(id)).toBe('mp4');
        // Generated movies last at least 80 minutes, apart from the 60-second HLS one, so 90
        // seconds shows that the lockable entry's own details answered.
        expect(JSON.parse(String(small.movieInfoBody(id)))).toMatchObject({ info: { duration_secs: 90 }, movie_data: { stream_id: entries[0].stream_id } });
      }
    }
    const large = new Catalogue({ size: 'large', baseUrl: BASE_URL });
    const names = DEMO_KINDS.flatMap((kind) => large.categories(kind).map((category) => category.category_name));
    expect(names).not.toContain(LOCKABLE_CATEGORIES.live.name);
    expect(names).not.toContain(LOCKABLE_CATEGORIES.movies.name);
  });

  it('gives the first filled category of each kind an exact size on request, with the same entries in all', () => {
    const plain = new Catalogue({ size: 'small', baseUrl: BASE_URL });
    // Still the small size, despite the name. Series is the tightest case: 60 of its 80 entries go
    // to the first category, leaving 20 for the other three.
    const large = new Catalogue({ size: 'small', baseUrl: BASE_URL, largestCategory: 60 });
    expect(large.distinct()).toEqual(plain.distinct());
    for (const kind of DEMO_KINDS) {
      const [first] = large.categories(kind).filter((category) => category.size > 0);
      // Exact because second listings that would land in this category are skipped.
      expect(first.size).toBe(60);
      expect(JSON.parse(large.entriesBody(kind, first.category_id)?.toString() ?? '[]')).toHaveLength(60);
    }
  });
});
