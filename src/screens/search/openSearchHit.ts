/*
 * Hands a search hit to the browser of its kind, with its category id. A live channel goes with
 * its category's loaded channels and its place among them; films and series go with an empty list
 * and index 0.
 */
import type { BulkCatyBloc } from '@/catalog/BulkCatyBloc';
import { type CatalogEntry, channelsOf } from '@/catalog/BulkCatyState';
import type { SearchHit } from '@/catalog/KindSearchIndex';
import { type CatalogKind, TypeCategory } from '@/catalog/TypeCategory';
import { liveBrowser, movieBrowser, seriesBrowser } from '@/screens/browsers/browserKinds';

/** Opens what a tile of the entry's browser opens: a channel plays within its own category. */
export function openSearchHit(bloc: BulkCatyBloc, kind: CatalogKind, hit: SearchHit<CatalogEntry>): void {
  const { entry, catyId } = hit;
  switch (kind) {
    case TypeCategory.live: {
      const state = bloc.state;
      const channels = state.kind === 'BulkCatyLoaded' ? (channelsOf(state, TypeCategory.live, catyId)?.channels ?? []) : [];
      const channel = entry as (typeof channels)[number];
      const index = channels.indexOf(channel);
      // `indexOf` compares by reference, so a channel missing from the list gives -1; it then
      // opens alone, as `[channel]` at index 0.
      liveBrowser.open(channel, index < 0 ? [channel] : channels, Math.max(0, index), catyId);
      return;
    }
    case TypeCategory.movies:
      movieBrowser.open(entry as never, [], 0, catyId);
      return;
    case TypeCategory.series:
      seriesBrowser.open(entry as never, [], 0, catyId);
  }
}
