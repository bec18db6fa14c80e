/**
 * Runs inside the Hermes engine (bench/hermes.bench.ts builds it): the app's own restore of the
 * catalogue cache against Hermes's own `JSON.parse` of the same text. The texts are given as the
 * globals `CACHE_TEXT` and `COMPANION_TEXT`, as the app has them once the two files have been read.
 * Two restores: the one a start makes, guided by the companion (counts first, then kind by kind in
 * slices, the engine's own event loop turning in between), and the whole-document one that a cache
 * without its companion gets.
 */
import { restoreFromCacheText } from '@/catalog/BulkCatyCache';
import { restoreCatalogue } from '@/catalog/StagedRestore';
import { TypeCategory } from '@/catalog/TypeCategory';
import { yieldToLoop } from '@/catalog/yieldToLoop';
import { setLogSink } from '@/platform/log';

declare const CACHE_TEXT: string;
declare const COMPANION_TEXT: string;
declare function print(...values: unknown[]): void;
declare const HermesInternal: { getInstrumentedStats(): { js_heapSize: number } };

const RUNS = 5;

let peakHeap = 0;
const sampleHeap = () => {
  peakHeap = Math.max(peakHeap, HermesInternal.getInstrumentedStats().js_heapSize);
};

function timed(work: () => unknown): number {
  const start = Date.now();
  const result = work();
  const ms = Date.now() - start;
  sampleHeap();
  if (result === null || result === undefined) throw new Error('nothing came back');
  return ms;
}

interface StagedRun {
  countsMs: number;
  liveKindMs: number;
  restoreMs: number;
  maxSliceMs: number;
  slices: number;
}

async function staged(nowMicros: number): Promise<StagedRun> {
  const start = Date.now();
  let countsMs = -1;
  let liveKindMs = -1;
  let maxSliceMs = 0;
  let slices = 0;
  let sliceStart = start;
  const state = await restoreCatalogue(CACHE_TEXT, COMPANION_TEXT, nowMicros, {
    onCounts: () => {
      countsMs = Date.now() - start;
    },
    onKind: (restored) => {
      if (restored.length === 1 && restored[0] === TypeCategory.live) liveKindMs = Date.now() - start;
    },
    pause: async () => {
      maxSliceMs = Math.max(maxSliceMs, Date.now() - sliceStart);
      slices += 1;
      sampleHeap();
      await yieldToLoop();
      sliceStart = Date.now();
    },
  });
  const restoreMs = Date.now() - start;
  maxSliceMs = Math.max(maxSliceMs, Date.now() - sliceStart);
  sampleHeap();
  if (state === null || countsMs < 0 || liveKindMs < 0) throw new Error('the companion was not used');
  return { countsMs, liveKindMs, restoreMs, maxSliceMs, slices };
}

function median(values: number[]): number {
  const sorted = values.slice().sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/**
 * Each run times the parse, the whole restore and the staged one back to back; a ratio is the
 * median of the runs' own ratios, so that a busy second of the machine weighs on one run, not on
 * the floor of one moment set against the restore of another.
 */
async function main(): Promise<void> {
  setLogSink(() => undefined);
  const nowMicros = Date.now() * 1000;
  const runs: (StagedRun & { parseMs: number; fullRestoreMs: number })[] = [];
  for (let run = 0; run < RUNS; run += 1) {
    const parseMs = timed(() => JSON.parse(CACHE_TEXT));
    const fullRestoreMs = timed(() => restoreFromCacheText(CACHE_TEXT, nowMicros));
    runs.push({ parseMs, fullRestoreMs, ...(await staged(nowMicros)) });
  }
  const column = (name: keyof (typeof runs)[number]) => median(runs.map((run) => run[name]));
  print(
    JSON.stringify({
      parseMs: column('parseMs'),
      fullRestoreMs: column('fullRestoreMs'),
      countsMs: column('countsMs'),
      liveKindMs: column('liveKindMs'),
      restoreMs: column('restoreMs'),
      maxSliceMs: column('maxSliceMs'),
      slices: column('slices'),
      restoreRatio: median(runs.map((run) => run.restoreMs / run.parseMs)),
      fullRestoreRatio: median(runs.map((run) => run.fullRestoreMs / run.parseMs)),
      peakHeapBytes: peakHeap,
    }),
  );
}

main().catch((error: unknown) => {
  print(`restore failed: ${String(error)}`);
});
