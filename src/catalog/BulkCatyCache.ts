import { Category } from '@/api/Category';
import type { CategoryChannels } from '@/api/CategoryChannels';
import { LiveChannel } from '@/api/LiveChannel';
import { MovieChannel } from '@/api/MovieChannel';
import { SeriesChannel } from '@/api/SeriesChannel';
import { debugLog, errorText } from '@/platform/log';

import type { BulkCatyLoaded, BulkCatyState, CatalogEntry, EntryOfKind } from './BulkCatyState';
import { type CatalogKind, TypeCategory } from './TypeCategory';
import { monotonicMs, yieldToLoop } from './yieldToLoop';

/** 48 hours in microseconds: an older cache is not used. */
export const CACHE_MAX_AGE_MICROS = 172_800_000_000;

const pad = (value: number, width: number): string => String(value).padStart(width, '0');

/**
 * Local date and time without zone: milliseconds always, microseconds only when not zero,
 * e.g. 2024-05-01T13:45:10.123 or 2024-05-01T13:45:10.123456.
 */
export function formatTimeStamp(epochMicros: number): string {
  const ms = Math.floor(epochMicros / 1000);
  const micros = epochMicros - ms * 1000;
  const d = new Date(ms);
  const text =
    `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1, 2)}-${pad(d.getDate(), 2)}` +
    `T${pad(d.getHours(), 2)}:${pad(d.getMinutes(), 2)}:${pad(d.getSeconds(), 2)}.${pad(d.getMilliseconds(), 3)}`;
  return micros === 0 ? text : text + pad(micros, 3);
}

const ISO_DATE_TIME =
  /^([+-]?\d{4,6})-(\d{2})-(\d{2})(?:[T ](\d{2})(?::(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?)?\s*(Z|z|[+-]\d{2}(?::?\d{2})?)?$/;

/** Epoch microseconds of an ISO-8601 date-time (local time when it has no zone), or null. */
export function parseTimeStamp(text: string): number | null {
  const match = ISO_DATE_TIME.exec(text.trim());
  if (!match) return null;
  const [, y, mo, d, h = '0', mi = '0', s = '0', fraction = '', zone] = match;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h);
  const minute = Number(mi);
  const second = Number(s);
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 23 || minute > 59 || second > 59) return null;
  const digits = fraction.padEnd(6, '0').slice(0, 6);
  const millis = Number(digits.slice(0, 3));
  const micros = Number(digits.slice(3, 6));
  let epochMs: number;
  if (zone === undefined) {
    const date = new Date(2000, 0, 1, 0, 0, 0, 0);
    date.setFullYear(year, month - 1, day);
    date.setHours(hour, minute, second, millis);
    if (date.getDate() !== day) return null;
    epochMs = date.getTime();
  } else {
    const date = new Date(0);
    date.setUTCFullYear(year, month - 1, day);
    date.setUTCHours(hour, minute, second, millis);
    if (date.getUTCDate() !== day) return null;
    epochMs = date.getTime();
    if (zone !== 'Z' && zone !== 'z') {
      const sign = zone.startsWith('-') ? -1 : 1;
      const offset = zone.slice(1).replace(':', '');
      epochMs -= sign * (Number(offset.slice(0, 2)) * 60 + Number(offset.slice(2) || '0')) * 60_000;
    }
  }
  if (!Number.isFinite(epochMs)) return null;
  return epochMs * 1000 + micros;
}

/** Fresh means at most 48 hours old, to the microsecond; a stamp in the future is fresh. */
export function isFresh(stampMicros: number, nowMicros: number): boolean {
  return nowMicros - stampMicros <= CACHE_MAX_AGE_MICROS;
}

export type Json = Record<string, unknown>;
type Writer<T> = (entry: T) => unknown;

const writers = {
  live: (entry: LiveChannel) => LiveChannel.toJson(entry),
  movies: (entry: MovieChannel) => MovieChannel.toJson(entry),
  series: (entry: SeriesChannel) => SeriesChannel.toJson(entry),
};

function listsJson<T>(lists: readonly CategoryChannels<T>[], write: Writer<T>): Json[] {
  return lists.map((list) => ({ caty_id: list.catyId, channels: list.channels.map(write) }));
}

