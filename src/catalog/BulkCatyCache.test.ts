/*
 * Checks the catalogue cache in both directions: a loaded state becomes a stamped JSON object or
 * streamed text, and reading that back gives an equal state or null. The same fixed instant serves
 * as the time of writing and as the clock of reading, so the age cases move only the stamp. One
 * shared state feeds most cases, which copy it before changing a field. The failure cases also
 * check what reaches the log.
 */
import { captureLog } from '@/platform/log';

import { CACHE_MAX_AGE_MICROS, cacheChunks, formatTimeStamp, fromJson, parseTimeStamp, toJson } from './BulkCatyCache';
import { type BulkCatyLoaded, favoriteCategory, newsCategory, recentCategory } from './BulkCatyState';
import { category, channels, live, movie, series } from './testFixtures';

// 2024-07-10T12:30:45.123456 local time, in epoch microseconds.
const NOW = new Date(2024, 6, 10, 12, 30, 45, 123).getTime() * 1000 + 456;

/**
 * Holds the awkward inputs: quotes and a non-ASCII letter in a name, null fields, empty lists, and
 * one entry id in two lists. It has no owner, so the written object has no `owner` key either.
 */
const state: BulkCatyLoaded = {
  kind: 'BulkCatyLoaded',
  liveCategories: [favoriteCategory, category('1', 'Noticias'), recentCategory],
  movieCategories: [newsCategory, category('7'), favoriteCategory, recentCategory],
  seriesCategories: [newsCategory, favoriteCategory, recentCategory],
  bulkChannelsLives: [channels(9997, [live('3')]), channels(1, [live('3'), live('4', 'Dos "comillas" ñ')]), channels(9998, [])],
  bulkChannelsMovies: [channels(9999, [movie('5')]), channels(7, [movie('5'), movie(null, null, 0)]), channels(9997, []), channels(9998, [])],
  bulkChannelsSeries: [channels(9999, []), channels(9997, [series('8')]), channels(9998, [])],
};

async function collect(chunks: AsyncIterable<string>): Promise<string[]> {
  const parts: string[] = [];
  for await (const chunk of chunks) parts.push(chunk);
  return parts;
}

describe('cache time stamps', () => {
  it.each([
    [NOW, '2024-07-10T12:30:45.123456'],
    [NOW - 456, '2024-07-10T12:30:45.123'],
    [new Date(2024, 0, 2, 3, 4, 5, 0).getTime() * 1000, '2024-01-02T03:04:05.000'],
  ])('formats %d as %s and reads it back', (micros, text) => {
    // Near 1.7e15, these values stay below 2^53, so a plain number holds each microsecond exactly.
    expect(formatTimeStamp(micros)).toBe(text);
    expect(parseTimeStamp(text)).toBe(micros);
  });

  // The first and last fail the pattern and month 13 fails the range check. 30 February passes
  // both, but the date rolls over to 1 March, and day 1 is not 30.
  it.each(['yesterday', '2024-13-01T00:00:00', '2024-02-30T10:00:00', ''])('rejects %j', (text) => {
    expect(parseTimeStamp(text)).toBeNull();
  });

  it('reads zone designators as that zone', () => {
    expect(parseTimeStamp('2024-07-10T10:00:00.000001Z')).toBe(Date.UTC(2024, 6, 10, 10) * 1000 + 1);
    // The offset is subtracted: 12:00 less 120 minutes is 10:00 UTC.
    expect(parseTimeStamp('2024-07-10T12:00:00+02:00')).toBe(Date.UTC(2024, 6, 10, 10) * 1000);
  });
});

