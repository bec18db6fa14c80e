import type { ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import type { MovieChannel, SeriesChannel } from '@/api';
import { entryKey, isFavourite } from '@/catalog/BulkCatyState';
import { OrderChannel, TypeCategory } from '@/catalog/TypeCategory';
import { useBulkCatyBloc, useMachineState } from '@/ui/AppState';
import { FocusRoot } from '@/ui/remote';

import { BrowserAppBar } from './BrowserAppBar';
import { NotLoaded } from './NotLoaded';
import { useSignedInUser } from './useSignedInUser';

export interface DetailScreenFrameProps {
  /** The movie or the series the screen describes, for its favourite button. */
  entry: MovieChannel | SeriesChannel;
  showFavourite: boolean;
  /** undefined while the provider's answer is awaited, null when it brought nothing to show. */
  content: ReactNode | null | undefined;
  /** The message when there is nothing to show. */
  notFoundText: string;
}

/**
 * What the movie and series detail screens share: the top bar with the favourite button over the
 * content, a spinner while the provider's answer is on its way, and a message when it brought
 * nothing. Nothing below the bar is shown without a signed-in account.
 */
export function DetailScreenFrame({ entry, showFavourite, content, notFoundText }: DetailScreenFrameProps) {
  const kind = 'series_id' in entry ? TypeCategory.series : TypeCategory.movies;
  const bloc = useBulkCatyBloc();
  const catalogue = useMachineState(bloc);
  const user = useSignedInUser();
  const favourite = isFavourite(catalogue, kind, entryKey(entry));
  const toggleFavourite = () => void bloc.add({ kind: 'ToggleFavoriteChannel', type: kind, channel: entry, add: !favourite });
  return (
    <FocusRoot>
      <View style={styles.screen}>
      {/* First in the focus order, so Up from the content reaches it; drawn above the content. */}
      <View style={styles.bar}>
        <BrowserAppBar
          onFavourite={toggleFavourite}
          isFavourite={favourite}
          showFavourite={showFavourite}
          showOrder={false}
          order={OrderChannel.none}
          onOrder={() => undefined}
        />
      </View>
      {user !== null && content === undefined && <ActivityIndicator style={styles.centre} size="large" color="#FFFFFF" />}
      {user !== null && content === null && <NotLoaded text={notFoundText} />}
      {user !== null && content}
      </View>
    </FocusRoot>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#000000' },
  bar: { position: 'absolute', top: 0, left: 0, right: 0, zIndex: 2 },
  centre: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
});
