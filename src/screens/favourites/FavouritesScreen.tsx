/*
 * Shows the favourites of the signed-in account in a tabbed grid and opens the one chosen. The
 * selected tab picks a kind; its entries come from the catalogue's FAVORITE_ID group, lose those
 * the parental lock shuts away, and are cut into rows sized to the window. The list is worked out
 * on each render, so a favourite removed on a detail screen drops out once the catalogue changes.
 * Live channels go straight to the full-screen player, movies and series to their detail pages.
 * Row offsets for scrolling with the remote are kept by useFocusScroll and belong to one tab at a
 * time.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { LinearGradient } from 'expo-linear-gradient';
import { useRef, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SpatialNavigationNode } from 'react-tv-space-navigation';

import { liveStreamUrl } from '@/api';
import { type CatalogEntry, catalogueFor, channelsOf, FAVORITE_ID } from '@/catalog/BulkCatyState';
import { isShut } from '@/catalog/parentalFilter';
import { type CatalogKind, TypeCategory } from '@/catalog/TypeCategory';
import { debugLog } from '@/platform/log';
import { EntryTile } from '@/screens/common/EntryTile';
import { playOnDemand } from '@/screens/common/onDemandPlayback';
import { useFocusScroll } from '@/screens/common/useFocusScroll';
import { useSignedInUser } from '@/screens/common/useSignedInUser';
import { MovieDetailScreen } from '@/screens/movie/MovieDetailScreen';
import { SeriesDetailScreen } from '@/screens/series/SeriesDetailScreen';
import { useBulkCatyBloc, useMachineState, useServices } from '@/ui/AppState';
import { GradientButton } from '@/ui/components/GradientButton';
import { ScreenTitleBar } from '@/ui/components/ScreenTitleBar';
import { goBack, openPage, pageAddress } from '@/ui/navigation';
import { useShutAway } from '@/ui/parental';
import { FocusRoot } from '@/ui/remote';
import { useScreenMetrics } from '@/ui/ScreenMetrics';
import { backgroundGradient, palette, useFaces } from '@/ui/theme';

/**
 * The order here is the order on screen, and `tab` holds a position in this list.
 */
const tabs: readonly { label: string; kind: CatalogKind }[] = [
  { label: 'Tv', kind: TypeCategory.live },
  { label: 'Películas', kind: TypeCategory.movies },
  { label: 'Series', kind: TypeCategory.series },
];

const GAP = 10;
/**
 * Width divided by height: a tile 140 wide is 200 high.
 */
const TILE_RATIO = 0.7;

