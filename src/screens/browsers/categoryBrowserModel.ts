/**
 * The rules of a catalogue browser, apart from its drawing: which lists it shows, which category
 * is the chosen one, what searching shows, when ordering and removing reach the catalogue, and
 * what a tap or a long press on an entry does.
 */
import type { Category } from '@/api/Category';
import type { CategoryChannels } from '@/api/CategoryChannels';
import type { OrderChannels, RemoveSelectedChannels } from '@/catalog';
import {
  type BulkCatyLoaded,
  type CatalogEntry,
  categoriesFor,
  channelListOf,
  type EntryOfKind,
  FAVORITE_ID,
  numericId,
  RECENT_ID,
} from '@/catalog/BulkCatyState';
import type { CatalogKind, OrderChannel } from '@/catalog/TypeCategory';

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
 * The position the screen shows: a list that became shorter elsewhere (a favourite removed in
 * another screen) shows its first category rather than nothing.
 */
export function shownIndex(selectedIndex: number, categoryCount: number): number {
  return selectedIndex < categoryCount ? selectedIndex : 0;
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

/** The category that opens when the list `catyId` leaves the categories: the first of the others. */
export function firstOtherCategoryId(categories: readonly Category[], catyId: number): string | null {
  return categories.find((category) => category.category_id !== String(catyId))?.category_id ?? null;
}

/** The entries whose name holds `searchText` (already in lower case); an entry without a name never matches. */
export function searchEntries<T extends { readonly name: string | null }>(entries: readonly T[], searchText: string): readonly T[] {
  if (searchText === '') return entries;
  return entries.filter((entry) => entry.name !== null && entry.name.toLowerCase().includes(searchText));
}

/** "Favoritos" and "Vistos Recientemente": the lists whose entries can be selected and removed. */
export const isUserList = (catyId: number | undefined): boolean => catyId === FAVORITE_ID || catyId === RECENT_ID;

/** The category the screen shows and its entries. */
export interface ChosenCategory<K extends CatalogKind> {
  /** The position shown (see `shownIndex`). */
  index: number;
  list: CategoryChannels<EntryOfKind[K]> | undefined;
  catyId: number | undefined;
  entries: readonly EntryOfKind[K][];
  /** Its entries can be selected for removal. */
  selectable: boolean;
}

const noEntries: readonly never[] = [];

export function chosenCategory<K extends CatalogKind>(lists: BrowserLists<K> | null, selectedIndex: number): ChosenCategory<K> {
  const index = shownIndex(selectedIndex, lists?.categories.length ?? 0);
  const list = lists?.entryLists[index];
  const catyId = list?.catyId;
  return { index, list, catyId, entries: list?.channels ?? noEntries, selectable: isUserList(catyId) };
}

/** The number of entries beside each category. */
export function entryCounts<K extends CatalogKind>(lists: BrowserLists<K> | null): number[] {
  return (lists?.categories ?? []).map((_, at) => lists?.entryLists[at]?.channels.length ?? 0);
}

/** The catalogue's event for a chosen order, or null when there is nothing to order. */
export function orderEvent<K extends CatalogKind>(
  state: BulkCatyLoaded | null,
  kind: K,
  chosen: ChosenCategory<K>,
  order: OrderChannel,
): OrderChannels | null {
  if (state === null || chosen.catyId === undefined) return null;
  if (channelListOf(state, kind).length === 0 || chosen.entries.length === 0) return null;
  return { kind: 'OrderChannels', type: kind, catyId: chosen.catyId, order };
}

/** What removing the selected entries does: the catalogue's event, and whether the list is left empty. */
export interface Removal {
  event: RemoveSelectedChannels | null;
  /** The list loses every entry, so the screen goes back to the first category. */
  emptiesList: boolean;
}

export function removal<K extends CatalogKind>(
  state: BulkCatyLoaded | null,
  kind: K,
  chosen: ChosenCategory<K>,
  selectedIds: readonly number[],
): Removal {
  const { list } = chosen;
  if (state === null || list === undefined || !chosen.selectable) return { event: null, emptiesList: false };
  const remaining = list.channels.filter((entry) => !selectedIds.includes(numericId(entry as CatalogEntry)));
  return {
    event: { kind: 'RemoveSelectedChannels', type: kind, catyId: list.catyId, ids: selectedIds },
    emptiesList: remaining.length === 0,
  };
}

/** How an entry was activated: a tap (or Select), or a long press (or Select held). */
export type Activation = 'tap' | 'long';

/** What an activation does: open the entry, add it to the selection or take it out, or end selecting. */
export type EntryAction = 'open' | 'toggle' | 'clear';

/**
 * In a list of the user's own, a long press starts selecting (and a second one ends it); while
 * selecting, a tap adds or takes out the entry. Elsewhere every activation opens the entry.
 */
export function entryAction(selectable: boolean, selecting: boolean, how: Activation): EntryAction {
  if (!selectable) return 'open';
  if (how === 'tap') return selecting ? 'toggle' : 'open';
  return selecting ? 'clear' : 'toggle';
}