/** The cache object of a loaded state; nothing for the other variants. */
export function toJson(state: BulkCatyState, nowMicros: number): Json | null {
  if (state.kind !== 'BulkCatyLoaded') return null;
  try {
    return {
      timeStamp: formatTimeStamp(nowMicros),
      ...(state.owner === undefined ? {} : { owner: state.owner }),
      live_categories: state.liveCategories.map((category) => Category.toJson(category)),
      movie_categories: state.movieCategories.map((category) => Category.toJson(category)),
      series_categories: state.seriesCategories.map((category) => Category.toJson(category)),
      bulk_channels_lives: listsJson(state.bulkChannelsLives, writers.live),
      bulk_channels_movies: listsJson(state.bulkChannelsMovies, writers.movies),
      bulk_channels_series: listsJson(state.bulkChannelsSeries, writers.series),
    };
  } catch (error) {
    logWriteFailure(error);
    return null;
  }
}

export function logWriteFailure(error: unknown): void {
  debugLog(`❌ Error al serializar BulkCatyState: ${errorText(error)}\n${stackOf(error)}`);
}

function stackOf(error: unknown): string {
  return error instanceof Error && error.stack ? error.stack : '';
}

const SLICE_BUDGET_MS = 5;
const ENTRIES_PER_CHECK = 256;
// A slice also ends once it has made this much text: what the store does with a chunk (encode
// it, hand it to the platform) runs in the same turn of the event loop and grows with its size.
const CHUNK_CHARS = 64 * 1024;

const NON_ASCII = /[\u0080-\uffff]/;
const NON_ASCII_RUNS = /[\u0080-\uffff]+/g;

function escapeRun(run: string): string {
  let out = '';
  for (let i = 0; i < run.length; i += 1) out += `\\u${run.charCodeAt(i).toString(16).padStart(4, '0')}`;
  return out;
}

/**
 * JSON text with every character outside ASCII written as a `\u` escape: the same JSON value,
 * whose stored bytes are read back without decoding UTF-8, the slow part of reading a large
 * catalogue. Only for text from `JSON.stringify`, where such characters occur inside strings.
 */
export function asciiJson(text: string): string {
  return NON_ASCII.test(text) ? text.replace(NON_ASCII_RUNS, escapeRun) : text;
}

export interface CacheChunkOptions {
  /** Told the length of every blocking slice, in milliseconds. */
  onSlice?: (ms: number) => void;
  /** Writes the text in ASCII only (see `asciiJson`). */
  ascii?: boolean;
  /** Filled in as the text is made: where each part of the document lies in it (see `CacheLayout`). */
  layout?: CacheLayout;
}

/** Where a list's entries lie in the cache text: its id, its entry count, then start and end of each piece. */
export type ListLayout = number[];

/**
 * Where the parts of one cache text lie, in characters from its start: what lets it be restored a
 * piece at a time. The text before `headEnd`, closed with "}", is the object of its time stamp and
 * owner; each kind's categories array lies between its two positions; each of its entry lists is a
 * `ListLayout`, whose pieces are runs of whole entry objects separated by commas.
 */
export interface CacheLayout {
  length: number;
  headEnd: number;
  categories: Record<CatalogKind, [number, number]>;
  lists: Record<CatalogKind, ListLayout[]>;
}

export function emptyLayout(): CacheLayout {
  return {
    length: 0,
    headEnd: 0,
    categories: { [TypeCategory.live]: [0, 0], [TypeCategory.movies]: [0, 0], [TypeCategory.series]: [0, 0] },
    lists: { [TypeCategory.live]: [], [TypeCategory.movies]: [], [TypeCategory.series]: [] },
  };
}

/** A list's entries are cut into pieces of this many, each parsed in one go when restored a piece at a time. */
const ENTRIES_PER_PIECE = 2 * ENTRIES_PER_CHECK;

/**
 * The cache text of a loaded state in chunks, yielding to the event loop whenever a slice has
 * run for a few milliseconds, so that writing a whole catalogue never freezes the screen.
 */
