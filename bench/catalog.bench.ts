/**
 * The catalogue bench: a bulk load of the demo provider's large catalogue in this process,
 * compared with the floor of the same requests whose bodies are only parsed, then the cost of
 * a favourite toggle's cache write and of restoring the cache.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { AuthRepository } from '@/api/AuthRepository';
import { ChannelRepository } from '@/api/ChannelRepository';
import { createHttpClient } from '@/api/httpClient';
import { playerApiUrl, withQuery } from '@/api/playerApi';
import { BULK_CATY_CACHE_KEY, BulkCatyBloc } from '@/catalog/BulkCatyBloc';
import { type BulkCatyLoaded, channelListOf, entryCount } from '@/catalog/BulkCatyState';
import { TypeCategory } from '@/catalog/TypeCategory';
import { setLogSink } from '@/platform/log';
import { createStorage } from '@/platform/storage';

import { startDemoProvider } from '../tools/demo-provider/server';
import { median, runBench } from './harness';
import type { Figures } from './report';

const gc = (globalThis as { gc?: () => void }).gc;

function heapUsed(): number {
  for (let i = 0; i < 3; i += 1) gc?.();
  return process.memoryUsage().heapUsed;
}

const seconds = (ms: number) => ms / 1000;

/** Restores timed against their floor, each pair back to back. */
const RESTORE_RUNS = 5;

/** Longest stretch the event loop was kept from running while `work` was under way. */
async function maxBlockDuring(work: () => Promise<void>): Promise<number> {
  let last = performance.now();
  let max = 0;
  let running = true;
  const tick = () => {
    const now = performance.now();
    max = Math.max(max, now - last);
    last = now;
    if (running) setImmediate(tick);
  };
  setImmediate(tick);
  last = performance.now();
  await work();
  running = false;
  tick();
  return max;
}

/** The same requests with the same concurrency, each body only parsed: time and heap held. */
async function measureFloor(getJson: (query: [string, string][]) => Promise<unknown>): Promise<{ ms: number; heap: number }> {
  const baseHeap = heapUsed();
  const start = performance.now();
  const categoryLists = (await Promise.all(
    ['get_live_categories', 'get_vod_categories', 'get_series_categories'].map((action) => getJson([['action', action]])),
  )) as { category_id: string }[][];
  const entryActions = ['get_live_streams', 'get_vod_streams', 'get_series'];
  const bodies = await Promise.all(
    categoryLists.flatMap((list, k) =>
      list.map((category) => getJson([['action', entryActions[k]], ['category_id', category.category_id]])),
    ),
  );
  const ms = performance.now() - start;
  const heap = heapUsed() - baseHeap;
  if (bodies.length === 0) throw new Error('the demo provider listed no categories');
  return { ms, heap };
}