describe('cache JSON', () => {
  it('writes the exact object, streamed in chunks that join to the same text', async () => {
    const json = toJson(state, NOW)!;
    expect(Object.keys(json)).toEqual([
      'timeStamp',
      'live_categories',
      'movie_categories',
      'series_categories',
      'bulk_channels_lives',
      'bulk_channels_movies',
      'bulk_channels_series',
    ]);
    expect(json.timeStamp).toBe('2024-07-10T12:30:45.123456');
    expect(json.live_categories).toEqual([
      { category_id: '9997', category_name: 'Favoritos', parent_id: '0' },
      { category_id: '1', category_name: 'Noticias', parent_id: '0' },
      { category_id: '9998', category_name: 'Vistos Recientemente', parent_id: '0' },
    ]);
    expect((json.bulk_channels_movies as unknown[])[1]).toEqual({
      caty_id: 7,
      channels: [movie('5'), movie(null, null, 0)],
    });
    const text = (await collect(cacheChunks(state, NOW))).join('');
    // Comparing text rather than parsed values also pins key order and the hand-written commas and
    // brackets.
    expect(text).toBe(JSON.stringify(json));
  });

  it('writes ASCII only when asked: the same JSON value, every other character escaped', async () => {
    const named: BulkCatyLoaded = { ...state, movieCategories: [newsCategory, category('7', 'Acción 🎬 \\ “HD”'), recentCategory] };
    const text = (await collect(cacheChunks(named, NOW, { ascii: true }))).join('');
    expect(text).toMatch(/^[\x20-\x7e]*$/);
    // The emoji is two UTF-16 units, so it becomes two escapes; the backslash was already doubled
    // by `JSON.stringify`.
    expect(text).toContain('Acci\\u00f3n \\ud83c\\udfac \\\\ \\u201cHD\\u201d');
    expect(JSON.parse(text)).toEqual(JSON.parse(JSON.stringify(toJson(named, NOW))));
  });

  it('round-trips a state', () => {
    const restored = fromJson(JSON.parse(JSON.stringify(toJson(state, NOW))), NOW);
    expect(restored).toEqual(state);
  });

  it('writes nothing for the initial and loading variants', () => {
    expect(toJson({ kind: 'BulkCatyInitial' }, NOW)).toBeNull();
    expect(toJson({ kind: 'BulkCatyLoading' }, NOW)).toBeNull();
  });

  it.each([
    ['exactly 48 hours old', NOW - CACHE_MAX_AGE_MICROS, true],
    ['48 hours and one microsecond old', NOW - CACHE_MAX_AGE_MICROS - 1, false],
    ['written in the future', NOW + 1_000_000, true],
  ])('a cache %s is used: %s', (_name, stamp, used) => {
    // The stamp passes through text, so its microseconds must survive: cut to milliseconds, the
    // 48-hour stamp would read 456 microseconds older and be refused.
    const json = { ...toJson(state, stamp)! };
    expect(fromJson(json, NOW) !== null).toBe(used);
  });

  it('reads loose caty_id and channels members', () => {
    const restored = fromJson(
      {
        timeStamp: formatTimeStamp(NOW),
        live_categories: 'none',
        bulk_channels_lives: [
          { caty_id: '12', channels: [live('1')] },
          { caty_id: 'x', channels: [] },
          { caty_id: 4 },
        ],
      },
      NOW,
    );
    expect(restored?.liveCategories).toEqual([]);
    // Digits in a string count as a number, an unreadable id becomes 0, and a missing `channels`
    // becomes an empty list.
    expect(restored?.bulkChannelsLives).toEqual([channels(12, [live('1')]), channels(0, []), channels(4, [])]);
    expect(restored?.bulkChannelsMovies).toEqual([]);
  });

  it('reads an entry that is not in the stored form through the record reader', () => {
    const restored = fromJson(
      { timeStamp: formatTimeStamp(NOW), bulk_channels_movies: [{ caty_id: 1, channels: [{ stream_id: 5, added: '17' }] }] },
      NOW,
    );
    // A numeric `stream_id` and a text `added` fail the stored-form check, so the entry is
    // converted instead of being taken as it is.
    expect(restored?.bulkChannelsMovies[0].channels[0]).toMatchObject({ stream_id: '5', added: 17, name: null });
  });

  it('ignores a time stamp that is not a date without a log line, and logs an unreadable body', () => {
    const log = captureLog();
    try {
      // The stamp is refused before the `try` block, hence no log line.
      expect(fromJson({ ...toJson(state, NOW)!, timeStamp: 'ayer' }, NOW)).toBeNull();
      expect(log.lines).toEqual([]);
      const broken = { timeStamp: formatTimeStamp(NOW), bulk_channels_series: [{ caty_id: 1, channels: [7] }] };
      expect(fromJson(broken, NOW)).toBeNull();
      // This line is logged once the categories are read, before the entry lists, so it appears
      // even though the entry 7 then throws and the result is null.
      expect(log.lines[0]).toBe('Categorias y canales obtenidos cache');
      expect(log.lines[1]).toMatch(/^❌ fromJson BulkCaty: .*\n/);
    } finally {
      log.stop();
    }
  });
});
