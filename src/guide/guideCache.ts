/**
 * The stored guide, beside the catalogue cache in the persisted-state store: one JSON document
 * `{"savedAt": ms, "version": 2, "channels": [[id, steps, lengths, titles, descs], ...], "titles": [...]}`
 * in compact form: a channel's starts as the first start (Unix seconds) and then the step from
 * each to the next, its programmes' lengths in seconds, and its titles as positions in the
 * guide's one list of titles, where each title is written once. It is written in slices that
 * yield to the event loop, as the catalogue cache is, so that storing 300,000 programmes never
 * freezes the screen.
 */
import { monotonicMs, yieldToLoop } from '@/catalog/yieldToLoop';

import type { ChannelProgrammes } from './ChannelProgrammes';

export const GUIDE_CACHE_KEY = 'programme_guide';

/** A stored guide older than this is fetched again. */
export const GUIDE_MAX_AGE_MS = 12 * 3600 * 1000;

/** The stored form's version: a guide stored in another form is fetched again. */
const VERSION = 2;

export interface Guide {
  /** When the bulk guide was fetched (epoch milliseconds). */
  readonly savedAtMs: number;
  readonly channels: ReadonlyMap<string, ChannelProgrammes>;
}

const SLICE_BUDGET_MS = 5;
const CHUNK_CHARS = 64 * 1024;

/** The stored text in chunks, yielding to the event loop between slices. */
export async function* guideChunks(guide: Guide, onSlice?: (ms: number) => void): AsyncGenerator<string, void, undefined> {
  let parts: string[] = [`{"savedAt":${Math.floor(guide.savedAtMs)},"version":${VERSION},"channels":[`];
  let length = 0;
  let sliceStart = monotonicMs();
  let first = true;
  const titleAt = new Map<string, number>();
  const titles: string[] = [];
  for (const [id, programmes] of guide.channels) {
    const { starts, stops } = programmes;
    const n = starts.length;
    const steps = new Array<number>(n);
    const lengths = new Array<number>(n);
    const titleIndexes = new Array<number>(n);
    for (let i = 0; i < n; i++) {
      steps[i] = i === 0 ? starts[0] : starts[i] - starts[i - 1];
      lengths[i] = stops[i] - starts[i];
      const title = programmes.titles[i];
      let at = titleAt.get(title);
      if (at === undefined) {
        at = titles.length;
        titles.push(title);
        titleAt.set(title, at);
      }
      titleIndexes[i] = at;
    }
    const text = JSON.stringify([id, steps, lengths, titleIndexes, programmes.descs]);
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
  parts.push(`],"titles":${JSON.stringify(titles)}}`);
  onSlice?.(monotonicMs() - sliceStart);
  yield parts.join('');
}

const isIntegers = (value: unknown): value is number[] => Array.isArray(value) && value.every((n) => Number.isInteger(n));
const isTexts = (value: unknown): value is string[] => Array.isArray(value) && value.every((t) => typeof t === 'string');

/** The guide of a stored text; null when it is not one (or one stored in another form). A damaged channel is left out. */
export function readGuideText(text: string): Guide | null {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof json !== 'object' || json === null) return null;
  const { savedAt, version, channels, titles } = json as { savedAt?: unknown; version?: unknown; channels?: unknown; titles?: unknown };
  if (typeof savedAt !== 'number' || version !== VERSION || !Array.isArray(channels) || !isTexts(titles)) return null;
  const map = new Map<string, ChannelProgrammes>();
  for (const entry of channels) {
    if (!Array.isArray(entry) || entry.length !== 5) continue;
    const [id, steps, lengths, titleIndexes, descs] = entry as unknown[];
    if (typeof id !== 'string' || !isIntegers(steps) || !isIntegers(lengths) || !isIntegers(titleIndexes) || !isTexts(descs)) continue;
    const n = steps.length;
    if (lengths.length !== n || titleIndexes.length !== n || descs.length !== n) continue;
    const starts = new Array<number>(n);
    const stops = new Array<number>(n);
    const shown = new Array<string>(n);
    let ok = true;
    for (let i = 0; i < n && ok; i++) {
      starts[i] = i === 0 ? steps[0] : starts[i - 1] + steps[i];
      stops[i] = starts[i] + lengths[i];
      const title = titles[titleIndexes[i]];
      // Programmes in time order, each with a length and a title of the list.
      ok = (i === 0 || steps[i] > 0) && lengths[i] > 0 && title !== undefined;
      shown[i] = title;
    }
    if (ok) map.set(id, { starts, stops, titles: shown, descs });
  }
  return { savedAtMs: savedAt, channels: map };
}