export async function* cacheChunks(
  state: BulkCatyLoaded,
  nowMicros: number,
  options: CacheChunkOptions = {},
): AsyncGenerator<string, void, undefined> {
  const { onSlice, layout } = options;
  const encode = options.ascii ? asciiJson : (text: string) => text;
  let parts: string[] = [];
  let partsLength = 0;
  // Characters made so far, yielded or not: the positions the layout records.
  let offset = 0;
  const add = (text: string) => {
    parts.push(text);
    offset += text.length;
  };
  let sliceStart = monotonicMs();
  const categories = (list: readonly Category[]) =>
    encode(JSON.stringify(list.map((category) => Category.toJson(category))));
  add(`{"timeStamp":${JSON.stringify(formatTimeStamp(nowMicros))}`);
  add(state.owner === undefined ? '' : `,"owner":${encode(JSON.stringify(state.owner))}`);
  if (layout) layout.headEnd = offset;
  const categorySections: [string, CatalogKind, readonly Category[]][] = [
    ['live_categories', TypeCategory.live, state.liveCategories],
    ['movie_categories', TypeCategory.movies, state.movieCategories],
    ['series_categories', TypeCategory.series, state.seriesCategories],
  ];
  for (const [key, kind, list] of categorySections) {
    add(`,"${key}":`);
    const start = offset;
    add(categories(list));
    if (layout) layout.categories[kind] = [start, offset];
  }
  const sections: [string, CatalogKind, readonly CategoryChannels<CatalogEntry>[], Writer<never>][] = [
    ['bulk_channels_lives', TypeCategory.live, state.bulkChannelsLives, writers.live],
    ['bulk_channels_movies', TypeCategory.movies, state.bulkChannelsMovies, writers.movies],
    ['bulk_channels_series', TypeCategory.series, state.bulkChannelsSeries, writers.series],
  ];
  for (const [key, kind, lists, write] of sections) {
    add(`,"${key}":[`);
    for (let l = 0; l < lists.length; l += 1) {
      const { catyId, channels } = lists[l];
      add(`${l === 0 ? '' : ','}{"caty_id":${JSON.stringify(catyId)},"channels":[`);
      const listLayout: ListLayout = [catyId, channels.length];
      layout?.lists[kind].push(listLayout);
      for (let start = 0; start < channels.length; start += ENTRIES_PER_CHECK) {
        const batch = channels.slice(start, start + ENTRIES_PER_CHECK).map(write as Writer<CatalogEntry>);
        const text = encode(JSON.stringify(batch));
        if (start === 0) {
          add(text.slice(1, -1));
          listLayout.push(offset - text.length + 2, offset);
        } else {
          add(`,${text.slice(1, -1)}`);
          // Batches join into pieces of ENTRIES_PER_PIECE entries.
          if (start % ENTRIES_PER_PIECE === 0) listLayout.push(offset - text.length + 2, offset);
          else listLayout[listLayout.length - 1] = offset;
        }
        partsLength += text.length;
        if (partsLength >= CHUNK_CHARS || monotonicMs() - sliceStart >= SLICE_BUDGET_MS) {
          const chunk = parts.join('');
          parts = [];
          partsLength = 0;
          onSlice?.(monotonicMs() - sliceStart);
          yield chunk;
          await yieldToLoop();
          sliceStart = monotonicMs();
        }
      }
      add(']}');
    }
    add(']');
  }
  add('}');
  if (layout) layout.length = offset;
  const chunk = parts.join('');
  onSlice?.(monotonicMs() - sliceStart);
  yield chunk;
}

// Written out field by field: property reads with literal names stay fast on objects of one shape.
const isLiveForm = (o: Json): boolean =>
  typeof o.num === 'string' &&
  typeof o.name === 'string' &&
  typeof o.stream_type === 'string' &&
  typeof o.stream_id === 'string' &&
  typeof o.stream_icon === 'string' &&
  typeof o.epg_channel_id === 'string' &&
  typeof o.added === 'string' &&
  typeof o.is_adult === 'string' &&
  typeof o.category_id === 'string' &&
  typeof o.custom_sid === 'string' &&
  typeof o.tv_archive === 'string' &&
  typeof o.direct_source === 'string' &&
  typeof o.tv_archive_duration === 'string';

const isSeriesForm = (o: Json): boolean =>
  typeof o.num === 'string' &&
  typeof o.name === 'string' &&
  typeof o.series_id === 'string' &&
  typeof o.cover === 'string' &&
  typeof o.plot === 'string' &&
  typeof o.rating === 'string' &&
  typeof o.rating_5based === 'string' &&
  typeof o.last_modified === 'string' &&
  typeof o.category_id === 'string';

const textOrNull = (value: unknown): boolean => value === null || typeof value === 'string';

