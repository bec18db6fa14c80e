/*
 * Writes a catalogue and its companion into an in-memory store, then restores from the two texts
 * and compares the result with the catalogue it began with. The first group pairs a document with
 * its own companion, or with one that is altered, missing or out of date, and expects either early
 * counts or a restore of the whole document. The second group drives the staged restore through
 * its callbacks, with a fake clock and pause, to pin the order of the kinds, the pauses between
 * slices and the early stop.
 */
import { captureLog } from '@/platform/log';
import type { PersistedStateStore } from '@/platform/storage';

import { cacheChunks, restoreFromCacheText } from './BulkCatyCache';
import { type BulkCatyLoaded, type CatalogCounts, countsOf, FAVORITE_ID, NEWS_ID, RECENT_ID } from './BulkCatyState';
import { companionKey, writeCatalogueCache } from './CacheCompanion';
import { restoreCatalogue } from './StagedRestore';
import { category, channels, live, movie, movies, series } from './testFixtures';
import { TypeCategory } from './TypeCategory';

/**
 * In microseconds, as the cache functions take it. Restores run at NOW + 1, so a document written
 * at NOW is one microsecond old and still fresh.
 */
const NOW = 1_700_000_000_000_000;
const KEY = 'BulkCatyBloc';

// Names outside ASCII (stored as escapes), an empty list, a list of several pieces, special lists
// that the counts leave out, favourites of two kinds, an owner.
const catalogue: BulkCatyLoaded = {
  kind: 'BulkCatyLoaded',
  owner: 'ana',
  liveCategories: [category('1', 'Fútbol ñandú'), category('2', 'Vacía')],
  movieCategories: [category('5', 'Cine 🎬 “estreno”')],
  seriesCategories: [category('7')],
  bulkChannelsLives: [
    channels(1, [live('1', 'Ελληνικά'), live('2')]),
    channels(2, []),
    channels(FAVORITE_ID, [live('1', 'Ελληνικά')]),
    channels(RECENT_ID, [live('2')]),
  ],
  bulkChannelsMovies: [channels(NEWS_ID, movies('n', 3)), channels(5, movies('m', 1300)), channels(FAVORITE_ID, [movie('m1')])],
  bulkChannelsSeries: [channels(7, [series('s1')])],
};

/** A store in memory that keeps every write, in order. */
function memoryStore(): { store: PersistedStateStore; texts: Map<string, string>; order: string[] } {
  const texts = new Map<string, string>();
  const order: string[] = [];
  const store: PersistedStateStore = {
    read: (key) => Promise.resolve(texts.get(key) ?? null),
    async write(key, text) {
      let whole = '';
      // A companion arrives as one string, the document as chunks that have to be joined before
      // they can be read back as one text.
      if (typeof text === 'string') whole = text;
      else for await (const chunk of text) whole += chunk;
      texts.set(key, whole);
      // Recorded once the text is complete. If the document's write were not awaited, the
      // companion, which needs no joining, would land first and the order check would fail.
      order.push(key);
    },
    delete: (key) => Promise.resolve(void texts.delete(key)),
  };
  return { store, texts, order };
}

async function written(state: BulkCatyLoaded, nowMicros = NOW) {
  const { store, texts, order } = memoryStore();
  await writeCatalogueCache(store, KEY, state, nowMicros, { ascii: true });
  return { document: texts.get(KEY)!, companion: texts.get(companionKey(KEY))!, order };
}

/** The restore as a start runs it, and the counts it told first (null: none, the document restored whole). */
async function restore(document: string, companion: string | null) {
  // Stays null unless onCounts is called, which is how the tests tell a companion that was used
  // from one that was refused.
  let counts: CatalogCounts | null = null;
  const state = await restoreCatalogue(document, companion, NOW + 1, { onCounts: (known) => (counts = known) });
  // The cast is for the compiler: it does not see the assignment inside the callback and would
  // narrow counts to null here.
  return { state, counts: counts as CatalogCounts | null };
}

