/**
 * The stored guide, beside the catalogue cache in the persisted-state store: one JSON document
 * `{"savedAt": ms, "channels": [[id, starts, stops, titles, descs], ...]}` with times as integer
 * Unix seconds. It is written in slices that yield to the event loop, as the catalogue cache is,
 * so that storing 300,000 programmes never freezes the screen.
 */
import { monotonicMs, yieldToLoop } from '@/catalog/yieldToLoop';

import type { ChannelProgrammes } from './ChannelProgrammes';

export const GUIDE_CACHE_KEY = 'programme_guide';

/** A stored guide older than this is fetched again. */
export const GUIDE_MAX_AGE_MS = 12 * 3600 * 1000;

export interface Guide {
  /** When the bulk guide was fetched (epoch milliseconds). */
  readonly savedAtMs: number;
  readonly channels: ReadonlyMap<string, ChannelProgrammes>;
}

const SLICE_BUDGET_MS = 5;
const CHUNK_CHARS = 256 * 1024;

/** The stored text in chunks, yielding to the event loop between slices. */
export async function* guideChunks(guide: Guide, onSlice?: (ms: number) => void): AsyncGenerator<string, void, undefined> {
  let parts: string[] = [`{"savedAt":${Math.floor(guide.savedAtMs)},"channels":[`];
  let length = 0;
  let sliceStart = monotonicMs();
  let first = true;
  for (const [id, programmes] of guide.channels) {
    const text = JSON.stringify([id, programmes.starts, programmes.stops, programmes.titles, programmes.descs]);
    parts.push(first ? text : `,${text}`);
    first = false;
    length += text.length;
    if (length >= CHUNK_CHARS || monotonicMs() - sliceStart >= SLICE_BUDGET_MS) {
      const chunk = parts.join('');
      parts = [];
      length = 0;
      onSlice?.(monotonicMs() - sliceStart);
      yield chunk;
      await yieldToLoop();
      sliceStart = monotonicMs();
    }
  }
  parts.push(']}');
  onSlice?.(monotonicMs() - sliceStart);
  yield parts.join('');
}

const isIntegers = (value: unknown): value is number[] => Array.isArray(value) && value.every((n) => Number.isInteger(n));
const isTexts = (value: unknown): value is string[] => Array.isArray(value) && value.every((t) => typeof t === 'string');

/** The guide of a stored text; null when it is not one. A damaged channel is left out. */
export function readGuideText(text: string): Guide | null {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof json !== 'object' || json === null) return null;
  const { savedAt, channels } = json as { savedAt?: unknown; channels?: unknown };
  if (typeof savedAt !== 'number' || !Array.isArray(channels)) return null;
  const map = new Map<string, ChannelProgrammes>();
  for (const entry of channels) {
    if (!Array.isArray(entry) || entry.length !== 5) continue;
    const [id, starts, stops, titles, descs] = entry as unknown[];
    if (typeof id !== 'string' || !isIntegers(starts) || !isIntegers(stops) || !isTexts(titles) || !isTexts(descs)) continue;
    const n = starts.length;
    if (stops.length !== n || titles.length !== n || descs.length !== n) continue;
    map.set(id, { starts, stops, titles, descs });
  }
  return { savedAtMs: savedAt, channels: map };
}
