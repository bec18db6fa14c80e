/*
 * Checks text folding, the search index of one catalogue kind, and the catalogue-wide search that
 * holds such indexes. Small hand-written lists pin the ranking, counting and exclusion rules.
 * Generated lists are then compared with a plain reference walk, and larger lists make queries and
 * builds stop between slices. A counter stands in for the clock, so slices end after a fixed
 * amount of work instead of at the machine's speed. The last group follows which index objects
 * survive when a new catalogue is prepared.
 */
import * as fc from 'fast-check';

import type { CategoryChannels } from '@/api/CategoryChannels';
import type { MovieChannel } from '@/api/MovieChannel';

import { CatalogSearch, searchIndexOf } from './CatalogSearch';
import { foldText, queryWords } from './foldText';
import { KindSearchIndex, SEARCH_LIMIT, type SearchHit, type SearchRun } from './KindSearchIndex';
import { channels, live, movie, series } from './testFixtures';
import { TypeCategory } from './TypeCategory';

const names = (index: KindSearchIndex<MovieChannel>, query: string, excluded?: ReadonlySet<number>) =>
  index.query(query, { excluded }).hits.map((hit) => hit.entry.name);

describe('foldText', () => {
  // The third row spells ñ as n plus a combining tilde, so both Unicode forms have to fold alike.
  // Ł, Ø and Æ have no canonical decomposition, so stripping accents after normalising would leave
  // them unchanged.
  it.each([
    ['Ópera de Sangre', 'opera de sangre'],
    ['SEÑAL', 'senal'],
    ['Se\u0303nal', 'senal'],
    ['Çà Ïrà Ætérnum', 'ca ira aeternum'],
    ['Łódź Øresund', 'lodz oresund'],
    ['Plain ASCII 24/7', 'plain ascii 24/7'],
    ['日本 TV', '日本 tv'],
  ])('%s → %s', (text, folded) => {
    expect(foldText(text)).toBe(folded);
  });

  it('splits a query into folded words without empty ones', () => {
    expect(queryWords('  Ópera\t  SANGRE ')).toEqual(['opera', 'sangre']);
    expect(queryWords('   ')).toEqual([]);
  });
});

