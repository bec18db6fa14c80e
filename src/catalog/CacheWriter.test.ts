/*
 * Checks that a `CacheWriter` stores a state once and repeats it only after a failed write. Each
 * test gives the writer an in-memory store, schedules one state object twice with `whenIdle`
 * awaited after each, and counts the documents that arrived. The object is the same both times
 * because the writer recognises a state by identity, not by content.
 */
import { captureLog } from '@/platform/log';
import type { PersistedStateStore } from '@/platform/storage';

import type { BulkCatyLoaded } from './BulkCatyState';
import { CacheWriter } from './CacheWriter';
import { category, channels, live } from './testFixtures';

const state = (id: string): BulkCatyLoaded => ({
  kind: 'BulkCatyLoaded',
  liveCategories: [category('1')],
  movieCategories: [],
  seriesCategories: [],
  bulkChannelsLives: [channels(1, [live(id)])],
  bulkChannelsMovies: [],
  bulkChannelsSeries: [],
});

/** A store in memory that can be told to fail, recording every document written. */
function memoryStore() {
  const written: string[] = [];
  let failing = false;
  const store: PersistedStateStore = {
    read: () => Promise.resolve(written.at(-1) ?? null),
    async write(key, text) {
      let whole = '';
      // The text comes whole or as chunks; it is joined before the failure check, so a failing
      // write has still consumed its input.
      if (typeof text === 'string') whole = text;
      else for await (const chunk of text) whole += chunk;
      if (failing) throw new Error('disk full');
      // The documents alone; each is followed by its companion, which its own tests cover.
      if (key === 'k') written.push(whole);
    },
    delete: () => Promise.resolve(),
  };
  return { store, written, fail: (value: boolean) => (failing = value) };
}

describe('CacheWriter', () => {
  it.each([
    { case: 'the stored state', stored: true, expected: 0 },
    { case: 'a new state', stored: false, expected: 1 },
  ])('writes $case $expected time(s), however often it is scheduled', async ({ stored, expected }) => {
    const { store, written } = memoryStore();
    const writer = new CacheWriter(store, 'k', () => 1_700_000_000_000_000);
    const current = state('1');
    // Must come before the first `schedule`: the writer ignores it while a write runs or waits.
    if (stored) writer.markStored(current);
    writer.schedule(current);
    await writer.whenIdle();
    writer.schedule(current);
    await writer.whenIdle();
    expect(written).toHaveLength(expected);
  });

  it('writes a state again when its earlier write failed', async () => {
    const log = captureLog();
    const { store, written, fail } = memoryStore();
    const writer = new CacheWriter(store, 'k', () => 1_700_000_000_000_000);
    const current = state('1');
    fail(true);
    writer.schedule(current);
    // Resolves even though the write failed: the writer logs the error and forgets the state, so
    // the next `schedule` is not skipped as a duplicate.
    await writer.whenIdle();
    fail(false);
    writer.schedule(current);
    await writer.whenIdle();
    log.stop();
    expect(written).toHaveLength(1);
    expect(JSON.parse(written[0])).toMatchObject({ bulk_channels_lives: [{ caty_id: 1, channels: [{ stream_id: '1' }] }] });
    expect(log.lines.filter((line) => line.startsWith('❌ Error al serializar BulkCatyState: Error: disk full'))).toHaveLength(1);
  });
});
