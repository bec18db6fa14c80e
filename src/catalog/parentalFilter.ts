import type { CategoryChannels } from '@/api/CategoryChannels';

import {
  type BulkCatyLoaded,
  type CatalogEntry,
  categoriesOf,
  categoryIdNumber,
  channelListOf,
  entryKey,
  type EntryOfKind,
  isSpecialId,
  withChannelList,
} from './BulkCatyState';
import { looksAdult } from './ParentalLock';
import type { LockedIds, ParentalLockState } from './ParentalLockStore';
import { type CatalogKind, TypeCategory } from './TypeCategory';

const KINDS = [TypeCategory.live, TypeCategory.movies, TypeCategory.series] as const;

/**
 * What the parental lock keeps out of sight right now, per kind: the locked categories (by
 * number, as the search takes them) and the entries they list. Empty while no PIN is set or the
 * lock is open. Built from the locked categories' own lists only, so a catalogue of 200,000
 * entries costs a walk of the few locked ones, once per catalogue and lock.
 */
export interface ShutAway {
  readonly categories: Readonly<Record<CatalogKind, ReadonlySet<number>>>;
  /** Entry keys (stream or series ids) that a locked category lists. */
  readonly entries: Readonly<Record<CatalogKind, ReadonlySet<string>>>;
  readonly any: boolean;
}

const none: ReadonlySet<never> = new Set();

export const nothingShut: ShutAway = Object.freeze({
  categories: Object.freeze({ [TypeCategory.live]: none, [TypeCategory.movies]: none, [TypeCategory.series]: none }),
  entries: Object.freeze({ [TypeCategory.live]: none, [TypeCategory.movies]: none, [TypeCategory.series]: none }),
  any: false,
});

/** The provider categories of each kind whose names carry an adult marker: locked when the PIN is first set. */
export function adultCategoryIds(catalogue: BulkCatyLoaded | null): LockedIds {
  const ids = (kind: CatalogKind) =>
    catalogue === null
      ? []
      : categoriesOf(catalogue, kind)
          .filter((category) => !isSpecialId(categoryIdNumber(category.category_id)) && looksAdult(category))
          .map((category) => category.category_id);
  return { [TypeCategory.live]: ids(TypeCategory.live), [TypeCategory.movies]: ids(TypeCategory.movies), [TypeCategory.series]: ids(TypeCategory.series) };
}

let last: { catalogue: BulkCatyLoaded | null; lock: ParentalLockState; shut: ShutAway } | null = null;

/**
 * What is shut away in this catalogue under this lock; the last answer is kept for every screen
 * that asks. Without a catalogue yet (loading, or restored only in part) the locked categories
 * are shut all the same; only the entries they list elsewhere wait for their lists.
 */
export function shutAway(catalogue: BulkCatyLoaded | null, lock: ParentalLockState): ShutAway {
  if (!lock.hasPin || lock.unlocked) return nothingShut;
  if (last !== null && last.catalogue === catalogue && last.lock === lock) return last.shut;
  const categories = {} as Record<CatalogKind, ReadonlySet<number>>;
  const entries = {} as Record<CatalogKind, ReadonlySet<string>>;
  let any = false;
  for (const kind of KINDS) {
    const ids = new Set(lock.locked[kind].map(categoryIdNumber).filter((id) => id !== 0 && !isSpecialId(id)));
    const keys = new Set<string>();
    if (ids.size > 0 && catalogue !== null) {
      for (const list of channelListOf(catalogue, kind)) {
        if (!ids.has(list.catyId)) continue;
        for (const entry of list.channels) {
          const key = entryKey(entry);
          if (key !== null) keys.add(key);
        }
      }
    }
    categories[kind] = ids;
    entries[kind] = keys;
    any ||= ids.size > 0;
  }
  const shut: ShutAway = { categories, entries, any };
  last = { catalogue, lock, shut };
  return shut;
}

/** Whether the entry belongs to a shut category: its own category, or any locked list that holds it. */
export function isShut(shut: ShutAway, kind: CatalogKind, entry: CatalogEntry): boolean {
  if (!shut.any) return false;
  const own = entry.category_id === null ? 0 : categoryIdNumber(entry.category_id);
  if (shut.categories[kind].has(own)) return true;
  const key = entryKey(entry);
  return key !== null && shut.entries[kind].has(key);
}

/**
 * The program's own lists ("Novedades", "Favoritos", "Vistos Recientemente") without the shut
 * entries. The lists keep their identity when nothing of theirs is shut.
 */
export function withoutShutEntries<K extends CatalogKind>(
  lists: readonly CategoryChannels<EntryOfKind[K]>[],
  kind: K,
  shut: ShutAway,
): readonly CategoryChannels<EntryOfKind[K]>[] {
  if (!shut.any) return lists;
  return lists.map((list) => {
    if (!isSpecialId(list.catyId)) return list;
    const kept = list.channels.filter((entry) => !isShut(shut, kind, entry as CatalogEntry));
    return kept.length === list.channels.length ? list : { ...list, channels: kept };
  });
}

/**
 * The catalogue as a kind's browser shows it under the lock: its own lists without the shut
 * entries, so that "Favoritos" or "Vistos Recientemente" left empty go as empty ones do.
 */
export function withoutShutLists(state: BulkCatyLoaded, kind: CatalogKind, shut: ShutAway): BulkCatyLoaded {
  if (!shut.any) return state;
  const lists = channelListOf(state, kind);
  const kept = withoutShutEntries(lists, kind, shut);
  return kept.every((list, at) => list === lists[at]) ? state : withChannelList(state, kind, kept);
}

/** A watched movie or episode as "Seguir viendo" keeps it. */
export interface WatchedEntry {
  readonly streamId: string;
  /** The category the movie or series was opened from, where it was kept. */
  readonly categoryId?: string;
}

/** Whether a movie or an episode left part way may be offered again. */
export function watchedShown(shut: ShutAway, list: 'movies' | 'episodes', entry: WatchedEntry): boolean {
  if (!shut.any) return true;
  const kind = list === 'movies' ? TypeCategory.movies : TypeCategory.series;
  if (entry.categoryId !== undefined && shut.categories[kind].has(categoryIdNumber(entry.categoryId))) return false;
  return !(list === 'movies' && shut.entries[TypeCategory.movies].has(entry.streamId));
}

/** The categories the search leaves out: the hidden ones and the shut ones together. */
export function withShutCategories(
  hidden: ReadonlySet<number>,
  shut: ShutAway,
  kind: CatalogKind,
): ReadonlySet<number> {
  const locked = shut.categories[kind];
  if (locked.size === 0) return hidden;
  return new Set([...hidden, ...locked]);
}
