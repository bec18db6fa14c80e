/**
 * The programme guide's state holder. The bulk guide is fetched once the catalogue is on
 * screen, kept 12 hours in the persisted-state store and fetched again on a forced reload; a
 * failed fetch keeps the guide there was. Channels the bulk guide has nothing for get their own
 * listings from the player API, only when they are on screen, kept 30 minutes.
 */
import type { LiveChannel } from '@/api/LiveChannel';
import { monotonicMs, yieldToLoop } from '@/catalog/yieldToLoop';
import { StateMachine } from '@/core/StateMachine';
import { debugLog, errorText } from '@/platform/log';
import type { PersistedStateStore } from '@/platform/storage';

import { archiveDays } from './catchUp';
import type { ChannelProgrammes } from './ChannelProgrammes';
import { type Guide, GUIDE_CACHE_KEY, GUIDE_MAX_AGE_MS, guideChunks, readGuideText } from './guideCache';
import { GuideFetchCancelled, type GuideSource } from './GuideRepository';
import { GuideScan, type ScannedGuide, unpackChannel } from './guideScan';
import { GuideWorkerUnavailable } from './guideWorkerBody';

export interface GuideState {
  /** `GuideFailed`: the last fetch failed; `guide` is the one there was before. */
  readonly kind: 'GuideIdle' | 'GuideLoading' | 'GuideLoaded' | 'GuideFailed';
  readonly guide: Guide | null;
  /** Listings fetched per channel, by stream id. */
  readonly listings: ReadonlyMap<string, ChannelProgrammes>;
}

export interface LoadGuide {
  readonly kind: 'LoadGuide';
  /** Every live entry of the catalogue: the guide keeps only their ids. */
  readonly channels: readonly LiveChannel[];
  readonly force: boolean;
}

export interface FetchChannelListings {
  readonly kind: 'FetchChannelListings';
  /** The channels on screen. */
  readonly channels: readonly LiveChannel[];
}

export type GuideEvent = LoadGuide | FetchChannelListings;

export interface ProgrammeGuideOptions {
  source: GuideSource;
  persisted: PersistedStateStore;
  /** Epoch milliseconds. */
  now?: () => number;
  /** Told the length of every blocking slice of the scan and the write, in milliseconds. */
  onSlice?: (ms: number) => void;
}

/** Programmes up to this far ahead are kept. */
const AHEAD_SECONDS = 3 * 86400;
const LISTINGS_MAX_AGE_MS = 30 * 60 * 1000;
/** After a failed fetch, only a forced load tries again within this time. */
const RETRY_AFTER_FAILURE_MS = 30 * 60 * 1000;
const LISTINGS_AT_ONCE = 4;
const SLICE_BUDGET_MS = 5;
/** A network chunk is scanned in pieces this long, so one large chunk never blocks for long. */
const PIECE_CHARS = 64 * 1024;
const CHANNELS_PER_STEP = 2048;
/** A packed guide is unpacked on the page about this many programmes at a time. */
const PROGRAMMES_PER_STEP = 4096;

/** The id a live entry's guide goes by; null for none (empty, or absent and read as "null"). */
export function guideIdOf(channel: Pick<LiveChannel, 'epg_channel_id'>): string | null {
  const id = channel.epg_channel_id.trim();
  return id === '' || id === 'null' ? null : id;
}

/** A channel's programmes: from the bulk guide, else from its own listings; null for none. */
export function programmesOf(state: GuideState, channel: Pick<LiveChannel, 'epg_channel_id' | 'stream_id'>): ChannelProgrammes | null {
  const id = guideIdOf(channel);
  if (id === null) return null;
  return state.guide?.channels.get(id) ?? state.listings.get(channel.stream_id) ?? null;
}

const initialState: GuideState = Object.freeze({ kind: 'GuideIdle', guide: null, listings: new Map() });

export class ProgrammeGuide extends StateMachine<GuideState, GuideEvent> {
  private readonly now: () => number;
  private restored = false;
  /** The load under way and what cancels its fetch. */
  private loading: { done: Promise<void>; cancel: AbortController } | null = null;
  private failedAt: number | null = null;
  /** When each stream's listings were last asked for. */
  private readonly listingsAskedAt = new Map<string, number>();
  private readonly listingsQueue: string[] = [];
  private listingsRunning = 0;

