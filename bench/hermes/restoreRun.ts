/**
 * Runs inside the Hermes engine (bench/hermes.bench.ts builds it): the app's own restore of the
 * catalogue cache against Hermes's own `JSON.parse` of the same text. The text is given as the
 * global `CACHE_TEXT`, as the app has it once the cache file has been read.
 */
import { restoreFromCacheText } from '@/catalog/BulkCatyCache';
import { setLogSink } from '@/platform/log';

declare const CACHE_TEXT: string;
declare function print(...values: unknown[]): void;
declare const HermesInternal: { getInstrumentedStats(): { js_heapSize: number } };

const RUNS = 3;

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

setLogSink(() => undefined);
const nowMicros = Date.now() * 1000;
let parseMs = Infinity;
let restoreMs = Infinity;
for (let run = 0; run < RUNS; run += 1) {
  parseMs = Math.min(parseMs, timed(() => JSON.parse(CACHE_TEXT)));
  restoreMs = Math.min(restoreMs, timed(() => restoreFromCacheText(CACHE_TEXT, nowMicros)));
}
print(JSON.stringify({ parseMs, restoreMs, peakHeapBytes: peakHeap }));
