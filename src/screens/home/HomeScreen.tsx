import { useFocusEffect } from '@react-navigation/native';
import { LinearGradient } from 'expo-linear-gradient';
import { useCallback, useEffect, useMemo, useRef } from 'react';
import { type ImageSourcePropType, StyleSheet, Text, View } from 'react-native';
import { DefaultFocus, SpatialNavigationNode } from 'react-tv-space-navigation';

import { type CatalogCounts, catalogueCounts } from '@/catalog/BulkCatyState';
import { debugLog } from '@/platform/log';
import { openTermsPage } from '@/screens/common/termsPage';
import { useBulkCatyBloc, useCatalogSearch, useMachineState, useServices } from '@/ui/AppState';
import { FocusablePressable } from '@/ui/components/FocusablePressable';
import { reloadGuide, useGuideLoadAfterShown, useProgrammeGuide } from '@/ui/guide';
import { useLoadingOverlay } from '@/ui/LoadingOverlay';
import { isUprightLayout, openRoute, type RouteName } from '@/ui/navigation';
import { FocusRoot } from '@/ui/remote';
import { useScreenMetrics } from '@/ui/ScreenMetrics';
import { showSnackBar } from '@/ui/snackBar';
import { backgroundGradient, palette, useFaces } from '@/ui/theme';

import { openGuide } from '../guide/guideEntry';
import { CatalogueTile } from './CatalogueTile';
import { ContinueWatchingRow, useContinueWatching } from './ContinueWatchingRow';
import { HomeHeader } from './HomeHeader';

interface TileEntry {
  title: string;
  countLine: (counts: CatalogCounts) => string;
  image: ImageSourcePropType;
  route: RouteName;
  /** Which interstitial a return from this screen offers; the favourites screen offers none. */
  interstitial: 'LIVE' | 'MOVIES' | 'SERIES' | null;
}

const tiles: readonly TileEntry[] = [
  {
    title: 'Tv en Vivo',
    countLine: (counts) => `${counts.live} Canales`,
    image: require('../../../assets/images/live-stream.png'),
    route: '/categories-live',
    interstitial: 'LIVE',
  },
  {
    title: 'Películas',
    countLine: (counts) => `${counts.movies} Películas`,
    image: require('../../../assets/images/film-reel.png'),
    route: '/categories-movie',
    interstitial: 'MOVIES',
  },
  {
    title: 'Series',
    countLine: (counts) => `${counts.series} Series`,
    image: require('../../../assets/images/clapperboard.png'),
    route: '/categories-series',
    interstitial: 'SERIES',
  },
  {
    title: 'Favoritos',
    countLine: (counts) => `${counts.favourites} Favoritos`,
    image: require('../../../assets/images/heart.png'),
    route: '/favourite',
    interstitial: null,
  },
];

