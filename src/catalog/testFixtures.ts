/*
 * Builds catalogue records from an id and a few overridable defaults, and opens storage on a fresh
 * directory on disk. The record builders are pure and return a new object per call, whereas
 * `tempStores` writes to the file system and leaves the removal to its caller.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Category } from '@/api/Category';
import type { CategoryChannels } from '@/api/CategoryChannels';
import type { LiveChannel } from '@/api/LiveChannel';
import type { MovieChannel } from '@/api/MovieChannel';
import type { SeriesChannel } from '@/api/SeriesChannel';
import { createStorage } from '@/platform/storage';

/** Small catalogue records and real temp-dir stores for the catalogue tests. */

export const category = (id: string, name = `Cat ${id}`): Category => ({
  category_id: id,
  category_name: name,
  parent_id: '0',
});

/**
 * `added` is text here but a number in `movie`, and `epg_channel_id` holds the four-letter text
 * 'null', not a null value.
 */
export const live = (id: string, name = `Live ${id}`, added = '1700000000'): LiveChannel => ({
  num: id,
  name,
  stream_type: 'live',
  stream_id: id,
  stream_icon: '',
  epg_channel_id: 'null',
  added,
  is_adult: '0',
  category_id: '1',
  custom_sid: '',
  tv_archive: '0',
  direct_source: '',
  tv_archive_duration: '0',
});

/**
 * Passing null as the name keeps it null, because a default replaces only `undefined`.
 */
export const movie = (id: string | null, name: string | null = `Movie ${id}`, added = 1_700_000_000): MovieChannel => ({
  num: id,
  name,
  stream_type: 'movie',
  stream_id: id,
  stream_icon: null,
  rating: null,
  rating_5based: null,
  added,
  is_adult: null,
  category_id: '1',
  container_extension: 'mp4',
  custom_sid: null,
  direct_source: null,
});

export const series = (id: string, name = `Series ${id}`, lastModified = '1700000000'): SeriesChannel => ({
  num: id,
  name,
  series_id: id,
  cover: '',
  plot: '',
  rating: '',
  rating_5based: '0',
  last_modified: lastModified,
  category_id: '1',
});

/**
 * Holds the caller's array itself, so later changes to it show in the record.
 */
export const channels = <T>(catyId: number, entries: readonly T[]): CategoryChannels<T> => ({ catyId, channels: entries });

/** `count` movies with ids `${prefix}-0`…, added one second apart (higher index is newer). */
export const movies = (prefix: string, count: number): MovieChannel[] =>
  Array.from({ length: count }, (_, i) => movie(`${prefix}${i}`, `M ${prefix}${i}`, 1_700_000_000 + i));

export interface TempStores {
  dir: string;
  storage: ReturnType<typeof createStorage>;
  cleanup: () => Promise<void>;
}

export async function tempStores(): Promise<TempStores> {
  // `mkdtemp` adds random characters to the prefix, so tests running side by side get separate
  // directories.
  const dir = await mkdtemp(join(tmpdir(), 'tevalo-catalog-'));
  // With `force`, a directory that is already gone is no error, so cleanup may run twice.
  return { dir, storage: createStorage({ rootDir: dir }), cleanup: () => rm(dir, { recursive: true, force: true }) };
}