/** The signed-in account's favourites of the three kinds, one tab each. */
export function FavouritesScreen() {
  const { width, height, sp } = useScreenMetrics();
  const faces = useFaces();
  const catalogue = useMachineState(useBulkCatyBloc());
  const user = useSignedInUser();
  const { authRepository } = useServices();
  const [tab, setTab] = useState(0);
  const grid = useRef<ScrollView>(null);
  const gridScroll = useFocusScroll(grid);

  const kind = tabs[tab].kind;
  const shut = useShutAway();
  // A tab whose kind is still being restored from the cache waits for it rather than show it empty.
  const restored = catalogueFor(catalogue, kind);
  // Only the restoring state shows the spinner; a missing catalogue in another state leads to the
  // empty-tab message.
  const waiting = restored === null && catalogue.kind === 'BulkCatyRestoring';
  // A locked category's favourites stay out of sight until the PIN is given.
  const entries: readonly CatalogEntry[] =
    user !== null && restored !== null
      ? (channelsOf(restored, kind, FAVORITE_ID)?.channels ?? []).filter((entry: CatalogEntry) => !isShut(shut, kind, entry))
      : [];

  // Five columns side by side; an upright phone would get tiles too narrow for their names.
  const columns = height > width ? 3 : 5;
  // The padding at both edges and the gaps between columns come off first. At 1280 wide in
  // landscape that is (1280 - 20 - 40) / 5 = 244; at 412 upright, (412 - 20 - 20) / 3 = 124. The
  // grid's padding and the row's gap must stay GAP, or the last column no longer fits.
  const tileWidth = (width - 2 * GAP - (columns - 1) * GAP) / columns;
  const tileHeight = tileWidth / TILE_RATIO;
  // Cut into rows because focus moves by row and column: seven entries in three columns give rows
  // of 3, 3 and 1.
  const rows: CatalogEntry[][] = [];
  for (let start = 0; start < entries.length; start += columns) rows.push(entries.slice(start, start + columns));

  // The kind is read from the entry's own fields rather than from the tab: `series_id` marks a
  // series, `epg_channel_id` a live channel, and an entry with neither is taken as a movie.
  const open = (entry: CatalogEntry) => {
    if ('series_id' in entry) {
      void openPage(
        () => <SeriesDetailScreen seriesId={entry.series_id} series={entry} showFavourite={false} />,
        pageAddress.series(entry.series_id),
      );
    } else if ('epg_channel_id' in entry) {
      // Building the address can throw; the error is then logged and nothing opens.
      let url: string;
      try {
        url = liveStreamUrl(authRepository, entry.stream_id);
      } catch (error) {
        debugLog(`Error: ${String(error)}`);
        return;
      }
      // The position the player hands back is dropped: a live channel has nothing to resume.
      void playOnDemand({ url, title: entry.name, isLive: true, pagePath: pageAddress.player('live', entry.stream_id) });
    } else {
      void openPage(
        () => <MovieDetailScreen streamId={entry.stream_id ?? ''} movie={entry} showFavourite />,
        pageAddress.movie(entry.stream_id ?? ''),
      );
    }
  };

  // Runs on a press and on focus alike. Without the early return, focus landing on the open tab
  // would jump the grid to the top and throw away row offsets that are only measured again when a
  // row's layout changes.
  const chooseTab = (index: number) => {
    if (index === tab) return;
    // Offsets are stored by row number, so those of the old tab would be taken for the new tab's
    // rows.
    gridScroll.forget();
    grid.current?.scrollTo({ y: 0, animated: false });
    setTab(index);
  };

  return (
    <FocusRoot>
      <LinearGradient colors={backgroundGradient} style={styles.screen}>
        <ScreenTitleBar title="Favoritos" emblem={{ glyph: 'heart' }} onBack={() => goBack()} />
        <SpatialNavigationNode orientation="horizontal">
          <View style={[styles.tabs, { paddingHorizontal: GAP }]}>
            {tabs.map((entry, index) => (
              <View key={entry.label} style={styles.tab}>
                <GradientButton
                  label={entry.label}
                  flat
                  index={index}
                  autofocus={index === 0}
                  selected={index === tab}
                  onPressed={() => chooseTab(index)}
                  onFocused={chooseTab}
                />
              </View>
            ))}
          </View>
        </SpatialNavigationNode>
        {waiting ? (
          <View style={styles.empty}>
            <ActivityIndicator size="large" color={palette.magenta} />
          </View>
        ) : entries.length === 0 ? (
          <View style={styles.empty}>
            <MaterialCommunityIcons name="heart-outline" size={Math.max(44, sp(52))} color={palette.muted} />
            <Text style={[styles.emptyText, faces.medium, { fontSize: Math.max(14, sp(16)) }]}>No hay favoritos en esta sección</Text>
          </View>
        ) : (
        <ScrollView
          key={tab}
          ref={grid}
          onLayout={gridScroll.onLayout}
          style={styles.grid}
          contentContainerStyle={{ padding: GAP, gap: GAP }}
        >
          <SpatialNavigationNode orientation="vertical" alignInGrid>
            <>
              {rows.map((row, rowIndex) => (
                <View key={rowIndex} onLayout={gridScroll.itemLayout(rowIndex)}>
                  <SpatialNavigationNode orientation="horizontal" onActive={() => gridScroll.reveal(rowIndex)}>
                    <View style={[styles.row, { gap: GAP }]}>
                      {row.map((entry, column) => (
                        <View key={`${entryId(entry)}-${column}`} style={{ width: tileWidth, height: tileHeight }}>
                          <EntryTile
                            name={entryName(entry)}
                            image={'series_id' in entry ? entry.cover : entry.stream_icon}
                            onPress={() => open(entry)}
                            textSize={Math.max(9, Math.min(14, tileWidth * 0.1))}
                          />
                        </View>
                      ))}
                    </View>
                  </SpatialNavigationNode>
                </View>
              ))}
            </>
          </SpatialNavigationNode>
        </ScrollView>
        )}
      </LinearGradient>
    </FocusRoot>
  );
}

/**
 * A null id becomes empty text. The grid's key adds the column, so two such movies in one row
 * still differ.
 */
function entryId(entry: CatalogEntry): string {
  return ('series_id' in entry ? entry.series_id : entry.stream_id) ?? '';
}

/** A movie without a name shows an empty title, not the placeholder dash. */
function entryName(entry: CatalogEntry): string {
  return entry.name ?? '';
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  tabs: { flexDirection: 'row', gap: 2, marginTop: 4 },
  tab: { flex: 1 },
  grid: { flex: 1 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 16 },
  emptyText: { color: palette.muted, marginTop: 12, textAlign: 'center' },
  row: { flexDirection: 'row' },
});
