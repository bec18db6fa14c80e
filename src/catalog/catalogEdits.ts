/*
 * Computes the catalogue that follows from a user's change: a favourite toggled, an entry watched,
 * a category sorted, or entries removed. Each operation looks up one list of the kind by its
 * category id, works on a copy of its entries, and passes the new set of lists to
 * `withChannelList`. The caller gets the result back and has to publish it; null means there is
 * nothing to publish.
 */
import type { CategoryChannels } from '@/api/CategoryChannels';

import {
  type BulkCatyLoaded,
  type CatalogEntry,
  channelListOf,
  entryKey,
  type EntryOfKind,
  FAVORITE_ID,
  isEntryOfKind,
  numericId,
  RECENT_ID,
  withChannelList,
} from './BulkCatyState';
import { type CatalogKind, OrderChannel, TypeCategory } from './TypeCategory';

/**
 * Applied when a new entry is put into an existing list; moving a known entry to the front leaves
 * the length as it was.
 */
export const MAX_RECENTS = 50;

/** A change to publish; `emptied` names the user's list that this change left empty. */
export interface CatalogEdit {
  state: BulkCatyLoaded;
  emptied?: CategoryChannels<CatalogEntry>;
}

/**
 * The outer array is copied and the other lists are carried over as the same objects, so a
 * comparison by identity finds just the one that changed. The index must exist, which is why
 * callers deal with a failed search first.
 */
function replaceAt<T>(
  lists: readonly CategoryChannels<T>[],
  index: number,
  channels: readonly T[],
): CategoryChannels<T>[] {
  const next = lists.slice();
  next[index] = { catyId: lists[index].catyId, channels } as CategoryChannels<T>;
  return next;
}

const sameEntry = (key: string | null) => (entry: CatalogEntry) => entryKey(entry) === key;

/** Adds the entry at the front of the kind's favourites (moving it there when present) or removes it. */
export function toggleFavorite<K extends CatalogKind>(
  state: BulkCatyLoaded,
  kind: K,
  channel: unknown,
  add: boolean,
): CatalogEdit {
  // A wrong entry throws here, whereas `addRecent` answers the same case with null.
  if (!isEntryOfKind(kind, channel)) {
    throw new TypeError(`the entry is not a ${TypeCategory[kind]} entry`);
  }
  const lists = channelListOf(state, kind);
  const index = lists.findIndex((list) => list.catyId === FAVORITE_ID);
  // With no favourites list the entry is not added; the lists come back unchanged in a new array.
  if (index < 0) return { state: withChannelList(state, kind, lists.slice()) };
  const before = lists[index].channels;
  const entries = before.slice();
  const found = entries.findIndex(sameEntry(entryKey(channel)));
  // Removing comes first even when adding, so the entry moves instead of appearing twice: adding C
  // to A, B, C gives C, A, B. The object passed in takes the place of the stored one.
  if (found >= 0) entries.splice(found, 1);
  if (add) entries.unshift(channel);
  const next = replaceAt(lists, index, entries);
  const edit: CatalogEdit = { state: withChannelList(state, kind, next) };
  // Reported only on the change from some entries to none; `before` is still the old list because
  // the splice worked on a copy.
  if (entries.length === 0 && before.length > 0) edit.emptied = next[index];
  return edit;
}

/** Puts the entry at the head of the kind's recently watched list; null when it already is there. */
export function addRecent<K extends CatalogKind>(state: BulkCatyLoaded, kind: K, channel: unknown): CatalogEdit | null {
  if (!isEntryOfKind(kind, channel)) return null;
  const lists = channelListOf(state, kind);
  const index = lists.findIndex((list) => list.catyId === RECENT_ID);
  if (index < 0) {
    const created = { catyId: RECENT_ID, channels: [channel] } as CategoryChannels<EntryOfKind[K]>;
    return { state: withChannelList(state, kind, [...lists, created]) };
  }
  const entries = lists[index].channels.slice();
  const found = entries.findIndex(sameEntry(entryKey(channel)));
  if (found === 0) return null;
  // A move keeps the stored object and ignores the one passed in, unlike the favourites.
  if (found > 0) {
    const [stored] = entries.splice(found, 1);
    entries.unshift(stored);
  } else {
    entries.unshift(channel);
    // Cuts from the end, where the longest unwatched entry sits: a 51st entry pushes out the last
    // one.
    if (entries.length > MAX_RECENTS) entries.length = MAX_RECENTS;
  }
  return { state: withChannelList(state, kind, replaceAt(lists, index, entries)) };
}

const sortName = (entry: CatalogEntry): string => (entry.name ?? '').toLowerCase();

/** One category's entries sorted by name, once; the entries themselves are shared, not copied. */
export function orderChannels<K extends CatalogKind>(
  state: BulkCatyLoaded,
  kind: K,
  catyId: number,
  order: OrderChannel,
): BulkCatyLoaded {
  const lists = channelListOf(state, kind);
  const index = lists.findIndex((list) => list.catyId === catyId);
  if (index < 0) return withChannelList(state, kind, lists.slice());
  const entries = lists[index].channels;
  let sorted: EntryOfKind[K][];
  if (order === OrderChannel.none) {
    // Keeps the order the list has now; an order replaced by an earlier sort is not brought back.
    sorted = entries.slice();
  } else {
    const direction = order === OrderChannel.desc ? -1 : 1;
    // Each key is worked out once, not at every comparison. Keys compare by character code, so
    // "ábaco" comes after "zorro", and entries without a name come first when ascending. Equal
    // names keep their present order in both directions.
    const keyed = entries.map((entry) => ({ key: sortName(entry), entry }));
    keyed.sort((a, b) => (a.key < b.key ? -direction : a.key > b.key ? direction : 0));
    sorted = keyed.map((item) => item.entry);
  }
  return withChannelList(state, kind, replaceAt(lists, index, sorted));
}

/** The category without the entries whose numeric id is listed; null when there is no such category. */
export function removeSelected<K extends CatalogKind>(
  state: BulkCatyLoaded,
  kind: K,
  catyId: number,
  ids: readonly number[],
): CatalogEdit | null {
  const lists = channelListOf(state, kind);
  const index = lists.findIndex((list) => list.catyId === catyId);
  if (index < 0) return null;
  const remove = new Set(ids);
  const before = lists[index].channels;
  const kept = before.filter((entry) => {
    const id = numericId(entry);
    // Thrown before a new state is built, so a failed removal leaves no half-made edit.
    if (!Number.isSafeInteger(id)) throw new TypeError(`the id "${entryKey(entry)}" is not an integer`);
    return !remove.has(id);
  });
  const next = replaceAt(lists, index, kept);
  const edit: CatalogEdit = { state: withChannelList(state, kind, next) };
  // Only favourites and recents are reported as emptied; a provider category that loses its last
  // entry is not.
  const ownList = catyId === FAVORITE_ID || catyId === RECENT_ID;
  if (ownList && kept.length === 0 && before.length > 0) edit.emptied = next[index];
  return edit;
}
