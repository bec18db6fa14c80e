import type { Category } from '@/api/Category';
import type { CategoryChannels } from '@/api/CategoryChannels';
import {
  type BulkCatyLoaded,
  categoriesFor,
  channelListOf,
  type EntryOfKind,
  FAVORITE_ID,
  RECENT_ID,
} from '@/catalog/BulkCatyState';
import type { CatalogKind } from '@/catalog/TypeCategory';

export interface BrowserLists<K extends CatalogKind> {
  categories: readonly Category[];
  /** Position by position the entries of `categories`. */
  entryLists: readonly CategoryChannels<EntryOfKind[K]>[];
}

/**
 * The category list and the entry lists that line up with it: the empty "Vistos Recientemente"
 * and "Favoritos" lists go, as their categories are left out of the list.
 */
export function browserLists<K extends CatalogKind>(state: BulkCatyLoaded, kind: K): BrowserLists<K> {
  const entryLists = channelListOf(state, kind).slice();
  for (const id of [RECENT_ID, FAVORITE_ID]) {
    const at = entryLists.findIndex((list) => list.catyId === id);
    if (at >= 0 && entryLists[at].channels.length === 0) entryLists.splice(at, 1);
  }
  return { categories: categoriesFor(state, kind), entryLists };
}

/**
 * The position of the open category, found by its id: favourites or recently watched entries
 * that come or go elsewhere move the categories, not what is open. None chosen yet, or one that
 * is gone (its last favourite removed in another screen), shows the first category.
 */
export function chosenIndex(categories: readonly Category[], chosenId: string | null): number {
  if (chosenId === null) return 0;
  const at = categories.findIndex((category) => category.category_id === chosenId);
  return at >= 0 ? at : 0;
}

/** The entries whose name holds `searchText` (already in lower case); an entry without a name never matches. */
export function searchEntries<T extends { readonly name: string | null }>(entries: readonly T[], searchText: string): readonly T[] {
  if (searchText === '') return entries;
  return entries.filter((entry) => entry.name !== null && entry.name.toLowerCase().includes(searchText));
}