describe('KindSearchIndex', () => {
  // Entry 2 stands in categories 1 and 2, which gives the duplicate and exclusion cases their
  // material. Entry 5 has no name: it takes a place in the index but no word can match it.
  const index = KindSearchIndex.fromListsNow([
    channels(1, [movie('1', 'El Regreso de la Ópera'), movie('2', 'Ópera de Sangre'), movie('3', 'Señal Perdida')]),
    channels(2, [movie('4', 'La señal'), movie('2', 'Ópera de Sangre'), movie('5', null), movie('6', 'Sangre y Ópera')]),
    channels(3, [movie('7', 'Opera prima')]),
  ]);

  it.each([
    ['opera', ['Ópera de Sangre', 'Opera prima', 'El Regreso de la Ópera', 'Sangre y Ópera']],
    ['ÓPERA de', ['Ópera de Sangre', 'El Regreso de la Ópera']],
    ['senal', ['Señal Perdida', 'La señal']],
    ['sangre opera', ['Sangre y Ópera', 'Ópera de Sangre']],
    ['pera angr', ['Ópera de Sangre', 'Sangre y Ópera']],
    ['zzz', []],
    ['   ', []],
  ])('"%s" finds %j, names starting with it first, each entry once', (query, expected) => {
    // Only the first word typed decides the ranking. For "sangre opera", entry 6 starts with
    // "sangre" and so precedes entry 2, although entry 2 comes earlier in the catalogue. For "pera
    // angr" no name starts with "pera", so both matches keep catalogue order.
    expect(names(index, query)).toEqual(expected);
  });

  it('counts every match once and gives each hit the category it is first listed in', () => {
    const results = index.query('sangre');
    expect(results.count).toBe(2);
    expect(results.hits.map((hit) => [hit.entry.stream_id, hit.catyId])).toEqual([
      ['6', 2],
      ['2', 1],
    ]);
  });

  it('leaves out excluded categories, unless a shown one lists the entry too', () => {
    // Category 1 is the first to list entry 2, so its text is skipped along with the name. The
    // entry comes back through its second listing and carries category 2, the one it can be shown
    // in.
    const results = index.query('sangre', { excluded: new Set([1]) });
    expect(results.hits.map((hit) => [hit.entry.stream_id, hit.catyId])).toEqual([
      ['6', 2],
      ['2', 2],
    ]);
    expect(names(index, 'opera', new Set([2, 3]))).toEqual(['Ópera de Sangre', 'El Regreso de la Ópera']);
    // With no shown category left, an entry listed twice has no place to come back through either.
    expect(index.query('opera', { excluded: new Set([1, 2, 3]) })).toEqual({ count: 0, hits: [] });
  });

  it('shows at most the limit but counts all matches', () => {
    const many = KindSearchIndex.fromListsNow([
      channels(1, Array.from({ length: 120 }, (_, i) => movie(`a${i}`, `Película ${i}`))),
      channels(2, Array.from({ length: 80 }, (_, i) => movie(`b${i}`, `Otra película ${i}`))),
    ]);
    // All 200 names contain the word: 120 start with it and 80 hold it after "Otra". Collecting
    // hits stops at the limit, while counting has to run on to the end of both categories.
    const results = many.query('pelicula');
    expect(results.count).toBe(200);
    expect(results.hits).toHaveLength(SEARCH_LIMIT);
    expect(results.hits[0].entry.name).toBe('Película 0');
    // Starting matches fill the limit: the later, merely containing ones wait.
    expect(results.hits.every((hit) => hit.entry.name!.startsWith('Película'))).toBe(true);
    const other = many.query('otra');
    expect([other.count, other.hits[0].entry.name]).toEqual([80, 'Otra película 0']);
  });

  it('answers as a plain walk over the lists does, with any categories left out', () => {
    // The pieces reach different paths of a query: single letters are settled by the letter mask,
    // longer words need a string search. Digits share mask bits, 1 and 7 the same one since both
    // leave 1 when divided by 6, so a name with only a 7 passes the mask for "1" and must be
    // rejected by the search.
    const word = fc.constantFrom('ópera', 'Sangre', 'señal', 'la', 'de', 'o', 'pera', 'ñ', 'a', 'e', '24', '7', '1', 'x-2');
    const reference = (lists: CategoryChannels<MovieChannel>[], query: string, excluded: ReadonlySet<number>, limit: number) => {
      const words = queryWords(query);
      if (words.length === 0) return { count: 0, hits: [] };
      const seen = new Set<string>();
      const starting: SearchHit<MovieChannel>[] = [];
      const rest: SearchHit<MovieChannel>[] = [];
      for (const list of lists) {
        // Skipping comes before the id is marked as seen, so an entry first listed in an excluded
        // category still counts in a later, shown one.
        if (excluded.has(list.catyId)) continue;
        for (const entry of list.channels) {
          if (seen.has(entry.stream_id!)) continue;
          seen.add(entry.stream_id!);
          const name = foldText(entry.name ?? '');
          if (entry.name === null || !words.every((w) => name.includes(w))) continue;
          (name.startsWith(words[0]) ? starting : rest).push({ entry, catyId: list.catyId });
        }
      }
      // The count is taken before the cut to the limit, as the index must do too.
      return { count: starting.length + rest.length, hits: starting.concat(rest).slice(0, limit) };
    };
    fc.assert(
      fc.property(
        fc.array(fc.array(word, { minLength: 1, maxLength: 3 }).map((words) => words.join(' ')), { minLength: 1, maxLength: 4 }),
        // An id names one record, whichever categories list it.
        fc.array(fc.array(word, { maxLength: 3 }), { minLength: 13, maxLength: 13 }),
        fc.array(fc.array(fc.nat(12), { maxLength: 8 }), { minLength: 1, maxLength: 5 }),
        fc.array(fc.nat(5), { maxLength: 3 }),
        fc.integer({ min: 1, max: 6 }),
        (queries, names, categories, left, limit) => {
          // Ids run from 0 to 12 and may repeat within a category or across several. The name is
          // looked up by id, so repeated listings agree, which the index relies on because it
          // keeps the name from the first.
          const lists = categories.map((ids, c) =>
            channels(
              c + 1,
              ids.map((id) => movie(String(id), names[id].join(' '))),
            ),
          );
          const built = KindSearchIndex.fromListsNow(lists);
          // One set object serves all runs of a case. A run reuses an earlier one only if the
          // exclusions are the same object, so a fresh set for each query would switch narrowing
          // off.
          const excluded = new Set(left);
          let previous: SearchRun<MovieChannel> | null = null;
          // A second search over the same index (a browser's, under the search screen), typing
          // the queries backwards, and some of its runs dropped half-way.
          let other: SearchRun<MovieChannel> | null = null;
          let clock = 0;
          const tick = () => (clock += 1);
          for (const [at, query] of queries.entries()) {
            expect(built.query(query, { excluded, limit })).toEqual(reference(lists, query, excluded, limit));
            // Typed letter by letter, each query starting from the one before it, in slices.
            for (let end = 1; end <= query.length; end += 1) {
              // Passing the previous run lets "sa" read the matches of "s" instead of the whole
              // text. A prefix that merely adds a trailing space has the same words and takes over
              // the earlier answer.
              const run: SearchRun<MovieChannel> = built.begin(query.slice(0, end), { excluded, limit }, previous);
              const mirrored = queries[queries.length - 1 - at].slice(0, end);
              // The second run borrows match buffers from the same index, so a buffer lent to both
              // at once would show up as a wrong answer in one of them.
              const second: SearchRun<MovieChannel> = built.begin(mirrored, { excluded, limit }, other);
              const dropped = end % 3 === 0;
              let slices = 0;
              while (!run.step(1, tick)) {
                slices += 1;
                if (dropped && slices === 2) second.cancel();
                else second.step(1, tick);
              }
              expect(run.results()).toEqual(reference(lists, query.slice(0, end), excluded, limit));
              if (!dropped || slices < 2) {
                while (!second.step(1, tick));
                expect(second.results()).toEqual(reference(lists, mirrored, excluded, limit));
                other = second;
              } else {
                second.cancel();
              }
              previous = run;
            }
          }
        },
      ),
      { numRuns: 300 },
    );
  });

  it('answers the same in slices as at once, each query narrowing the one typed before', () => {
    const big = KindSearchIndex.fromListsNow([
      channels(1, Array.from({ length: 3000 }, (_, i) => movie(String(i), i % 7 === 0 ? `Señal ${i}` : `Film ${i} ${i % 5 === 0 ? 'noche' : 'día'}`))),
      channels(2, Array.from({ length: 2000 }, (_, i) => movie(`b${i}`, `Otra ${i % 3 === 0 ? 'señal' : 'film'} ${i}`))),
    ]);
    let clock = 0;
    let slices = 0;
    let previous: SearchRun<MovieChannel> | null = null;
    for (const query of ['f', 'fi', 'film', 'film ', 'film 1', 'film 12 d', 'n', 'no', 'noche 5', 's', 'se', 'senal 7', '1', '12']) {
      const run: SearchRun<MovieChannel> = big.begin(query, {}, previous);
      // Each reading of the clock adds 1, so a budget of 1 is spent at the first check. The query
      // "1" is checked at every 256th name and reads that name again afterwards, advancing 255 a
      // slice: 11 stops in the 3000 names and 7 in the 2000.
      while (!run.step(1, () => (clock += 1))) slices += 1;
      expect([query, run.results()]).toEqual([query, big.query(query)]);
      previous = run;
    }
    expect(slices).toBeGreaterThan(20);
  });

  it('builds in slices, giving the loop a turn between them, and stops once cancelled', async () => {
    const lists = [channels(1, Array.from({ length: 5000 }, (_, i) => movie(String(i), `Film ${i}`)))];
    let clock = 0;
    let pauses = 0;
    const now = () => (clock += 1);
    // The builder looks at the clock after every 32 entries, and each look ends the slice here.
    // 5000 entries give 156 full slices with a pause after each, and the last 8 entries finish the
    // build.
    const built = await KindSearchIndex.fromLists(lists, { sliceMs: 1, now, pause: async () => void (pauses += 1) });
    expect(pauses).toBeGreaterThan(3);
    expect(built?.query('film 4999').count).toBe(1);
    // Cancellation is asked about after each pause and once more at the end, so this build gives
    // up after its first slice and returns null instead of a partial index.
    const cancelled = await KindSearchIndex.fromLists(lists, { sliceMs: 1, now, pause: async () => undefined, cancelled: () => true });
    expect(cancelled).toBeNull();
  });
});