describe('the cache companion', () => {
  it('is written after its document, with its time stamp and owner, and restores the same catalogue', async () => {
    const { document, companion, order } = await written(catalogue);
    expect(order).toEqual([KEY, companionKey(KEY)]);
    const head = JSON.parse(document) as { timeStamp: string; owner: string };
    // readCompanion compares these three fields with the document before it uses any position, so
    // they must agree exactly.
    expect(JSON.parse(companion)).toMatchObject({ timeStamp: head.timeStamp, owner: 'ana', length: document.length });
    // Small beside its document: counts and positions only.
    expect(companion.length).toBeLessThan(document.length / 50);

    const { state, counts } = await restore(document, companion);
    // Live is 2 + 0 from lists 1 and 2. Movies leave out the 3 entries under NEWS_ID. The
    // favourites are one live channel plus one movie.
    expect(counts).toEqual({ live: 2, movies: 1300, series: 1, favourites: 2 });
    expect(counts).toEqual(countsOf(catalogue));
    expect(state).toEqual(restoreFromCacheText(document, NOW + 1));
    expect(state).toEqual(catalogue);
  });

  it('leaves the document exactly as it was written without one', async () => {
    const { document } = await written(catalogue);
    const plain = memoryStore();
    // No layout is passed here, while writeCatalogueCache passes one to be filled. Equal texts
    // show that recording positions does not change the document.
    await plain.store.write(KEY, cacheChunks(catalogue, NOW, { ascii: true }));
    expect(plain.texts.get(KEY)).toBe(document);
  });

  // Each case turns the document's own companion into one that readCompanion must refuse. The
  // first is stamped five seconds earlier, so its time stamp differs from the one in the
  // document's head.
  it.each([
    ['of another write (other time stamp)', async () => (await written(catalogue, NOW - 5_000_000)).companion],
    ['of another account', (own: string) => Promise.resolve(own.replace('"owner":"ana"', '"owner":"bea"'))],
    ['missing', () => Promise.resolve(null)],
    ['unreadable (cut off)', (own: string) => Promise.resolve(own.slice(0, own.length / 2))],
    ['malformed (not an object)', () => Promise.resolve('[1,2,3]')],
    ['malformed (a count below zero)', (own: string) => Promise.resolve(own.replace('"live":2', '"live":-2'))],
    ['malformed (a position past the end)', (own: string) => Promise.resolve(own.replace(/"categories":\[\d+,/, '"categories":[99999999,'))],
    ['of a newer format', (own: string) => Promise.resolve(own.replace('"version":1', '"version":2'))],
  ])('is ignored when %s: the document restores whole', async (_case, companionOf) => {
    const log = captureLog();
    const { document, companion } = await written(catalogue);
    const other = await companionOf(companion);
    // Guards the cases built with replace, which returns the text unchanged when its pattern is
    // not found; such a case would test nothing.
    expect(other).not.toBe(companion);
    const { state, counts } = await restore(document, other);
    log.stop();
    expect(counts).toBeNull();
    expect(state).toEqual(catalogue);
  });

  it('falls back to the whole document when the document does not fit the positions it gives', async () => {
    const log = captureLog();
    const { document, companion } = await written(catalogue);
    // Same length, stamp and owner, but one list's positions moved by one character.
    const shifted = companion.replace(/\[5,1300,(\d+)/, (_all, start: string) => `[5,1300,${Number(start) + 1}`);
    // The moved position is still in order and within the document, so readCompanion has no reason
    // to refuse it. The misfit shows only when the list's text is read.
    expect(shifted).not.toBe(companion);
    const { state } = await restore(document, shifted);
    log.stop();
    expect(state).toEqual(catalogue);
    // Proves that the staged restore was tried and failed. A companion refused at the outset would
    // also give the whole catalogue, and the state check alone could not tell the two apart.
    expect(log.lines.some((line) => line.startsWith('❌ Caché restaurada por partes'))).toBe(true);
  });

  it('is not used for a stale document: nothing restores', async () => {
    // Two days and one microsecond before NOW. Both texts carry the same stamp, so age is what
    // rules them out, not a mismatch.
    const { document, companion } = await written(catalogue, NOW - 172_800_000_001);
    const { state, counts } = await restore(document, companion);
    expect(counts).toBeNull();
    expect(state).toBeNull();
  });
});

describe('the restore guided by the companion', () => {
  it('restores the live kind first, then the movies, then the series, each in slices', async () => {
    const { document, companion } = await written(catalogue);
    const events: string[] = [];
    // A clock that moves one millisecond each time it is read, and slices of three: a slice ends
    // after a piece or two.
    let ms = 0;
    const state = await restoreCatalogue(document, companion, NOW + 1, {
      onCounts: () => events.push('counts'),
      onKind: (restored, partial) => {
        events.push(`restored ${restored.join(',')}`);
        // What is restored is there whole; the rest is not there at all.
        if (restored.length === 1) {
          // An empty list of movies here means not restored yet, not that there are none, which is
          // why catalogueFor looks at restored before it hands out the partial state.
          expect(partial.bulkChannelsLives).toEqual(catalogue.bulkChannelsLives);
          expect(partial.liveCategories).toEqual(catalogue.liveCategories);
          expect(partial.bulkChannelsMovies).toEqual([]);
        }
      },
      pause: () => {
        events.push('pause');
        return Promise.resolve();
      },
      clock: () => (ms += 1),
      sliceMs: 3,
    });
    expect(state).toEqual(catalogue);
    const kinds = events.filter((event) => event !== 'pause');
    // The series get no event of their own: once the last kind is in, the whole catalogue comes as
    // the returned state.
    expect(kinds).toEqual(['counts', `restored ${TypeCategory.live}`, `restored ${TypeCategory.live},${TypeCategory.movies}`]);
    // The 1,300 movies come in three pieces, with the loop let run between them.
    const moviesStart = events.indexOf(`restored ${TypeCategory.live}`);
    const moviesEnd = events.indexOf(`restored ${TypeCategory.live},${TypeCategory.movies}`);
    // Three pieces have two gaps between them, so two pauses are the least that can occur.
    expect(events.slice(moviesStart, moviesEnd).filter((event) => event === 'pause').length).toBeGreaterThanOrEqual(2);
    expect(events[0]).toBe('counts');
  });

  it('stops with nothing once told to stop between slices', async () => {
    const { document, companion } = await written(catalogue);
    let stop = false;
    const state = await restoreCatalogue(document, companion, NOW + 1, {
      // Fires after the live kind, so the stop comes with part of the catalogue already restored.
      // The result must still be null, never that part.
      onKind: () => (stop = true),
      stopped: () => stop,
      pause: () => Promise.resolve(),
      sliceMs: 0,
    });
    expect(state).toBeNull();
  });
});