  constructor(private readonly options: ProgrammeGuideOptions) {
    super(initialState);
    this.now = options.now ?? Date.now;
  }

  protected handle(event: GuideEvent): Promise<void> | void {
    switch (event.kind) {
      case 'LoadGuide': {
        // A forced load (the catalogue's reload, "Actualizar guía") starts over: the fetch under
        // way is cancelled and its guide never published.
        if (this.loading && event.force) {
          this.loading.cancel.abort();
          this.loading = null;
        }
        if (!this.loading) {
          const cancel = new AbortController();
          const running = {
            cancel,
            done: this.load(event, cancel.signal).finally(() => {
              if (this.loading === running) this.loading = null;
            }),
          };
          this.loading = running;
        }
        return this.loading.done;
      }
      case 'FetchChannelListings':
        return this.fetchListings(event.channels);
    }
  }

  /** Cancels the guide's fetch under way: after a sign-out nothing of it is wanted. */
  close(): void {
    this.loading?.cancel.abort();
    this.loading = null;
    super.close();
  }

  private publish(change: Partial<GuideState>): void {
    this.emit({ ...this.state, ...change });
  }

  private async load(event: LoadGuide, signal: AbortSignal): Promise<void> {
    if (!this.restored) {
      this.restored = true;
      const stored = await this.readStored();
      if (stored && !signal.aborted) this.publish({ kind: 'GuideLoaded', guide: stored });
    }
    if (signal.aborted) return;
    const current = this.state.guide;
    if (!event.force && current && this.now() - current.savedAtMs < GUIDE_MAX_AGE_MS) return;
    if (!event.force && this.failedAt !== null && this.now() - this.failedAt < RETRY_AFTER_FAILURE_MS) return;
    this.publish({ kind: 'GuideLoading' });
    try {
      const guide = await this.fetchGuide(event.channels, signal);
      if (signal.aborted) return;
      this.failedAt = null;
      this.publish({ kind: 'GuideLoaded', guide });
      debugLog(`✅ Guía de programas cargada: ${guide.channels.size} canales`);
      await this.store(guide);
    } catch (error) {
      if (signal.aborted) return;
      if (error instanceof GuideFetchCancelled) {
        // Its account signed out: the guide is as it was before this load.
        this.publish({ kind: this.state.guide ? 'GuideLoaded' : 'GuideIdle' });
        return;
      }
      debugLog(`⚠️ Guía de programas no disponible: ${errorText(error)}`);
      this.failedAt = this.now();
      this.publish({ kind: 'GuideFailed' });
    }
  }

  private async readStored(): Promise<Guide | null> {
    try {
      const text = await this.options.persisted.read(GUIDE_CACHE_KEY);
      return text === null ? null : readGuideText(text);
    } catch (error) {
      debugLog(`❌ Error al leer la guía guardada: ${errorText(error)}`);
      return null;
    }
  }

  private async store(guide: Guide): Promise<void> {
    try {
      await this.options.persisted.write(GUIDE_CACHE_KEY, guideChunks(guide, this.options.onSlice));
    } catch (error) {
      debugLog(`❌ Error al guardar la guía: ${errorText(error)}`);
    }
  }

