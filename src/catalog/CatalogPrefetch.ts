import type { Category } from '@/api/Category';
import type { CategoryAction } from '@/api/ChannelRepository';
import type { LiveChannel } from '@/api/LiveChannel';
import type { MovieChannel } from '@/api/MovieChannel';
import type { SeriesChannel } from '@/api/SeriesChannel';

import type { CatalogSource } from './BulkCatyBloc';

/** How long prefetched answers wait for a load to ask for them before they are dropped. */
export const PREFETCH_HOLD_MS = 15_000;

const ENTRY_REQUESTS = [
  ['get_live_categories', 'live'],
  ['get_vod_categories', 'movies'],
  ['get_series_categories', 'series'],
] as const;

type HeldAnswer = Promise<unknown[]>;

export interface CatalogPrefetchOptions {
  holdMs?: number;
  setTimer?: (run: () => void, ms: number) => unknown;
  clearTimer?: (timer: unknown) => void;
}

/**
 * A catalogue source that can send a bulk load's requests before the load itself starts: the
 * category lists and then every category's entries, exactly as the load would ask for them.
 * The answers are held, unseen, and each is handed to the first request of the load that asks
 * the same question; a retry, or any later load, asks the provider afresh. Answers nobody asks
 * for within a while are dropped. Used for the pause between an accepted sign-in and the
 * signed-in screens, so the catalogue downloads while that pause runs.
 */
export class CatalogPrefetch implements CatalogSource {
  private held = new Map<string, HeldAnswer[]>();
  private timer: unknown = null;
  private readonly holdMs: number;
  private readonly setTimer: (run: () => void, ms: number) => unknown;
  private readonly clearTimer: (timer: unknown) => void;

  constructor(
    private readonly inner: CatalogSource,
    options: CatalogPrefetchOptions = {},
  ) {
    this.holdMs = options.holdMs ?? PREFETCH_HOLD_MS;
    this.setTimer = options.setTimer ?? ((run, ms) => setTimeout(run, ms));
    this.clearTimer = options.clearTimer ?? ((timer) => clearTimeout(timer as ReturnType<typeof setTimeout>));
  }

  /** Starts a bulk load's requests now, replacing anything held from an earlier start. */
  prefetch(): void {
    this.drop();
    const held = new Map<string, HeldAnswer[]>();
    this.held = held;
    this.timer = this.setTimer(() => {
      if (this.held === held) this.drop();
    }, this.holdMs);
    void this.inner.prepareMovieDownloads?.();
    for (const [action, kind] of ENTRY_REQUESTS) {
      const categories = this.hold(held, `categories:${action}`, this.inner.fetchCategories(action));
      void categories.then(
        (list) => {
          // Only while this start's answers are still wanted.
          if (this.held !== held) return;
          for (const category of list as Category[]) {
            const id = category.category_id;
            void this.hold(held, `${kind}:${id}`, this.entries(kind, id));
          }
        },
        () => undefined,
      );
    }
  }

  /** Forgets every held answer. */
  drop(): void {
    if (this.timer !== null) this.clearTimer(this.timer);
    this.timer = null;
    this.held = new Map();
  }

  fetchCategories(action: CategoryAction): Promise<Category[]> {
    return (this.take(`categories:${action}`) ?? this.inner.fetchCategories(action)) as Promise<Category[]>;
  }

  getLiveChannels(categoryId: string): Promise<LiveChannel[]> {
    return (this.take(`live:${categoryId}`) ?? this.inner.getLiveChannels(categoryId)) as Promise<LiveChannel[]>;
  }

  getMovieChannels(categoryId: string): Promise<MovieChannel[]> {
    return (this.take(`movies:${categoryId}`) ?? this.inner.getMovieChannels(categoryId)) as Promise<MovieChannel[]>;
  }

  getSeriesChannels(categoryId: string): Promise<SeriesChannel[]> {
    return (this.take(`series:${categoryId}`) ?? this.inner.getSeriesChannels(categoryId)) as Promise<SeriesChannel[]>;
  }

  prepareMovieDownloads(): Promise<void> {
    return this.inner.prepareMovieDownloads?.() ?? Promise.resolve();
  }

  private entries(kind: 'live' | 'movies' | 'series', id: string): HeldAnswer {
    switch (kind) {
      case 'live':
        return this.inner.getLiveChannels(id);
      case 'movies':
        return this.inner.getMovieChannels(id);
      case 'series':
        return this.inner.getSeriesChannels(id);
    }
  }

  private hold(held: Map<string, HeldAnswer[]>, key: string, answer: HeldAnswer): HeldAnswer {
    // A held answer that fails before anyone asks must not count as an unhandled failure.
    answer.catch(() => undefined);
    const queue = held.get(key);
    if (queue) queue.push(answer);
    else held.set(key, [answer]);
    return answer;
  }

  private take(key: string): HeldAnswer | undefined {
    const queue = this.held.get(key);
    const answer = queue?.shift();
    if (queue?.length === 0) this.held.delete(key);
    return answer;
  }
}
