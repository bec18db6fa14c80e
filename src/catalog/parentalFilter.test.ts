/*
 * Runs the parental filter over one small catalogue in which the same movies turn up in several
 * lists, with and without their category. The lock state and the catalogue go through `shutAway`,
 * and its answer is then put to the entry, list, "Seguir viendo" and search checks. Many
 * expectations use `toBe`, because returning the very same object when nothing changes is part of
 * what is tested.
 */
import { type BulkCatyLoaded, FAVORITE_ID, favoriteCategory, NEWS_ID, newsCategory, RECENT_ID, recentCategory } from './BulkCatyState';
import {
  adultCategoryIds,
  isShut,
  nothingShut,
  shutAway,
  watchedShown,
  withoutShutEntries,
  withShutCategories,
} from './parentalFilter';
import type { ParentalLockState } from './ParentalLockStore';
import { category, channels, live, movie } from './testFixtures';
import { TypeCategory } from './TypeCategory';

/**
 * Gives a copy, so one movie can name a different category in each list while keeping its stream
 * id.
 */
const inCategory = <T extends { category_id: string | null }>(entry: T, id: string): T => ({ ...entry, category_id: id });

// Movies: "Acción" (1) and "Adultos +18" (2); movie 22 of the adult list is listed under "Acción" too.
const adultMovie = inCategory(movie('21', 'Piel de Seda'), '2');
const alsoListed = inCategory(movie('22', 'Secretos'), '2');
const plainMovie = inCategory(movie('11', 'Rescate'), '1');
const adultChannel = inCategory(live('901', 'XXX: Noche Roja'), '5');
const plainChannel = inCategory(live('101', 'Noticias 24'), '4');

/**
 * The order of the movie lists matters: the expected ids further down are read by position, as
 * news, favourites, recents, category 1, category 2.
 */
const catalogue: BulkCatyLoaded = {
  kind: 'BulkCatyLoaded',
  liveCategories: [newsCategory, category('4', 'Noticias'), category('5', 'XXX Adult')],
  movieCategories: [newsCategory, favoriteCategory, recentCategory, category('1', 'Acción'), category('2', 'Adultos +18')],
  seriesCategories: [category('3', 'Drama 18+ años')],
  bulkChannelsLives: [channels(NEWS_ID, [adultChannel, plainChannel]), channels(4, [plainChannel]), channels(5, [adultChannel])],
  bulkChannelsMovies: [
    channels(NEWS_ID, [plainMovie, adultMovie]),
    channels(FAVORITE_ID, [adultMovie, plainMovie]),
    // A recent entry as stored, a copy that says nothing of its category.
    channels(RECENT_ID, [{ ...alsoListed, category_id: null }, plainMovie]),
    channels(1, [plainMovie, inCategory(alsoListed, '1')]),
    channels(2, [adultMovie, alsoListed]),
  ],
  bulkChannelsSeries: [channels(3, [])],
};

/**
 * Builds a new object at each call, and `shutAway` recognises a lock by identity, so a test of the
 * kept answer has to hold on to one. No series category is locked here, although category 3 has an
 * adult name.
 */
const locked = (unlocked = false): ParentalLockState => ({
  hasPin: true,
  locked: { [TypeCategory.live]: ['5'], [TypeCategory.movies]: ['2'], [TypeCategory.series]: [] },
  unlocked,
});

