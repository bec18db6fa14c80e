import { debugLog, errorText } from '@/platform/log';
import type { PersistedStateStore } from '@/platform/storage';

import {
  type CacheChunkOptions,
  cacheChunks,
  type CacheLayout,
  emptyLayout,
  formatTimeStamp,
  isFresh,
  type ListLayout,
  parseTimeStamp,
} from './BulkCatyCache';
import { type BulkCatyLoaded, type CatalogCounts, countsOf } from './BulkCatyState';
import { type CatalogKind, TypeCategory } from './TypeCategory';

/**
 * The cache's companion: a small document stored beside the catalogue cache, written after it and
 * carrying its time stamp and owner. It holds what the home screen shows (the counts) and where
 * each kind's categories and entry lists lie in the cache text, so that the counts show before the
 * catalogue is parsed and the catalogue is then restored a piece at a time. The cache document
 * itself stays as it always was: a cache without a companion, or with one that is not its own,
 * restores whole.
 */
export interface CacheCompanion {
  readonly timeStamp: string;
  readonly owner?: string;
  readonly counts: CatalogCounts;
  readonly layout: CacheLayout;
}

const VERSION = 1;
const KINDS = [TypeCategory.live, TypeCategory.movies, TypeCategory.series] as const;
const KIND_NAMES: Record<CatalogKind, string> = {
  [TypeCategory.live]: 'live',
  [TypeCategory.movies]: 'movies',
  [TypeCategory.series]: 'series',
};

/** The store key of the companion of the document stored under `key`. */
export function companionKey(key: string): string {
  return `${key}-companion`;
}

export function companionText(state: BulkCatyLoaded, nowMicros: number, layout: CacheLayout): string {
  const kinds: Record<string, unknown> = {};
  for (const kind of KINDS) {
    kinds[KIND_NAMES[kind]] = { categories: layout.categories[kind], lists: layout.lists[kind] };
  }
  return JSON.stringify({
    version: VERSION,
    timeStamp: formatTimeStamp(nowMicros),
    ...(state.owner === undefined ? {} : { owner: state.owner }),
    length: layout.length,
    headEnd: layout.headEnd,
    counts: countsOf(state),
    ...kinds,
  });
}

/**
 * Writes the cache document of `state`, then its companion: a companion is never stored for a
 * document that is not there. A failed companion write leaves the one before, whose time stamp no
 * longer matches the document: it is ignored and the document restores whole.
 */
export async function writeCatalogueCache(
  store: PersistedStateStore,
  key: string,
  state: BulkCatyLoaded,
  nowMicros: number,
  options: Omit<CacheChunkOptions, 'layout'> = {},
): Promise<void> {
  const layout = emptyLayout();
  await store.write(key, cacheChunks(state, nowMicros, { ...options, layout }));
  try {
    await store.write(companionKey(key), companionText(state, nowMicros, layout));
  } catch (error) {
    debugLog(`❌ Resumen de la caché sin guardar: ${errorText(error)}`);
  }
}

const isCount = (value: unknown): value is number => Number.isSafeInteger(value) && (value as number) >= 0;

/** Positions that rise (or stay) from `from` and end by `to`. */
function ascending(positions: readonly unknown[], from: number, to: number): boolean {
  let last = from;
  for (const position of positions) {
    if (!isCount(position) || position < last || position > to) return false;
    last = position;
  }
  return true;
}

function readCounts(value: unknown): CatalogCounts | null {
  if (typeof value !== 'object' || value === null) return null;
  const { live, movies, series, favourites } = value as Record<string, unknown>;
  return isCount(live) && isCount(movies) && isCount(series) && isCount(favourites) ? { live, movies, series, favourites } : null;
}

function readList(value: unknown, from: number, to: number): ListLayout | null {
  if (!Array.isArray(value) || value.length < 2 || value.length % 2 !== 0) return null;
  const [catyId, count, ...pieces] = value as unknown[];
  if (!Number.isSafeInteger(catyId) || !isCount(count) || (count === 0) !== (pieces.length === 0)) return null;
  return ascending(pieces, from, to) ? (value as ListLayout) : null;
}

/** The head of the document: the object of its time stamp and owner. */
function documentHead(document: string, headEnd: number): Record<string, unknown> | null {
  if (headEnd < 2 || headEnd > document.length) return null;
  try {
    const head = JSON.parse(`${document.slice(0, headEnd)}}`) as unknown;
    return typeof head === 'object' && head !== null && !Array.isArray(head) ? (head as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

/**
 * The companion of `document` when `text` is one and is that document's own: same time stamp,
 * same owner, same length, fresh, every position within the document. Anything else (no
 * companion, another write's, unreadable, malformed) gives null, and the document restores whole.
 */
export function readCompanion(text: string | null, document: string, nowMicros: number): CacheCompanion | null {
  if (text === null) return null;
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch (error) {
    debugLog(`Resumen de la caché ilegible: ${errorText(error)}`);
    return null;
  }
  const companion = companionOf(json, document, nowMicros);
  if (companion === null) debugLog('Resumen de la caché descartado: no corresponde a la caché');
  return companion;
}

function companionOf(json: unknown, document: string, nowMicros: number): CacheCompanion | null {
  if (typeof json !== 'object' || json === null || Array.isArray(json)) return null;
  const object = json as Record<string, unknown>;
  const { timeStamp, owner, length, headEnd } = object;
  if (object.version !== VERSION || typeof timeStamp !== 'string') return null;
  if (owner !== undefined && typeof owner !== 'string') return null;
  if (length !== document.length || !isCount(headEnd)) return null;
  const stamp = parseTimeStamp(timeStamp);
  if (stamp === null || !isFresh(stamp, nowMicros)) return null;
  const head = documentHead(document, headEnd);
  if (head === null || head.timeStamp !== timeStamp || head.owner !== owner) return null;
  const counts = readCounts(object.counts);
  if (counts === null) return null;
  const layout = emptyLayout();
  layout.length = length;
  layout.headEnd = headEnd;
  for (const kind of KINDS) {
    const part = object[KIND_NAMES[kind]] as { categories?: unknown; lists?: unknown } | undefined;
    if (typeof part !== 'object' || part === null) return null;
    const { categories, lists } = part;
    if (!Array.isArray(categories) || categories.length !== 2 || !ascending(categories, headEnd, length)) return null;
    if (!Array.isArray(lists)) return null;
    layout.categories[kind] = categories as [number, number];
    for (const list of lists) {
      const read = readList(list, headEnd, length);
      if (read === null) return null;
      layout.lists[kind].push(read);
    }
  }
  return { timeStamp, ...(owner === undefined ? {} : { owner }), counts, layout };
}
