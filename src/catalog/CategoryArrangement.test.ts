/*
 * Tests the pure arrangement functions and then the store that keeps their results per account.
 * The function tests build lists that mix provider categories with the program's own, and follow
 * an arrangement through moving, hiding and a changed provider list. The store test writes through
 * one instance and reads through a second one opened on the same storage.
 */
import {
  arrangeCategories,
  arrangedRows,
  hiddenIds,
  moveCategory,
  providerOrder,
  readArrangement,
  toggleHidden,
} from './CategoryArrangement';
import { CategoryArrangementStore } from './CategoryArrangementStore';
import { category, tempStores } from './testFixtures';
import { TypeCategory } from './TypeCategory';

const news = category('9999', 'Novedades');
const favourites = category('9997', 'Favoritos');
const recents = category('9998', 'Vistos Recientemente');
const provider = [category('1', 'Acción'), category('2', 'Comedia'), category('3', 'Drama')];
const movieList = [news, ...provider, favourites, recents];
const names = (list: readonly { category_name: string }[]) => list.map((item) => item.category_name);

describe('category arrangement', () => {
  it('moves and hides provider categories, keeping the program’s own where they were', () => {
    // The two moves take the order from 1, 2, 3 to 1, 3, 2 and then to 3, 1, 2; each call needs
    // the arrangement the previous one returned.
    let arrangement = moveCategory(movieList, providerOrder, '3', -1);
    arrangement = moveCategory(movieList, arrangement, '3', -1);
    arrangement = toggleHidden(movieList, arrangement, '1');
    // The visible provider categories go in as one block where the first of them stood, so
    // "Novedades" stays ahead and the other two stay behind.
    expect(names(arrangeCategories(movieList, arrangement))).toEqual(['Novedades', 'Drama', 'Comedia', 'Favoritos', 'Vistos Recientemente']);
    expect(arrangedRows(movieList, arrangement).map((row) => [row.category.category_name, row.hidden])).toEqual([
      ['Drama', false],
      ['Acción', true],
      ['Comedia', false],
    ]);
    expect([...hiddenIds(movieList, arrangement)]).toEqual([1]);
    // Live lists start with "Favoritos".
    expect(names(arrangeCategories([favourites, ...provider, recents], arrangement))).toEqual([
      'Favoritos',
      'Drama',
      'Comedia',
      'Vistos Recientemente',
    ]);
  });

  it.each([
    ['up from the top', '1', -1],
    ['down from the bottom', '3', 1],
    ['an id the provider does not list', '7', 1],
  ] as const)('moving %s changes nothing', (_, id, by) => {
    // `toBe` asks for the very same object: a move that cannot happen returns its argument, not an
    // equal copy.
    expect(moveCategory(movieList, providerOrder, id, by)).toBe(providerOrder);
  });

  it('puts categories the provider adds later at the end and forgets the ones it removed', () => {
    // "gone" matches no category and is skipped, and 4 is missing from the order, so the rows are
    // 3, 1, 2, 4. With 2 hidden, 3, 1, 4 are shown.
    const arrangement = { order: ['3', 'gone', '1', '2'], hidden: ['gone', '2'] };
    const next = [news, category('1', 'Acción'), category('4', 'Nueva'), category('3', 'Drama'), category('2', 'Comedia')];
    expect(names(arrangeCategories(next, arrangement))).toEqual(['Novedades', 'Drama', 'Acción', 'Nueva']);
    // Hidden rows count as places: 4 changes places with the hidden 2, giving 3, 1, 4, 2.
    expect(moveCategory(next, arrangement, '4', -1)).toEqual({ order: ['3', '1', '4', '2'], hidden: ['2'] });
  });

  it.each([
    ['{"order":["2","1"],"hidden":["1"]}', { order: ['2', '1'], hidden: ['1'] }],
    [{ order: ['2', 5], hidden: 'x' }, { order: ['2'], hidden: [] }],
    ['not json', providerOrder],
    [undefined, providerOrder],
  ])('reads the stored value %j', (stored, expected) => {
    expect(readArrangement(stored)).toEqual(expected);
  });
});

describe('CategoryArrangementStore', () => {
  it('keeps each account’s arrangement per kind in the container, read back by a new store', async () => {
    const stores = await tempStores();
    try {
      const recents = await stores.storage.openContainer('recents');
      let user: string | null = 'ana';
      // The name is asked for through a function, so reassigning `user` later switches the account
      // of a store that already exists.
      const store = new CategoryArrangementStore(recents, () => user);
      await store.arrange(TypeCategory.movies, { order: ['2', '1'], hidden: ['1'] });
      expect(store.state[TypeCategory.movies]).toEqual({ order: ['2', '1'], hidden: ['1'] });
      await recents.flush();

      const reopened = new CategoryArrangementStore(await stores.storage.openContainer('recents'), () => user);
      // The constructor only queues the load; without this wait the state could still be the
      // unarranged one.
      await reopened.settled();
      expect([reopened.state[TypeCategory.movies], reopened.state[TypeCategory.live]]).toEqual([
        { order: ['2', '1'], hidden: ['1'] },
        providerOrder,
      ]);
      user = 'otro';
      // The store notices the new account when it handles this change, and replaces the first
      // account's arrangements before applying it.
      await reopened.arrange(TypeCategory.live, { order: ['5'], hidden: [] });
      expect(reopened.state[TypeCategory.movies]).toEqual(providerOrder);
    } finally {
      await stores.cleanup();
    }
  });
});