describe('the parental filter', () => {
  it('finds the adult-named provider categories of each kind, never the program\'s own', () => {
    // Category 3 is found by its name alone; whether it is locked plays no part.
    expect(adultCategoryIds(catalogue)).toEqual({ [TypeCategory.live]: ['5'], [TypeCategory.movies]: ['2'], [TypeCategory.series]: ['3'] });
    expect(adultCategoryIds(null)).toEqual({ [TypeCategory.live]: [], [TypeCategory.movies]: [], [TypeCategory.series]: [] });
  });

  it.each([
    ['no PIN', { ...locked(), hasPin: false }],
    ['an open lock', locked(true)],
  ])('shuts nothing with %s', (_, lock) => {
    // The shared constant itself must come back, not an equal object.
    expect(shutAway(catalogue, lock)).toBe(nothingShut);
  });

  it('keeps one answer per catalogue and lock, so the screens share it', () => {
    const lock = locked();
    expect(shutAway(catalogue, lock)).toBe(shutAway(catalogue, lock));
  });

  it('shuts the locked categories before the catalogue is there, while a stored one is restored', () => {
    // With no lists to walk, the locked numbers alone decide: channel 901 is shut through its own
    // category 5, while the set of listed entries is still empty.
    const early = shutAway(null, locked());
    expect(early.any).toBe(true);
    expect(watchedShown(early, 'movies', { streamId: '99', categoryId: '2' })).toBe(false);
    expect(isShut(early, TypeCategory.live, adultChannel)).toBe(true);
    expect(isShut(early, TypeCategory.live, plainChannel)).toBe(false);
  });

  // Worked out once while the tests are being collected and shared by those below. It holds movie
  // category 2 with entries 21 and 22, and live category 5 with entry 901.
  const shut = shutAway(catalogue, locked());
  // The copy of movie 22 without a category can be caught only by its key, which the locked list 2
  // holds.
  it.each([
    ['an entry whose own category is locked is shut', TypeCategory.movies, adultMovie, true],
    ['an entry a locked list holds is shut, whatever category it names', TypeCategory.movies, { ...alsoListed, category_id: null }, true],
    ['a locked live channel is shut', TypeCategory.live, adultChannel, true],
    ['an entry of a shown category stays', TypeCategory.movies, plainMovie, false],
    ['a channel of a shown category stays', TypeCategory.live, plainChannel, false],
  ] as const)('%s', (_, kind, entry, expected) => {
    expect(isShut(shut, kind, entry)).toBe(expected);
  });

  it('takes shut entries out of "Novedades", "Favoritos" and "Vistos Recientemente" only, keeping untouched lists as they are', () => {
    const lists = withoutShutEntries(catalogue.bulkChannelsMovies, TypeCategory.movies, shut);
    // Movie 21 leaves the news and the favourites, and 22 leaves the recents. Category 1 still
    // lists 22 although that entry is shut, because provider lists pass through unfiltered, as
    // does the locked category 2 itself.
    expect(lists.map((list) => list.channels.map((entry) => entry.stream_id))).toEqual([['11'], ['11'], ['11'], ['11', '22'], ['21', '22']]);
    const liveLists = withoutShutEntries(catalogue.bulkChannelsLives, TypeCategory.live, shut);
    // A list that loses nothing must stay the same object; with nothing shut, so must the whole
    // array.
    expect(liveLists[1]).toBe(catalogue.bulkChannelsLives[1]);
    expect(withoutShutEntries(catalogue.bulkChannelsMovies, TypeCategory.movies, nothingShut)).toBe(catalogue.bulkChannelsMovies);
  });

  // Movies are checked by category and then by stream id, episodes by category only. Hence id 21
  // is held back as a movie but offered as an episode, and an episode without a category is
  // offered too.
  it.each([
    ['leaves out a movie opened from a locked category', 'movies', { streamId: '99', categoryId: '2' }, false],
    ['leaves out a movie a locked list holds, kept without its category', 'movies', { streamId: '21' }, false],
    ['offers a movie of a shown category', 'movies', { streamId: '11', categoryId: '1' }, true],
    ['offers an episode of a series in a shown category', 'episodes', { streamId: '21', categoryId: '3' }, true],
    ['offers an episode kept without its category', 'episodes', { streamId: '5001' }, true],
  ] as const)('"Seguir viendo" %s', (_, list, entry, expected) => {
    expect(watchedShown(shut, list, entry)).toBe(expected);
  });

  it('adds the shut categories to the hidden ones for the search, and keeps the hidden set alone when none is shut', () => {
    const hidden = new Set([4]);
    expect([...withShutCategories(hidden, shut, TypeCategory.live)].sort()).toEqual([4, 5]);
    // No series category is locked, so the caller's own set is returned instead of a merged copy.
    expect(withShutCategories(hidden, shut, TypeCategory.series)).toBe(hidden);
  });
});