async function main(): Promise<Figures> {
  setLogSink(() => undefined);
  const dir = await mkdtemp(join(tmpdir(), 'tevalo-bench-'));
  const provider = await startDemoProvider({ port: 0, size: 'large' });
  try {
    const storage = createStorage({ rootDir: dir });
    const http = createHttpClient();
    const auth = new AuthRepository(await storage.openContainer('default'), http);
    const { username, password } = provider.accounts[0];
    if (!(await auth.signIn(username, password, provider.url))) throw new Error('sign-in to the demo provider failed');

    // The floor: the same requests, all at once, each body only parsed.
    const api = (query: [string, string][]) =>
      withQuery(playerApiUrl(provider.url), [['username', username], ['password', password], ...query]);
    const getJson = async (query: [string, string][]): Promise<unknown> => JSON.parse(await (await fetch(api(query))).text());
    const floor = await measureFloor(getJson);
    const floorMs = floor.ms;
    const floorHeap = floor.heap;

    const recents = await storage.openContainer('recents');
    const persisted = await storage.openPersistedState(join(dir, 'tmp'));
    const slices: number[] = [];
    const source = new ChannelRepository({ auth, storage, http });
    const userName = () => auth.loadUser()?.user_info?.username ?? null;
    const options = { source, recents, persisted, userName, onCacheSlice: (ms: number) => slices.push(ms) };

    const loadBase = heapUsed();
    const bloc = new BulkCatyBloc(options);
    let firstLoadedMs = 0;
    const loadStart = performance.now();
    const unsubscribe = bloc.subscribe(() => {
      if (firstLoadedMs === 0 && bloc.state.kind === 'BulkCatyLoaded') firstLoadedMs = performance.now() - loadStart;
    });
    await bloc.add({ kind: 'LoadBulkCaty', force: false });
    const finalMs = performance.now() - loadStart;
    unsubscribe();
    await bloc.cacheWritten();
    const stateHeap = heapUsed() - loadBase;
    const state = bloc.state as BulkCatyLoaded;

    const entry = channelListOf(state, TypeCategory.movies)[1].channels[0];
    slices.length = 0;
    const toggleMaxBlockMs = await maxBlockDuring(async () => {
      void bloc.add({ kind: 'ToggleFavoriteChannel', type: TypeCategory.movies, channel: entry, add: true });
      await bloc.cacheWritten();
    });
    const toggleSlices = [...slices];
    bloc.close();

    const text = (await persisted.read(BULK_CATY_CACHE_KEY)) ?? '';
    // The restore cannot beat reading its own file: the floor is that read plus JSON.parse. Each
    // run times the floor and the restore back to back, and the ratio is the median of the runs'
    // own ratios: on a shared machine the load changes from one second to the next, and the
    // best floor of one moment over the best restore of another would measure the load.
    const timeFloor = async () => {
      heapUsed();
      const start = performance.now();
      JSON.parse((await persisted.read(BULK_CATY_CACHE_KEY)) ?? '');
      return performance.now() - start;
    };
    const timeRestore = async () => {
      heapUsed();
      const start = performance.now();
      const restored = await BulkCatyBloc.create({ ...options, onCacheSlice: undefined });
      const ms = performance.now() - start;
      if (restored.state.kind !== 'BulkCatyLoaded') throw new Error('the cache did not restore');
      await restored.cacheWritten();
      restored.close();
      return ms;
    };
    const restoreRuns: { restoreMs: number; floorMs: number }[] = [];
    for (let run = 0; run < RESTORE_RUNS; run += 1) {
      // Which of the two goes first alternates, so neither always follows the other's garbage.
      if (run % 2 === 0) {
        const floorMs = await timeFloor();
        restoreRuns.push({ floorMs, restoreMs: await timeRestore() });
      } else {
        const restoreMs = await timeRestore();
        restoreRuns.push({ restoreMs, floorMs: await timeFloor() });
      }
    }
    const restoreRatio = median(restoreRuns.map((run) => run.restoreMs / run.floorMs));
    const restoreMs = median(restoreRuns.map((run) => run.restoreMs));
    const readParseMs = median(restoreRuns.map((run) => run.floorMs));

    return {
      bulkLoadRatio: firstLoadedMs / floorMs,
      heapRatio: stateHeap / floorHeap,
      toggleMaxBlockMs,
      cacheWriteMaxSliceMs: Math.max(...toggleSlices, ...slices),
      restoreRatio,
      restoreMs,
      restoreFloorMs: readParseMs,
      bulkLoadSeconds: seconds(firstLoadedMs),
      bulkLoadFinalSeconds: seconds(finalMs),
      floorSeconds: seconds(floorMs),
      cacheBytes: Buffer.byteLength(text),
      entries: entryCount(state, TypeCategory.live) + entryCount(state, TypeCategory.movies) + entryCount(state, TypeCategory.series),
      stateHeapMB: stateHeap / 2 ** 20,
      floorHeapMB: floorHeap / 2 ** 20,
    };
  } finally {
    await provider.close();
    await rm(dir, { recursive: true, force: true });
  }
}

runBench('Catalogue', main);
