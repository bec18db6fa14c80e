/**
 * One scan of the bulk guide: the XMLTV scanner over the catalogue's ids and the time window,
 * each channel's programmes collected and built, titles kept once each. The page runs it where
 * no worker can, the guide's worker everywhere else, from the same code: `guideScanKit` refers to
 * nothing outside itself and is handed the scanner and the builder, so the worker runs it from
 * its source text.
 *
 * From the worker the result crosses to the page packed, a few thousand programmes at a time:
 * the channels' times in two typed arrays (moved, not copied), the titles as positions in one
 * list, the descriptions as one text.
 */
import { type ChannelProgrammes, ChannelProgrammesBuilder, type programmesBuilderKit } from './ChannelProgrammes';
import { XmltvScanner, type xmltvScannerKit } from './XmltvScanner';

/** What a scan keeps: programmes of these ids that end after `from` and start before `to` (Unix seconds). */
export interface GuideScanWindow {
  readonly wanted: { has(id: string): boolean };
  readonly from: number;
  readonly to: number;
}

/**
 * Some channels of a scanned guide as they cross from the worker to the page: the guide crosses
 * in parts, so that no one message takes the page's thread long to receive.
 */
export interface PackedGuide {
  /** Channel ids, in the order their programmes lie in the arrays below. */
  ids: string[];
  /** Programmes per channel. */
  counts: Int32Array;
  starts: Float64Array;
  stops: Float64Array;
  /** Each programme's title, as a position in `titles`. */
  titleAt: Int32Array;
  titles: string[];
  /** Every description one after the other; `descEnds[i]` is where programme i's ends. */
  descs: string;
  descEnds: Int32Array;
}

/** A guide scanned in the worker: its parts, and the count of programmes that could not be read. */
export interface ScannedGuide {
  parts: PackedGuide[];
  malformed: number;
}

export function guideScanKit(Scanner: ReturnType<typeof xmltvScannerKit>['XmltvScanner'], Builder: ReturnType<typeof programmesBuilderKit>) {
  class GuideScan {
    private readonly builders = new Map<string, ChannelProgrammesBuilder>();
    private readonly titles = new Map<string, string>();
    private readonly scanner: XmltvScanner;

    constructor(window: GuideScanWindow) {
      const { builders, titles } = this;
      this.scanner = new Scanner({
        wantChannel: (id) => window.wanted.has(id),
        from: window.from,
        to: window.to,
        onProgramme: (channel, start, stop, title, desc) => {
          let builder = builders.get(channel);
          if (!builder) {
            builder = new Builder();
            builders.set(channel, builder);
          }
          // Titles repeat all over a guide (news, series, "El tiempo"): each is kept once.
          let shared = titles.get(title);
          if (shared === undefined) {
            shared = title;
            titles.set(title, title);
          }
          builder.add(start, stop, shared, desc);
        },
      });
    }

    push(text: string): void {
      this.scanner.push(text);
    }

    /** The document ended: throws when it was cut off or held nothing of these channels; the count of unreadable programmes. */
    end(): number {
      const { scanner } = this;
      scanner.end();
      if (!scanner.complete) throw new Error('the guide was cut off');
      if (scanner.programmes === 0) throw new Error('the guide holds no programme of these channels');
      return scanner.malformed;
    }

    /** The ids of the channels that have programmes. */
    ids(): string[] {
      return [...this.builders.keys()];
    }

    /** How many programmes a channel has collected. */
    size(id: string): number {
      return this.builders.get(id)?.size ?? 0;
    }

    /** One channel's programmes, built once. */
    build(id: string): ChannelProgrammes {
      const builder = this.builders.get(id);
      if (!builder) return { starts: [], stops: [], titles: [], descs: [] };
      this.builders.delete(id);
      return builder.build();
    }
  }

  /** The channels `ids` of the scan packed for the page, after `end`; each is built once. */
  function packGuide(scan: GuideScan, ids: string[]): PackedGuide {
    const built = ids.map((id) => scan.build(id));
    let total = 0;
    for (const programmes of built) total += programmes.starts.length;
    const counts = new Int32Array(ids.length);
    const starts = new Float64Array(total);
    const stops = new Float64Array(total);
    const titleAt = new Int32Array(total);
    const descEnds = new Int32Array(total);
    const titles: string[] = [];
    const titleIndex = new Map<string, number>();
    const descs: string[] = [];
    let at = 0;
    let descLength = 0;
    for (let c = 0; c < built.length; c++) {
      const programmes = built[c];
      const n = programmes.starts.length;
      counts[c] = n;
      for (let i = 0; i < n; i++, at++) {
        starts[at] = programmes.starts[i];
        stops[at] = programmes.stops[i];
        const title = programmes.titles[i];
        let index = titleIndex.get(title);
        if (index === undefined) {
          index = titles.length;
          titles.push(title);
          titleIndex.set(title, index);
        }
        titleAt[at] = index;
        const desc = programmes.descs[i];
        descs.push(desc);
        descLength += desc.length;
        descEnds[at] = descLength;
      }
    }
    return { ids, counts, starts, stops, titleAt, titles, descs: descs.join(''), descEnds };
  }

  return { GuideScan, packGuide };
}

export const { GuideScan, packGuide } = guideScanKit(XmltvScanner, ChannelProgrammesBuilder);
export type GuideScan = InstanceType<typeof GuideScan>;

/**
 * Channel `index` of a packed part, whose first programme lies at `at`; the arrays are the
 * page's own. `titles` keeps each title once across the parts.
 */
export function unpackChannel(packed: PackedGuide, index: number, at: number, titles: Map<string, string>): ChannelProgrammes {
  const n = packed.counts[index];
  const starts = new Array<number>(n);
  const stops = new Array<number>(n);
  const shown = new Array<string>(n);
  const descs = new Array<string>(n);
  let descStart = at === 0 ? 0 : packed.descEnds[at - 1];
  for (let i = 0; i < n; i++) {
    const p = at + i;
    starts[i] = packed.starts[p];
    stops[i] = packed.stops[p];
    const title = packed.titles[packed.titleAt[p]];
    let shared = titles.get(title);
    if (shared === undefined) {
      shared = title;
      titles.set(title, title);
    }
    shown[i] = shared;
    const descEnd = packed.descEnds[p];
    descs[i] = packed.descs.slice(descStart, descEnd);
    descStart = descEnd;
  }
  return { starts, stops, titles: shown, descs };
}
