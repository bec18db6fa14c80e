import type { Category } from '@/api/Category';
import type { CategoryChannels } from '@/api/CategoryChannels';
import type { LiveChannel } from '@/api/LiveChannel';
import type { MovieChannel } from '@/api/MovieChannel';
import type { SeriesChannel } from '@/api/SeriesChannel';

import { type CatalogKind, TypeCategory } from './TypeCategory';

export type CatalogEntry = LiveChannel | MovieChannel | SeriesChannel;

export interface EntryOfKind {
  [TypeCategory.live]: LiveChannel;
  [TypeCategory.movies]: MovieChannel;
  [TypeCategory.series]: SeriesChannel;
}

export type EntryType = 'LiveChannel' | 'MovieChannel' | 'SeriesChannel';

export interface BulkCatyInitial {
  readonly kind: 'BulkCatyInitial';
}

export interface BulkCatyLoading {
  readonly kind: 'BulkCatyLoading';
}

export interface BulkCatyLoaded {
  readonly kind: 'BulkCatyLoaded';
  readonly liveCategories: readonly Category[];
  readonly movieCategories: readonly Category[];
  readonly seriesCategories: readonly Category[];
  readonly bulkChannelsLives: readonly CategoryChannels<LiveChannel>[];
  readonly bulkChannelsMovies: readonly CategoryChannels<MovieChannel>[];
  readonly bulkChannelsSeries: readonly CategoryChannels<SeriesChannel>[];
  /**
   * The user name of the account the catalogue was loaded for. Its favourites and recents are
   * that account's: a state held for another account (or for one not known) never saves them.
   */
  readonly owner?: string;
}

/** What the home screen shows of a catalogue: its provider entries per kind and its favourites. */
export interface CatalogCounts {
  readonly live: number;
  readonly movies: number;
  readonly series: number;
  readonly favourites: number;
}

/**
 * The stored catalogue while it is restored: its counts first (from the cache's companion), then
 * kind by kind its categories and lists. `partial` holds the kinds in `restored`; the others are
 * empty there and must not be shown as empty. Never stored: it ends as the whole `BulkCatyLoaded`.
 */
export interface BulkCatyRestoring {
  readonly kind: 'BulkCatyRestoring';
  readonly counts: CatalogCounts;
  readonly restored: readonly CatalogKind[];
  readonly partial: BulkCatyLoaded;
}

export type BulkCatyState = BulkCatyInitial | BulkCatyLoading | BulkCatyLoaded | BulkCatyRestoring;

export const bulkCatyInitial: BulkCatyInitial = Object.freeze({ kind: 'BulkCatyInitial' });
export const bulkCatyLoading: BulkCatyLoading = Object.freeze({ kind: 'BulkCatyLoading' });

export const NEWS_ID = 9999;
export const RECENT_ID = 9998;
export const FAVORITE_ID = 9997;

const special = (id: number, name: string): Category =>
  Object.freeze({ category_id: String(id), category_name: name, parent_id: '0' }) as Category;

export const newsCategory: Category = special(NEWS_ID, 'Novedades');
export const recentCategory: Category = special(RECENT_ID, 'Vistos Recientemente');
export const favoriteCategory: Category = special(FAVORITE_ID, 'Favoritos');

export function isSpecialId(catyId: number): boolean {
  return catyId === NEWS_ID || catyId === RECENT_ID || catyId === FAVORITE_ID;
}

/** The integer value of a category id text, 0 when it is not an integer. */
export function categoryIdNumber(categoryId: string): number {
  const text = categoryId.trim();
  if (!/^[+-]?\d+$/.test(text)) return 0;
  const value = Number(text);
  return Number.isSafeInteger(value) ? value : 0;
}

export function categoriesOf(state: BulkCatyLoaded, kind: CatalogKind): readonly Category[] {
  switch (kind) {
    case TypeCategory.live:
      return state.liveCategories;
    case TypeCategory.movies:
      return state.movieCategories;
    case TypeCategory.series:
      return state.seriesCategories;
  }
}

export function channelListOf<K extends CatalogKind>(
  state: BulkCatyLoaded,
  kind: K,
): readonly CategoryChannels<EntryOfKind[K]>[] {
  switch (kind) {
    case TypeCategory.live:
      return state.bulkChannelsLives as readonly CategoryChannels<EntryOfKind[K]>[];
    case TypeCategory.movies:
      return state.bulkChannelsMovies as readonly CategoryChannels<EntryOfKind[K]>[];
    default:
      return state.bulkChannelsSeries as readonly CategoryChannels<EntryOfKind[K]>[];
  }
}

/** A new loaded state in which only `kind`'s entry lists differ. */
export function withChannelList<K extends CatalogKind>(
  state: BulkCatyLoaded,
  kind: K,
  lists: readonly CategoryChannels<EntryOfKind[K]>[],
): BulkCatyLoaded {
  switch (kind) {
    case TypeCategory.live:
      return { ...state, bulkChannelsLives: lists as readonly CategoryChannels<LiveChannel>[] };
    case TypeCategory.movies:
      return { ...state, bulkChannelsMovies: lists as readonly CategoryChannels<MovieChannel>[] };
    default:
      return { ...state, bulkChannelsSeries: lists as readonly CategoryChannels<SeriesChannel>[] };
  }
}