describe('CatalogSearch', () => {
  const liveLists = [channels(9997, [live('9', 'Favorita')]), channels(5, [live('1', 'Señal Uno')])];
  // Calls share the same live lists but create new movie and series lists, and an index recognises
  // its source lists by identity, not by content.
  const catalogue = (movieLists = [channels(1, [movie('1', 'Ópera')])]) => ({
    kind: 'BulkCatyLoaded' as const,
    liveCategories: [],
    movieCategories: [],
    seriesCategories: [],
    bulkChannelsLives: liveLists,
    bulkChannelsMovies: movieLists,
    bulkChannelsSeries: [channels(7, [series('3', 'Serie Única')])],
  });

  it('folds each kind once, keeps an index while only the program’s own lists change, and rebuilds for new provider lists', async () => {
    const search = new CatalogSearch({ pause: async () => undefined });
    const first = catalogue();
    await search.prepare(first);
    const live = searchIndexOf(search.state, TypeCategory.live);
    expect(live?.query('senal').count).toBe(1);
    expect(live?.query('favorita').count).toBe(0);
    expect(searchIndexOf(search.state, TypeCategory.series)?.query('unica').count).toBe(1);

    // The outer array and list 9997 are new, while the provider's list is the same object, so the
    // very same index must remain.
    await search.prepare({ ...first, bulkChannelsLives: [channels(9997, []), first.bulkChannelsLives[1]] });
    expect(searchIndexOf(search.state, TypeCategory.live)).toBe(live);

    await search.prepare(catalogue([channels(1, [movie('1', 'Ópera'), movie('2', 'Opereta')])]));
    expect(searchIndexOf(search.state, TypeCategory.movies)?.query('oper').count).toBe(2);
    expect(searchIndexOf(search.state, TypeCategory.live)).toBe(live);
    search.close();
  });

  it('drops a build whose catalogue was replaced while it ran', async () => {
    const search = new CatalogSearch({ pause: async () => undefined, sliceMs: 0 });
    const big = catalogue([channels(1, Array.from({ length: 3000 }, (_, i) => movie(String(i), `Viejo ${i}`)))]);
    // Not awaited, so that the second catalogue arrives while this build is under way.
    const older = search.prepare(big);
    const newer = search.prepare(catalogue([channels(1, [movie('1', 'Nuevo')])]));
    // Both are awaited, since a late result of the older build could otherwise replace the newer
    // index after the check.
    await Promise.all([older, newer]);
    const movies = searchIndexOf(search.state, TypeCategory.movies);
    expect([movies?.query('viejo').count, movies?.query('nuevo').count]).toEqual([0, 1]);
    search.close();
  });
});
