/*
 * Checks isFavourite against one small loaded catalogue: an id counts only inside the favourites
 * list of the kind asked for, and null never matches. The table varies kind and id over that
 * shared state, and the last test covers a state still loading and one that has no live lists.
 */
import { type BulkCatyLoaded, bulkCatyLoading, FAVORITE_ID, isFavourite, RECENT_ID } from './BulkCatyState';
import { channels, live, movie, series } from './testFixtures';
import { TypeCategory } from './TypeCategory';

const state: BulkCatyLoaded = {
  kind: 'BulkCatyLoaded',
  liveCategories: [],
  movieCategories: [],
  seriesCategories: [],
  bulkChannelsLives: [channels(RECENT_ID, [live('9')]), channels(FAVORITE_ID, [live('1'), live('2')])],
  bulkChannelsMovies: [channels(FAVORITE_ID, [movie(null), movie('30')])],
  bulkChannelsSeries: [channels(FAVORITE_ID, [series('40')])],
};

describe('isFavourite', () => {
  it.each([
    ['a live favourite', TypeCategory.live, '2', true],
    ['a live channel only among the recents', TypeCategory.live, '9', false],
    ['a movie favourite', TypeCategory.movies, '30', true],
    // A favourite movie without an id must not make every id-less movie a favourite.
    ['a movie without an id', TypeCategory.movies, null, false],
    ['a series favourite, by its series id', TypeCategory.series, '40', true],
    ["another kind's id", TypeCategory.series, '30', false],
  ] as const)('%s', (_, kind, id, expected) => {
    expect(isFavourite(state, kind, id)).toBe(expected);
  });

  it('is false while the catalogue is not loaded, and without a favourites list', () => {
    expect(isFavourite(bulkCatyLoading, TypeCategory.live, '1')).toBe(false);
    // With no live lists channelsOf returns undefined, and the lookup falls back to false instead
    // of throwing.
    expect(isFavourite({ ...state, bulkChannelsLives: [] }, TypeCategory.live, '1')).toBe(false);
  });
});