/** The first entry list of `kind` with this `catyId`, or undefined. */
export function channelsOf<K extends CatalogKind>(
  state: BulkCatyLoaded,
  kind: K,
  catyId: number,
): CategoryChannels<EntryOfKind[K]> | undefined {
  return channelListOf(state, kind).find((list) => list.catyId === catyId);
}

/** Whether the entry of `kind` with this id (a stream id, or a series id) is among the favourites. */
export function isFavourite(state: BulkCatyState, kind: CatalogKind, id: string | null): boolean {
  if (state.kind !== 'BulkCatyLoaded' || id === null) return false;
  const favourites = channelsOf(state, kind, FAVORITE_ID);
  return (
    favourites?.channels.some((entry: CatalogEntry) => {
      const key = entryKey(entry);
      return key !== null && String(key) === String(id);
    }) ?? false
  );
}

/**
 * The kind's categories for the screens: "Favoritos" and "Vistos Recientemente" are left out
 * while their lists exist and are empty; "Novedades" always stays.
 */
export function categoriesFor(state: BulkCatyLoaded, kind: CatalogKind): Category[] {
  const favorites = channelsOf(state, kind, FAVORITE_ID);
  const recents = channelsOf(state, kind, RECENT_ID);
  const hideFavorites = favorites !== undefined && favorites.channels.length === 0;
  const hideRecents = recents !== undefined && recents.channels.length === 0;
  return categoriesOf(state, kind).filter((category) => {
    if (hideFavorites && category.category_id === String(FAVORITE_ID)) return false;
    if (hideRecents && category.category_id === String(RECENT_ID)) return false;
    return true;
  });
}

/** Provider entries of the kind, each counted once per category that lists it. */
export function entryCount(state: BulkCatyLoaded, kind: CatalogKind): number {
  let count = 0;
  for (const list of channelListOf(state, kind)) {
    if (!isSpecialId(list.catyId)) count += list.channels.length;
  }
  return count;
}

export function favouriteCount(state: BulkCatyLoaded): number {
  let count = 0;
  for (const kind of [TypeCategory.live, TypeCategory.movies, TypeCategory.series] as const) {
    for (const list of channelListOf(state, kind)) {
      if (list.catyId === FAVORITE_ID) count += list.channels.length;
    }
  }
  return count;
}

export function countsOf(state: BulkCatyLoaded): CatalogCounts {
  return {
    live: entryCount(state, TypeCategory.live),
    movies: entryCount(state, TypeCategory.movies),
    series: entryCount(state, TypeCategory.series),
    favourites: favouriteCount(state),
  };
}

/** The counts to show: of the loaded catalogue, or of the one being restored; null while there is none. */
export function catalogueCounts(state: BulkCatyState): CatalogCounts | null {
  if (state.kind === 'BulkCatyLoaded') return countsOf(state);
  return state.kind === 'BulkCatyRestoring' ? state.counts : null;
}

/**
 * The catalogue as far as a screen of one kind needs it: the loaded one, or while the stored one
 * is restored, what is restored so far once `kind` is among it; null until then.
 */
export function catalogueFor(state: BulkCatyState, kind: CatalogKind): BulkCatyLoaded | null {
  if (state.kind === 'BulkCatyLoaded') return state;
  return state.kind === 'BulkCatyRestoring' && state.restored.includes(kind) ? state.partial : null;
}

export function entryTypeOf(kind: CatalogKind): EntryType {
  switch (kind) {
    case TypeCategory.live:
      return 'LiveChannel';
    case TypeCategory.movies:
      return 'MovieChannel';
    case TypeCategory.series:
      return 'SeriesChannel';
  }
}

/** Identity of an entry within a favourites or recents list. */
export function entryKey(entry: CatalogEntry): string | null {
  if ('series_id' in entry) return entry.series_id;
  return entry.stream_id;
}

/** The integer id used by selection and removal; NaN when the id is not an integer. */
export function numericId(entry: CatalogEntry): number {
  const text = entryKey(entry);
  if (text === null) return 0;
  const trimmed = text.trim();
  return /^[+-]?\d+$/.test(trimmed) ? Number(trimmed) : Number.NaN;
}

/** Whether a value handed to a handler is a record of the kind's entry type. */
export function isEntryOfKind<K extends CatalogKind>(kind: K, entry: unknown): entry is EntryOfKind[K] {
  if (typeof entry !== 'object' || entry === null) return false;
  const record = entry as Record<string, unknown>;
  switch (kind) {
    case TypeCategory.live:
      return typeof record.epg_channel_id === 'string' && typeof record.added === 'string';
    case TypeCategory.movies:
      return typeof record.added === 'number' && 'container_extension' in record;
    default:
      return typeof record.series_id === 'string' && typeof record.last_modified === 'string';
  }
}