  /**
   * Scans the bulk guide for the catalogue's ids over [now − longest archive, now + 3 days]: in
   * a worker where one runs, on the page in slices where none can.
   */
  private async fetchGuide(channels: readonly LiveChannel[], signal: AbortSignal): Promise<Guide> {
    // The work done since the loop last ran; waiting for the network is not work.
    let work = 0;
    const timed = async (step: () => void) => {
      const started = monotonicMs();
      step();
      work += monotonicMs() - started;
      if (work < SLICE_BUDGET_MS) return;
      this.options.onSlice?.(work);
      work = 0;
      await yieldToLoop();
    };
    const wanted = new Set<string>();
    let archive = 0;
    // A large catalogue's channels take a while to go through on a slow core: in slices too.
    for (let from = 0; from < channels.length; from += CHANNELS_PER_STEP) {
      await timed(() => {
        const until = Math.min(channels.length, from + CHANNELS_PER_STEP);
        for (let at = from; at < until; at += 1) {
          const id = guideIdOf(channels[at]);
          if (id !== null) wanted.add(id);
          archive = Math.max(archive, archiveDays(channels[at]));
        }
      });
    }
    const nowSeconds = Math.floor(this.now() / 1000);
    const window = { from: nowSeconds - archive * 86400, to: nowSeconds + AHEAD_SECONDS };
    let built: Map<string, ChannelProgrammes> | null = null;
    let malformed = 0;
    const offThread = this.options.source.scanXmltvOffThread?.({ ids: [...wanted], ...window }, signal) ?? null;
    if (offThread) {
      try {
        const scanned = await offThread;
        malformed = scanned.malformed;
        built = await this.unpack(scanned, timed);
      } catch (error) {
        if (!(error instanceof GuideWorkerUnavailable)) throw error;
        debugLog(`⚠️ Guía de programas: ${errorText(error)}`);
      }
    }
    if (built === null) {
      const scan = new GuideScan({ wanted, ...window });
      await this.options.source.streamXmltv(async (text) => {
        if (text.length <= PIECE_CHARS) return timed(() => scan.push(text));
        for (let at = 0; at < text.length; at += PIECE_CHARS) await timed(() => scan.push(text.slice(at, at + PIECE_CHARS)));
      }, signal);
      malformed = scan.end();
      built = new Map<string, ChannelProgrammes>();
      for (const id of scan.ids()) await timed(() => built!.set(id, scan.build(id)));
    }
    if (malformed > 0) debugLog(`⚠️ Guía de programas: ${malformed} programas ilegibles omitidos`);
    if (work > 0) this.options.onSlice?.(work);
    return { savedAtMs: this.now(), channels: built };
  }

  /** The worker's packed guide as the page's own arrays, a slice at a time. */
  private async unpack(scanned: ScannedGuide, timed: (step: () => void) => Promise<void>): Promise<Map<string, ChannelProgrammes>> {
    const built = new Map<string, ChannelProgrammes>();
    const titles = new Map<string, string>();
    for (const packed of scanned.parts) {
      let channel = 0;
      let at = 0;
      while (channel < packed.ids.length) {
        await timed(() => {
          const until = at + PROGRAMMES_PER_STEP;
          while (channel < packed.ids.length && at < until) {
            built.set(packed.ids[channel], unpackChannel(packed, channel, at, titles));
            at += packed.counts[channel];
            channel += 1;
          }
        });
      }
    }
    return built;
  }

  /** Asks for the listings of the channels on screen that the bulk guide has nothing for. */
  private fetchListings(channels: readonly LiveChannel[]): Promise<void> {
    const { kind, guide } = this.state;
    if (kind === 'GuideIdle' || kind === 'GuideLoading') return Promise.resolve();
    const now = this.now();
    for (const channel of channels) {
      const id = guideIdOf(channel);
      if (id === null || guide?.channels.has(id)) continue;
      const asked = this.listingsAskedAt.get(channel.stream_id);
      if (asked !== undefined && now - asked < LISTINGS_MAX_AGE_MS) continue;
      this.listingsAskedAt.set(channel.stream_id, now);
      this.listingsQueue.push(channel.stream_id);
    }
    const runners: Promise<void>[] = [];
    while (this.listingsRunning < LISTINGS_AT_ONCE && this.listingsQueue.length > 0) runners.push(this.runListings());
    return Promise.all(runners).then(() => undefined);
  }

  private async runListings(): Promise<void> {
    this.listingsRunning++;
    try {
      for (let streamId = this.listingsQueue.shift(); streamId !== undefined; streamId = this.listingsQueue.shift()) {
        const programmes = await this.options.source.channelListings(streamId);
        if (this.isClosed) return;
        const listings = new Map(this.state.listings);
        if (programmes) listings.set(streamId, programmes);
        else listings.delete(streamId);
        this.publish({ listings });
      }
    } finally {
      this.listingsRunning--;
    }
  }
}
