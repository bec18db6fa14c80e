import type { LiveChannel } from '@/api/LiveChannel';
import type { MovieChannel } from '@/api/MovieChannel';
import type { SeriesChannel } from '@/api/SeriesChannel';
import { StateMachine } from '@/core/StateMachine';

import { type BulkCatyLoaded, channelListOf, type EntryOfKind } from './BulkCatyState';
import { type IndexBuildOptions, KindSearchIndex, providerLists } from './KindSearchIndex';
import { type CatalogKind, TypeCategory } from './TypeCategory';

/** The search index of each kind; null while it is being built. */
export interface CatalogSearchState {
  readonly live: KindSearchIndex<LiveChannel> | null;
  readonly movies: KindSearchIndex<MovieChannel> | null;
  readonly series: KindSearchIndex<SeriesChannel> | null;
}

export type CatalogSearchEvent = { readonly kind: 'PrepareSearch'; readonly catalogue: BulkCatyLoaded };

type Slot = keyof CatalogSearchState;

const KINDS = [
  [TypeCategory.live, 'live'],
  [TypeCategory.movies, 'movies'],
  [TypeCategory.series, 'series'],
] as const;

export function slotOf(kind: CatalogKind): Slot {
  switch (kind) {
    case TypeCategory.live:
      return 'live';
    case TypeCategory.movies:
      return 'movies';
    case TypeCategory.series:
      return 'series';
  }
}

export function searchIndexOf<K extends CatalogKind>(state: CatalogSearchState, kind: K): KindSearchIndex<EntryOfKind[K]> | null {
  return state[slotOf(kind)] as KindSearchIndex<EntryOfKind[K]> | null;
}

const noIndexes: CatalogSearchState = Object.freeze({ live: null, movies: null, series: null });

/**
 * The names of the whole catalogue, folded for searching. Folding a large catalogue takes a
 * while, so it runs in slices once the catalogue has been shown, and only for the kinds whose
 * provider lists changed: a favourite added keeps the index.
 */
export class CatalogSearch extends StateMachine<CatalogSearchState, CatalogSearchEvent> {
  /** The newest catalogue asked for: the one the indexes are being brought in line with. */
  private wanted: BulkCatyLoaded | null = null;
  private running: Promise<void> | null = null;

  constructor(private readonly options: IndexBuildOptions = {}) {
    super(noIndexes);
  }

  /** Brings the indexes in line with `catalogue`; resolves once they are (or a newer catalogue took over). */
  prepare(catalogue: BulkCatyLoaded): Promise<void> {
    return this.add({ kind: 'PrepareSearch', catalogue });
  }

  protected handle(event: CatalogSearchEvent): Promise<void> {
    this.wanted = event.catalogue;
    this.running ??= this.work().finally(() => {
      this.running = null;
    });
    return this.running;
  }

  /** One build at a time; a build whose lists are no longer wanted stops between slices. */
  private async work(): Promise<void> {
    for (;;) {
      const job = this.nextJob();
      if (job === null || this.isClosed) return;
      const { slot, kind, lists } = job;
      const current = this.state[slot];
      // A stale index would show entries that are gone: it goes until the new one is ready.
      if (current !== null) this.emit({ ...this.state, [slot]: null });
      const stillWanted = () => !this.isClosed && this.wanted !== null && sameLists(this.listsOf(this.wanted, kind), lists);
      const index = await KindSearchIndex.fromLists(lists as never, { ...this.options, cancelled: () => !stillWanted() });
      if (index !== null && stillWanted()) this.emit({ ...this.state, [slot]: index });
    }
  }

  private nextJob(): { slot: Slot; kind: CatalogKind; lists: readonly unknown[] } | null {
    const wanted = this.wanted;
    if (wanted === null) return null;
    for (const [kind, slot] of KINDS) {
      const lists = this.listsOf(wanted, kind);
      const current = this.state[slot] as KindSearchIndex<never> | null;
      if (current === null || !current.isFor(lists as never)) return { slot, kind, lists };
    }
    return null;
  }

  private listsOf(catalogue: BulkCatyLoaded, kind: CatalogKind): readonly unknown[] {
    return providerLists(channelListOf(catalogue, kind));
  }
}

function sameLists(a: readonly unknown[], b: readonly unknown[]): boolean {
  return a.length === b.length && a.every((list, i) => list === b[i]);
}
