/**
 * One channel's programmes in a compact form: parallel arrays in time order, times as integer
 * Unix seconds, so that 300,000 programmes are a few arrays per channel rather than as many
 * objects, and a time is found by binary search.
 */
export interface ChannelProgrammes {
  readonly starts: readonly number[];
  readonly stops: readonly number[];
  readonly titles: readonly string[];
  /** '' where the guide has no description. */
  readonly descs: readonly string[];
}

export interface Programme {
  /** Unix seconds. */
  readonly start: number;
  readonly stop: number;
  readonly title: string;
  readonly desc: string;
}

export const NO_PROGRAMMES: ChannelProgrammes = Object.freeze({ starts: [], stops: [], titles: [], descs: [] });

/**
 * The builder, made by a function that refers to nothing outside itself: the guide's worker runs
 * the same code from its source text.
 */
export function programmesBuilderKit() {
  /** A programme without an end lasts this long when nothing follows it. */
  const DEFAULT_LENGTH = 3600;

  /** Collects one channel's programmes as they come, in any order. */
  class ChannelProgrammesBuilder {
    private starts: number[] = [];
    private stops: number[] = [];
    private titles: string[] = [];
    private descs: string[] = [];
    private ordered = true;

    get size(): number {
      return this.starts.length;
    }

    add(start: number, stop: number, title: string, desc: string): void {
      const last = this.starts.length - 1;
      if (last >= 0 && start < this.starts[last]) this.ordered = false;
      this.starts.push(start);
      this.stops.push(stop);
      this.titles.push(title);
      this.descs.push(desc);
    }

    /**
     * The programmes in time order; a second programme at the same start is dropped, an open end
     * closes at the next start, and an overlap is cut at the next start.
     */
    build(): ChannelProgrammes {
      if (!this.ordered) this.sort();
      const { starts, stops, titles, descs } = this;
      // In place: guides come in time order, so the arrays are only tidied, never copied.
      let kept = 0;
      for (let i = 0; i < starts.length; i++) {
        const start = starts[i];
        if (kept > 0 && starts[kept - 1] === start) continue;
        if (kept > 0 && (stops[kept - 1] === 0 || stops[kept - 1] > start)) stops[kept - 1] = start;
        if (kept !== i) {
          starts[kept] = start;
          stops[kept] = stops[i];
          titles[kept] = titles[i];
          descs[kept] = descs[i];
        }
        kept++;
      }
      starts.length = kept;
      stops.length = kept;
      titles.length = kept;
      descs.length = kept;
      if (kept > 0 && stops[kept - 1] === 0) stops[kept - 1] = starts[kept - 1] + DEFAULT_LENGTH;
      this.starts = [];
      this.stops = [];
      this.titles = [];
      this.descs = [];
      this.ordered = true;
      return { starts, stops, titles, descs };
    }

    private sort(): void {
      const order = this.starts.map((_, i) => i);
      order.sort((a, b) => this.starts[a] - this.starts[b]);
      this.starts = order.map((i) => this.starts[i]);
      this.stops = order.map((i) => this.stops[i]);
      this.titles = order.map((i) => this.titles[i]);
      this.descs = order.map((i) => this.descs[i]);
    }
  }

  return ChannelProgrammesBuilder;
}

export const ChannelProgrammesBuilder = programmesBuilderKit();
export type ChannelProgrammesBuilder = InstanceType<typeof ChannelProgrammesBuilder>;

export function programmeAt(programmes: ChannelProgrammes, index: number): Programme | null {
  if (index < 0 || index >= programmes.starts.length) return null;
  return {
    start: programmes.starts[index],
    stop: programmes.stops[index],
    title: programmes.titles[index],
    desc: programmes.descs[index],
  };
}

/** The index of the last programme starting at or before `time`, or -1. */
export function lastStartingBy(programmes: ChannelProgrammes, time: number): number {
  const { starts } = programmes;
  let low = 0;
  let high = starts.length - 1;
  let found = -1;
  while (low <= high) {
    const mid = (low + high) >> 1;
    if (starts[mid] <= time) {
      found = mid;
      low = mid + 1;
    } else {
      high = mid - 1;
    }
  }
  return found;
}

/** The index of the programme on at `time`, or -1 (a gap, or outside the guide). */
export function indexOnAt(programmes: ChannelProgrammes, time: number): number {
  const index = lastStartingBy(programmes, time);
  return index >= 0 && programmes.stops[index] > time ? index : -1;
}

export interface NowAndNext {
  now: Programme | null;
  next: Programme | null;
  /** Share of `now` that has passed, 0 to 1. */
  progress: number;
}

/** What is on at `time` and what follows it (after a gap too). */
export function nowAndNext(programmes: ChannelProgrammes, time: number): NowAndNext {
  const index = indexOnAt(programmes, time);
  const now = programmeAt(programmes, index);
  const next = programmeAt(programmes, index >= 0 ? index + 1 : lastStartingBy(programmes, time) + 1);
  const progress = now ? Math.min(1, Math.max(0, (time - now.start) / (now.stop - now.start))) : 0;
  return { now, next, progress };
}

/** The index range [first, end) of the programmes that overlap [from, to). */
export function indexesBetween(programmes: ChannelProgrammes, from: number, to: number): [number, number] {
  let first = lastStartingBy(programmes, from);
  if (first < 0 || programmes.stops[first] <= from) first += 1;
  const end = lastStartingBy(programmes, to - 1) + 1;
  return [first, Math.max(first, end)];
}
