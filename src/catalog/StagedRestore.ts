import type { CategoryChannels } from '@/api/CategoryChannels';
import { debugLog, errorText } from '@/platform/log';

import { asObject, type Json, readCategories, readers, restoreFromCacheText } from './BulkCatyCache';
import {
  type BulkCatyLoaded,
  type CatalogCounts,
  type CatalogEntry,
  type EntryOfKind,
  withChannelList,
} from './BulkCatyState';
import { type CacheCompanion, readCompanion } from './CacheCompanion';
import { type CatalogKind, TypeCategory } from './TypeCategory';
import { monotonicMs, yieldToLoop } from './yieldToLoop';

/** The live kind first: it is what a TV box is mostly opened for. */
export const RESTORE_ORDER = [TypeCategory.live, TypeCategory.movies, TypeCategory.series] as const;

/** A slice of the restore ends once it has run this long; the pieces it parses are far shorter. */
const SLICE_MS = 8;

export interface StagedRestoreOptions {
  /** Told the catalogue's counts before any of its lists is parsed (only with a matching companion). */
  onCounts?: (counts: CatalogCounts, owner: string | undefined) => void;
  /** Told each kind once its categories and lists are restored, with what is restored so far. */
  onKind?: (restored: readonly CatalogKind[], partial: BulkCatyLoaded) => void;
  /** Asked between slices: true ends the restore with nothing. */
  stopped?: () => boolean;
  /** Lets the event loop run between slices. */
  pause?: () => Promise<void>;
  /** Milliseconds of a monotonic clock, by which the slices are measured. */
  clock?: () => number;
  sliceMs?: number;
}

const categoryKeys = {
  [TypeCategory.live]: 'liveCategories',
  [TypeCategory.movies]: 'movieCategories',
  [TypeCategory.series]: 'seriesCategories',
} as const;

/** A catalogue with nothing in it yet, of `owner`. */
export function emptyCatalogue(owner: string | undefined): BulkCatyLoaded {
  return {
    kind: 'BulkCatyLoaded',
    ...(owner === undefined ? {} : { owner }),
    liveCategories: [],
    movieCategories: [],
    seriesCategories: [],
    bulkChannelsLives: [],
    bulkChannelsMovies: [],
    bulkChannelsSeries: [],
  };
}

/**
 * The stored catalogue from its cache text and its companion's. With a companion that is the
 * document's own, the counts are told at once and the kinds are restored one after the other,
 * the live kind first, each a piece at a time in slices of a few milliseconds with the event loop
 * run in between. Without one (or when the document turns out not to fit it) the document is
 * restored whole, as a cache without a companion always was. Null when there is no fresh,
 * readable catalogue (or the restore was stopped).
 */
export async function restoreCatalogue(
  document: string | null,
  companionText: string | null,
  nowMicros: number,
  options: StagedRestoreOptions = {},
): Promise<BulkCatyLoaded | null> {
  if (document === null) return null;
  const companion = readCompanion(companionText, document, nowMicros);
  if (companion === null) return restoreFromCacheText(document, nowMicros);
  options.onCounts?.(companion.counts, companion.owner);
  try {
    return await restoreInSlices(document, companion, options);
  } catch (error) {
    debugLog(`❌ Caché restaurada por partes: ${errorText(error)}; se restaura entera`);
    if (options.stopped?.()) return null;
    return restoreFromCacheText(document, nowMicros);
  }
}

async function restoreInSlices(
  document: string,
  companion: CacheCompanion,
  options: StagedRestoreOptions,
): Promise<BulkCatyLoaded | null> {
  const clock = options.clock ?? monotonicMs;
  const pause = options.pause ?? yieldToLoop;
  const sliceMs = options.sliceMs ?? SLICE_MS;
  const { layout } = companion;
  let sliceStart = clock();
  /** Ends the slice once it has run its time, or at once when `always`; false when the restore must stop. */
  const breathe = async (always = false): Promise<boolean> => {
    if (!always && clock() - sliceStart < sliceMs) return true;
    await pause();
    sliceStart = clock();
    return !options.stopped?.();
  };
  // The counts are painted before the first list is parsed.
  if (!(await breathe(true))) return null;

  let state = emptyCatalogue(companion.owner);
  const restored: CatalogKind[] = [];
  for (const kind of RESTORE_ORDER) {
    const [start, end] = layout.categories[kind];
    const categories = readCategories(JSON.parse(document.slice(start, end)));
    const read = readers[kind] as (object: Json) => CatalogEntry;
    const lists: CategoryChannels<CatalogEntry>[] = [];
    for (const [catyId, count, ...pieces] of layout.lists[kind]) {
      const channels: CatalogEntry[] = [];
      for (let p = 0; p < pieces.length; p += 2) {
        const objects = JSON.parse(`[${document.slice(pieces[p], pieces[p + 1])}]`) as unknown[];
        for (const object of objects) channels.push(read(asObject(object, 'entry')));
        if (!(await breathe())) return null;
      }
      if (channels.length !== count) throw new Error(`list ${catyId} holds ${channels.length} entries, not ${count}`);
      lists.push({ catyId, channels });
    }
    state = withChannelList({ ...state, [categoryKeys[kind]]: categories }, kind, lists as CategoryChannels<EntryOfKind[typeof kind]>[]);
    restored.push(kind);
    if (restored.length === RESTORE_ORDER.length) break;
    options.onKind?.(restored.slice(), state);
    // And each kind is painted before the next one is parsed.
    if (!(await breathe(true))) return null;
  }
  debugLog('Categorias y canales obtenidos cache');
  return state;
}
