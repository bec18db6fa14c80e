import { debugLog } from '@/platform/log';
import type { PersistedStateStore } from '@/platform/storage';

import { formatTimeStamp, logWriteFailure } from './BulkCatyCache';
import type { BulkCatyLoaded } from './BulkCatyState';
import { writeCatalogueCache } from './CacheCompanion';

/**
 * Writes loaded states to the catalogue cache one at a time. A state published while a write
 * runs waits; a newer one replaces it while waiting, so the newest state is the one that ends
 * up stored and an older state never overwrites a newer one. States are immutable, so the state
 * that is stored (or on its way there) is known by identity and is never written a second time:
 * a restored catalogue is not rewritten on every start. Each document is followed by its
 * companion (see `CacheCompanion`).
 */
export class CacheWriter {
  private running = false;
  private pending: BulkCatyLoaded | null = null;
  /** The newest state that is stored or will be once the queued writes are done. */
  private latest: BulkCatyLoaded | null = null;
  private idleWaiters: (() => void)[] = [];

  constructor(
    private readonly store: PersistedStateStore,
    private readonly key: string,
    private readonly now: () => number,
    private readonly onSlice?: (ms: number) => void,
  ) {}

  /** Records that `state` is what the store holds now (it was read from there). */
  markStored(state: BulkCatyLoaded): void {
    if (!this.running && this.pending === null) this.latest = state;
  }

  /** Whether `state` is what the store holds, or will hold once the queued writes are done. */
  holds(state: BulkCatyLoaded): boolean {
    return state === this.latest;
  }

  schedule(state: BulkCatyLoaded): void {
    if (this.holds(state)) return;
    this.latest = state;
    this.pending = state;
    if (!this.running) void this.run();
  }

  /** Resolves once every scheduled state has been written (or has failed to be). */
  whenIdle(): Promise<void> {
    if (!this.running) return Promise.resolve();
    return new Promise((resolve) => {
      this.idleWaiters.push(resolve);
    });
  }

  private async run(): Promise<void> {
    this.running = true;
    try {
      while (this.pending !== null) {
        const state = this.pending;
        this.pending = null;
        const stamp = this.now();
        try {
          await writeCatalogueCache(this.store, this.key, state, stamp, { onSlice: this.onSlice, ascii: true });
          debugLog(`✅ Categorías y canales guardados en caché (${formatTimeStamp(stamp)})`);
        } catch (error) {
          logWriteFailure(error);
          // The store keeps an older document: the same state published again must be written.
          if (this.latest === state) this.latest = null;
        }
      }
    } finally {
      this.running = false;
      const waiters = this.idleWaiters;
      this.idleWaiters = [];
      for (const resolve of waiters) resolve();
    }
  }
}
