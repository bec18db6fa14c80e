/**
 * Runs inside the Hermes engine (bench/hermes.bench.ts builds it): the large catalogue's state
 * restored from its cache text and held, then the large demo guide made piece by piece as the
 * demo provider sends it and scanned into the per-channel programmes as the app keeps them.
 * Prints the scan's time (the making of the text left out) and the peak of the heap.
 */
import { restoreFromCacheText } from '@/catalog/BulkCatyCache';
import { archiveDays } from '@/guide/catchUp';
import { type ChannelProgrammes, ChannelProgrammesBuilder } from '@/guide/ChannelProgrammes';
import { guideIdOf } from '@/guide/ProgrammeGuide';
import { XmltvScanner } from '@/guide/XmltvScanner';
import { setLogSink } from '@/platform/log';

import { guideOwnersOf, xmltvSourceChunks } from '../../tools/demo-provider/guide';

declare const CACHE_TEXT: string;
declare const NOW_SECONDS: number;
declare function print(...values: unknown[]): void;
declare const HermesInternal: { getInstrumentedStats(): { js_heapSize: number } };

const LIVE_ID_BASE = 10001;

let peakHeap = 0;
const sampleHeap = () => {
  peakHeap = Math.max(peakHeap, HermesInternal.getInstrumentedStats().js_heapSize);
};

setLogSink(() => undefined);
const state = restoreFromCacheText(CACHE_TEXT, Date.now() * 1000);
if (!state || state.kind !== 'BulkCatyLoaded') throw new Error('the catalogue cache did not restore');
sampleHeap();
const live = state.bulkChannelsLives.flatMap((list) => list.channels);
const names = new Map<string, string>();
const wanted = new Set<string>();
let archive = 0;
for (const channel of live) {
  names.set(channel.stream_id, channel.name);
  const id = guideIdOf(channel);
  if (id !== null) wanted.add(id);
  archive = Math.max(archive, archiveDays(channel));
}

const builders = new Map<string, ChannelProgrammesBuilder>();
const scanner = new XmltvScanner({
  wantChannel: (id) => wanted.has(id),
  from: NOW_SECONDS - archive * 86400,
  to: NOW_SECONDS + 3 * 86400,
  onProgramme: (channel, start, stop, title, desc) => {
    let builder = builders.get(channel);
    if (!builder) {
      builder = new ChannelProgrammesBuilder();
      builders.set(channel, builder);
    }
    builder.add(start, stop, title, desc);
  },
});
const chunks = xmltvSourceChunks(
  {
    owners: guideOwnersOf(names.size, 'large'),
    hourly: true,
    name: (owner) => names.get(String(LIVE_ID_BASE + owner)) ?? '',
    icon: (owner) => `http://127.0.0.1/__demo/img/live-${owner}.png`,
  },
  NOW_SECONDS,
);
let scanMs = 0;
let chars = 0;
let pieces = 0;
for (const chunk of chunks) {
  const started = Date.now();
  scanner.push(chunk);
  scanMs += Date.now() - started;
  chars += chunk.length;
  if (++pieces % 64 === 0) sampleHeap();
}
const started = Date.now();
scanner.end();
const kept = new Map<string, ChannelProgrammes>();
for (const [id, builder] of builders) kept.set(id, builder.build());
scanMs += Date.now() - started;
sampleHeap();
let programmes = 0;
for (const each of kept.values()) programmes += each.starts.length;
// The catalogue is still held here, as the app holds it while the guide loads.
print(JSON.stringify({ scanMs, peakHeapBytes: peakHeap, chars, programmes, channels: kept.size, entries: live.length }));
