/*
 * Supplies what differs between the live, movie and series browsers as three plain objects of one
 * shape. A browser reads the picture, the optional footer and the empty-list text from its object,
 * and hands a picked entry to `open`. That builds the screen for the entry and passes it to
 * `openPage` with the matching page address. The objects hold no state, so everything `open` needs
 * comes in as arguments.
 */
import type { ReactNode } from 'react';

import type { LiveChannel } from '@/api/LiveChannel';
import type { MovieChannel } from '@/api/MovieChannel';
import type { SeriesChannel } from '@/api/SeriesChannel';
import { type EntryOfKind, FAVORITE_ID } from '@/catalog/BulkCatyState';
import { type CatalogKind, TypeCategory } from '@/catalog/TypeCategory';
import { NowNextLine } from '@/screens/common/NowNextLine';
import { LivePlayerScreen } from '@/screens/livePlayer/LivePlayerScreen';
import { MovieDetailScreen } from '@/screens/movie/MovieDetailScreen';
import { SeriesDetailScreen } from '@/screens/series/SeriesDetailScreen';
import { openPage, pageAddress } from '@/ui/navigation';

/**
 * `K` ties `kind` to its entry type through `EntryOfKind`, so a movie can't be handed to the live
 * opener unnoticed.
 */
export interface BrowserKind<K extends CatalogKind> {
  kind: K;
  emptyMessage: string;
  tileImage: (entry: EntryOfKind[K]) => string | null;
  /** What a tile shows over the foot of its picture, in the name's text size, if anything. */
  tileFooter?: (entry: EntryOfKind[K]) => (textSize: number) => ReactNode;
  /**
   * Opens the entry. `entries` is the chosen category's whole list, whatever the search shows,
   * and `index` the entry's place in it.
   */
  open: (entry: EntryOfKind[K], entries: readonly EntryOfKind[K][], index: number, catyId: number) => void;
}

export const liveBrowser: BrowserKind<TypeCategory.live> = {
  kind: TypeCategory.live,
  emptyMessage: 'No hay canales disponibles',
  tileImage: (channel: LiveChannel) => channel.stream_icon,
  // Called in two steps: the first binds the channel, the second gets the text size once the tile
  // knows it.
  tileFooter: (channel: LiveChannel) => (textSize) => <NowNextLine channel={channel} fontSize={textSize} />,
  open: (channel, channels, index) => {
    void openPage(() => <LivePlayerScreen channels={channels} channel={channel} index={index} />, pageAddress.livePlayer(channel.stream_id));
  },
};

export const movieBrowser: BrowserKind<TypeCategory.movies> = {
  kind: TypeCategory.movies,
  emptyMessage: 'No hay películas disponibles',
  tileImage: (movie: MovieChannel) => movie.stream_icon,
  // Opened from the category `FAVORITE_ID`, `showFavourite` is false; from another it is true.
  open: (movie, _movies, _index, catyId) => {
    // A null `stream_id` becomes an empty string in both the screen and the address, keeping the
    // two equal.
    void openPage(() => (
      <MovieDetailScreen streamId={movie.stream_id ?? ''} movie={movie} showFavourite={catyId !== FAVORITE_ID} />
    ), pageAddress.movie(movie.stream_id ?? ''));
  },
};

export const seriesBrowser: BrowserKind<TypeCategory.series> = {
  kind: TypeCategory.series,
  emptyMessage: 'No hay series disponibles',
  tileImage: (series: SeriesChannel) => series.cover,
  open: (series, _series, _index, catyId) => {
    void openPage(() => (
      <SeriesDetailScreen seriesId={series.series_id} series={series} showFavourite={catyId !== FAVORITE_ID} />
    ), pageAddress.series(series.series_id));
  },
};