const isMovieForm = (o: Json): boolean =>
  Number.isSafeInteger(o.added) &&
  textOrNull(o.num) &&
  textOrNull(o.name) &&
  textOrNull(o.stream_type) &&
  textOrNull(o.stream_id) &&
  textOrNull(o.stream_icon) &&
  textOrNull(o.rating) &&
  textOrNull(o.rating_5based) &&
  textOrNull(o.is_adult) &&
  textOrNull(o.category_id) &&
  textOrNull(o.container_extension) &&
  textOrNull(o.custom_sid) &&
  textOrNull(o.direct_source);

/**
 * Readers of cached entries. The cache holds the records' own JSON, whose form is the record
 * itself, so an object already in that form is taken as it is (restoring stays close to the
 * cost of parsing); anything else goes through the record's reader.
 */
export const readers: { readonly [K in CatalogKind]: (object: Json) => EntryOfKind[K] } = {
  [TypeCategory.live]: (object: Json): LiveChannel =>
    isLiveForm(object)
      ? (object as unknown as LiveChannel)
      : LiveChannel.fromJson(object as Parameters<typeof LiveChannel.fromJson>[0]),
  [TypeCategory.movies]: (object: Json): MovieChannel =>
    isMovieForm(object)
      ? (object as unknown as MovieChannel)
      : MovieChannel.fromJson(object as Parameters<typeof MovieChannel.fromJson>[0]),
  [TypeCategory.series]: (object: Json): SeriesChannel =>
    isSeriesForm(object)
      ? (object as unknown as SeriesChannel)
      : SeriesChannel.fromJson(object as Parameters<typeof SeriesChannel.fromJson>[0]),
};

export function asObject(value: unknown, what: string): Json {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new TypeError(`${what} is not a JSON object`);
  }
  return value as Json;
}

const asArray = (value: unknown): readonly unknown[] => (Array.isArray(value) ? value : []);

function readCatyId(value: unknown): number {
  if (Number.isSafeInteger(value)) return value as number;
  const text = typeof value === 'string' ? value.trim() : String(value);
  return /^[+-]?\d+$/.test(text) && Number.isSafeInteger(Number(text)) ? Number(text) : 0;
}

function readLists<T>(value: unknown, read: (object: Json) => T): CategoryChannels<T>[] {
  return asArray(value).map((element) => {
    const object = asObject(element, 'category channels');
    const channels = asArray(object.channels).map((entry) => read(asObject(entry, 'entry')));
    return { catyId: readCatyId(object.caty_id), channels } as CategoryChannels<T>;
  });
}

export function readCategories(value: unknown): Category[] {
  return asArray(value).map((element) =>
    Category.fromJson(asObject(element, 'category') as Parameters<typeof Category.fromJson>[0]),
  );
}

/** The loaded state of a cache object, or null when it is stale or unreadable. */
export function fromJson(json: unknown, nowMicros: number): BulkCatyLoaded | null {
  if (typeof json !== 'object' || json === null) return null;
  const object = json as Json;
  if (typeof object.timeStamp !== 'string') return null;
  const stamp = parseTimeStamp(object.timeStamp);
  if (stamp === null || !isFresh(stamp, nowMicros)) return null;
  try {
    const liveCategories = readCategories(object.live_categories);
    const movieCategories = readCategories(object.movie_categories);
    const seriesCategories = readCategories(object.series_categories);
    debugLog('Categorias y canales obtenidos cache');
    return {
      kind: 'BulkCatyLoaded',
      ...(typeof object.owner === 'string' ? { owner: object.owner } : {}),
      liveCategories,
      movieCategories,
      seriesCategories,
      bulkChannelsLives: readLists(object.bulk_channels_lives, readers[TypeCategory.live]),
      bulkChannelsMovies: readLists(object.bulk_channels_movies, readers[TypeCategory.movies]),
      bulkChannelsSeries: readLists(object.bulk_channels_series, readers[TypeCategory.series]),
    };
  } catch (error) {
    debugLog(`❌ fromJson BulkCaty: ${errorText(error)}\n${stackOf(error)}`);
    return null;
  }
}

/** The starting state from the stored cache text: its loaded state when fresh and readable, else null. */
export function restoreFromCacheText(text: string | null, nowMicros: number): BulkCatyLoaded | null {
  if (text === null) return null;
  try {
    return fromJson(JSON.parse(text), nowMicros);
  } catch (error) {
    debugLog(`❌ fromJson BulkCaty: ${errorText(error)}\n${stackOf(error)}`);
    return null;
  }
}