export function HomeScreen() {
  const bloc = useBulkCatyBloc();
  const { settings } = useServices();
  const catalogue = useMachineState(bloc);
  // The names are folded for searching from here on, once the counts have shown.
  useCatalogSearch();
  const continuing = useContinueWatching();
  const overlay = useLoadingOverlay();
  const { sp, h, w, width, height } = useScreenMetrics();
  const faces = useFaces();
  // Upright, the tiles go two by two; otherwise the four share one row.
  const rows = isUprightLayout(width, height) ? [tiles.slice(0, 2), tiles.slice(2)] : [tiles];
  const gap = Math.min(12, w(1.5));
  const inset = Math.min(16, w(2));
  const footerSize = Math.min(Math.max(sp(12), 12), w(3.2));
  // The whole catalogue, for what needs its lists (the guide, "Seguir viendo"); the counts show
  // before it, while a stored catalogue is still being restored.
  const loaded = catalogue.kind === 'BulkCatyLoaded' ? catalogue : null;
  const counts = useMemo(() => catalogueCounts(catalogue), [catalogue]);
  const shown = counts !== null;
  const guide = useProgrammeGuide();
  useGuideLoadAfterShown(loaded);

  useEffect(() => {
    if (shown) overlay.hide();
    else overlay.show();
  }, [shown, overlay]);

  // A load that could not reach the provider kept the catalogue it had: say so, or the user
  // would take the old counts for fresh ones.
  useEffect(
    () =>
      bloc.onCatalogueNotUpdated((notice) =>
        showSnackBar({
          title: 'Catálogo sin actualizar',
          message: notice.kept
            ? 'No se pudo actualizar el catálogo. Se muestra el que estaba guardado.'
            : 'No se pudo cargar el catálogo. Pulse recargar para intentarlo de nuevo.',
          tone: 'error',
        }),
      ),
    [bloc],
  );

  // Another screen must not open under a spinner this screen raised.
  useEffect(() => () => overlay.hide(), [overlay]);

  // What a press opened counts only once this screen really went under it: a route that is not
  // in the table yet opens nothing and must not log a return later on.
  const opening = useRef<TileEntry['interstitial']>(null);
  const away = useRef<TileEntry['interstitial']>(null);
  useFocusEffect(
    useCallback(() => {
      if (away.current) debugLog(`try show interstitial (${away.current})`);
      away.current = null;
      opening.current = null;
      return () => {
        away.current = opening.current;
        opening.current = null;
      };
    }, []),
  );

  const open = (route: RouteName, interstitial: TileEntry['interstitial']) => {
    opening.current = interstitial;
    openRoute(route);
  };
  const opener = (tile: TileEntry) => () => open(tile.route, tile.interstitial);

  return (
    <FocusRoot>
      <LinearGradient colors={backgroundGradient} style={styles.screen}>
        <HomeHeader
          onSearch={() => open('/search', null)}
          onSettings={() => open('/settings', null)}
          onGuide={() => openGuide()}
          onReload={() =>
            void bloc.add({ kind: 'LoadBulkCaty', force: true }).then(() => {
              const reloaded = bloc.state;
              if (reloaded.kind === 'BulkCatyLoaded') return reloadGuide(guide, reloaded);
            })
          }
        />
        <View style={[styles.tiles, { paddingVertical: h(2), paddingHorizontal: inset }]}>
          {/* The row's node stays registered while loading so that it keeps its place between the
              header and the footer in the focus order. */}
          <SpatialNavigationNode orientation="vertical">
            <View style={[styles.tileRows, { gap }]}>
              {counts &&
                rows.map((row) => (
                  <SpatialNavigationNode key={row[0].route} orientation="horizontal">
                    <View style={[styles.tileRow, { gap }]}>
                      {row.map((tile) => (
                        <DefaultFocus key={tile.route} enable={tile === tiles[0]}>
                          <CatalogueTile
                            title={tile.title}
                            countLine={tile.countLine(counts)}
                            image={tile.image}
                            onPress={opener(tile)}
                          />
                        </DefaultFocus>
                      ))}
                    </View>
                  </SpatialNavigationNode>
                ))}
            </View>
          </SpatialNavigationNode>
        </View>
        {/* Under the tiles, which give it room; Down from the tiles reaches it. */}
        <ContinueWatchingRow entries={loaded ? continuing : []} height={Math.max(150, h(32))} inset={inset} />
        <View style={styles.footer}>
          <Text style={[styles.footerText, faces.regular, { fontSize: footerSize }]}>Al usar esta aplicacion aceptos los</Text>
          <FocusablePressable
            accessibilityLabel="Terminos y Condiciones"
            onPress={() => openTermsPage(settings.termsUrl)}
            style={(focused) => [styles.link, focused && styles.linkFocused]}
          >
            {() => <Text style={[styles.linkText, faces.bold, { fontSize: footerSize }]}> Terminos y Condiciones</Text>}
          </FocusablePressable>
        </View>
      </LinearGradient>
    </FocusRoot>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  tiles: { flex: 1 },
  tileRows: { flex: 1 },
  tileRow: { flex: 1, flexDirection: 'row' },
  footer: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    alignItems: 'center',
    paddingHorizontal: 8,
    paddingBottom: 10,
  },
  footerText: { color: palette.muted },
  link: { borderRadius: 4, borderWidth: 1, borderColor: 'transparent', paddingHorizontal: 2 },
  linkFocused: { borderColor: palette.magenta },
  linkText: { color: palette.magenta },
});
