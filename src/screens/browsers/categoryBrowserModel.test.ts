/*
 * Checks the browser's rules as plain functions over a small in-memory catalogue, with no screen
 * drawn. The tests build a state with `catalogue`, turn it into lined-up lists with
 * `browserLists`, and pass the result of `chosenCategory` on to searching, ordering and removing.
 * The numbers they pass are positions in the shown lists, so they depend on whether favourites and
 * recents hold entries.
 */
import { type BulkCatyLoaded, FAVORITE_ID, favoriteCategory, NEWS_ID, newsCategory, RECENT_ID, recentCategory } from '@/catalog/BulkCatyState';
import { category, channels, movie } from '@/catalog/testFixtures';
import { OrderChannel, TypeCategory } from '@/catalog/TypeCategory';

import {
  browserLists,
  chosenCategory,
  chosenIndex,
  entryAction,
  entryCounts,
  firstOtherCategoryId,
  orderEvent,
  removal,
  searchEntries,
} from './categoryBrowserModel';

const movies = TypeCategory.movies;

/**
 * Categories and channel lists stand in the same order, because the browser pairs them by
 * position. Category 5 has an entry with a null name for the search cases, and category 6 is empty
 * without being a user list.
 */
function catalogue(favourites: ReturnType<typeof movie>[], recents: ReturnType<typeof movie>[] = []): BulkCatyLoaded {
  return {
    kind: 'BulkCatyLoaded',
    liveCategories: [],
    movieCategories: [newsCategory, recentCategory, favoriteCategory, category('5', 'Acción'), category('6', 'Vacía')],
    seriesCategories: [],
    bulkChannelsLives: [],
    bulkChannelsMovies: [
      channels(NEWS_ID, [movie('1', 'Uno')]),
      channels(RECENT_ID, recents),
      channels(FAVORITE_ID, favourites),
      channels(5, [movie('1', 'Uno'), movie('2', 'Dos'), movie('3', null)]),
      channels(6, []),
    ],
    bulkChannelsSeries: [],
  };
}

describe('the lists a browser shows', () => {
  it('leaves out the empty favourites and recents, categories and entry lists alike, and counts each', () => {
    const lists = browserLists(catalogue([]), movies);
    expect(lists.categories.map((entry) => entry.category_name)).toEqual(['Novedades', 'Acción', 'Vacía']);
    expect(lists.entryLists.map((list) => list.catyId)).toEqual([NEWS_ID, 5, 6]);
    // Only empty user lists disappear: category 6 stays and counts 0.
    expect(entryCounts(lists)).toEqual([1, 3, 0]);
    expect(entryCounts(null)).toEqual([]);
  });

  it('shows the first category once the chosen one is gone, and nothing before the catalogue is there', () => {
    // Recents are empty here, so favourites move up to position 1. Four categories remain, which
    // puts position 9 out of range and falls back to 0.
    const lists = browserLists(catalogue([movie('2', 'Dos')]), movies);
    expect(chosenCategory(lists, 1)).toMatchObject({ index: 1, catyId: FAVORITE_ID, selectable: true });
    expect(chosenCategory(lists, 9)).toMatchObject({ index: 0, catyId: NEWS_ID, selectable: false });
    expect(chosenCategory(null, 3)).toEqual({ index: 0, list: undefined, catyId: undefined, entries: [], selectable: false });
  });

  it('finds the open category by its id wherever favourites and recents put it, and the first one once it is gone', () => {
    const without = browserLists(catalogue([]), movies).categories;
    const withBoth = browserLists(catalogue([movie('2', 'Dos')], [movie('3', 'Tres')]), movies).categories;
    // Without the user lists the order is news, 5, 6; with both it is news, recents, favourites,
    // 5, 6. The same id therefore moves from 1 to 3.
    expect([chosenIndex(without, '5'), chosenIndex(withBoth, '5')]).toEqual([1, 3]);
    expect(chosenIndex(withBoth, String(FAVORITE_ID))).toBe(2);
    expect([chosenIndex(without, String(FAVORITE_ID)), chosenIndex(without, null)]).toEqual([0, 0]);
    expect(firstOtherCategoryId(withBoth, NEWS_ID)).toBe(String(RECENT_ID));
    expect(firstOtherCategoryId(withBoth, RECENT_ID)).toBe(String(NEWS_ID));
  });

  it.each([
    ['', ['Uno', 'Dos', null]],
    ['os', ['Dos']],
    ['zz', []],
  ])('searching %p shows %p (an entry without a name never matches)', (text, names) => {
    const lists = browserLists(catalogue([]), movies);
    // Position 1 is category 5 here. An empty text returns its entries unfiltered, which is why
    // the null name appears in that case alone.
    expect(searchEntries(chosenCategory(lists, 1).entries, text).map((entry) => entry.name)).toEqual(names);
  });
});

describe('ordering and removing', () => {
  // With both user lists filled the positions are 0 news, 1 recents, 2 favourites, 3 category 5
  // and 4 the empty category 6; the cases below rely on them.
  const state = catalogue([movie('2', 'Dos'), movie('1', 'Uno')], [movie('3', 'Tres')]);
  const lists = browserLists(state, movies);

  it('orders a category with entries, and nothing when it is empty or the catalogue is not there', () => {
    expect(orderEvent(state, movies, chosenCategory(lists, 3), OrderChannel.desc)).toEqual({
      kind: 'OrderChannels',
      type: movies,
      catyId: 5,
      order: OrderChannel.desc,
    });
    expect(orderEvent(state, movies, chosenCategory(lists, 4), OrderChannel.asc)).toBeNull();
    expect(orderEvent(null, movies, chosenCategory(lists, 3), OrderChannel.asc)).toBeNull();
  });

  it.each([
    ['some of the favourites', 2, [2], false],
    ['every favourite', 2, [1, 2], true],
    ['the only recent entry', 1, [3], true],
  ])('removes %s, and says whether the list is left empty', (_, at, ids, emptied) => {
    // Favourites hold 2 and 1: removing [2] leaves one entry, removing [1, 2] leaves none,
    // whatever the order of the ids.
    expect(removal(state, movies, chosenCategory(lists, at), ids)).toEqual({
      event: { kind: 'RemoveSelectedChannels', type: movies, catyId: lists.entryLists[at].catyId, ids },
      emptiesList: emptied,
    });
  });

  it("never removes from the provider's own categories", () => {
    // Category 5 does hold entry 1, so the refusal comes from the kind of list, not from a missing
    // id.
    expect(removal(state, movies, chosenCategory(lists, 3), [1])).toEqual({ event: null, emptiesList: false });
    expect(removal(null, movies, chosenCategory(lists, 2), [1])).toEqual({ event: null, emptiesList: false });
  });
});

describe('activating an entry', () => {
  it.each([
    [false, false, 'tap', 'open'],
    [false, false, 'long', 'open'],
    [false, true, 'long', 'open'],
    [true, false, 'tap', 'open'],
    [true, false, 'long', 'toggle'],
    [true, true, 'tap', 'toggle'],
    [true, true, 'long', 'clear'],
  ] as const)('in a list of the user (%p), selecting %p: a %s does %p', (selectable, selecting, how, action) => {
    // Outside a user list the selecting flag is ignored, so a long press opens even when it is
    // true.
    expect(entryAction(selectable, selecting, how)).toBe(action);
  });
});
