/*
 * Searches live channels, movies and series from one text field and lists the hits in one row per
 * kind. The typed text goes into `text`, then through `useSearchResults` together with the
 * exclusions, and the kinds it answers pass through `useRowsInTurn` before they are drawn. The
 * answer also decides the body: a prompt, a spinner, a "nothing found" message or the rows.
 * Selecting a tile leads to `openSearchHit` with the catalogue's bloc.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { useCallback, useRef, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SpatialNavigationNode } from 'react-tv-space-navigation';

import type { CatalogEntry } from '@/catalog/BulkCatyState';
import type { SearchHit } from '@/catalog/KindSearchIndex';
import { type CatalogKind, TypeCategory } from '@/catalog/TypeCategory';
import { SearchField } from '@/screens/common/SearchField';
import { useFocusScroll } from '@/screens/common/useFocusScroll';
import { useBulkCatyBloc } from '@/ui/AppState';
import { ScreenTitleBar } from '@/ui/components/ScreenTitleBar';
import { goBack } from '@/ui/navigation';
import { FocusRoot } from '@/ui/remote';
import { useScreenMetrics } from '@/ui/ScreenMetrics';
import { backgroundGradient, palette, topBarSizes, useFaces } from '@/ui/theme';

import { openSearchHit } from './openSearchHit';
import { SearchResultRow } from './SearchResultRow';
import { useRowsInTurn } from './useRowsInTurn';
import { useSearchExclusions } from './useSearchExclusions';
import { useSearchResults } from './useSearchResults';

/**
 * Kept outside the component so that both search hooks get the same array on each render; a
 * literal inside would be a new one every time.
 */
const KINDS: readonly CatalogKind[] = [TypeCategory.live, TypeCategory.movies, TypeCategory.series];

const kindTitle: Record<CatalogKind, string> = {
  [TypeCategory.live]: 'Tv en Vivo',
  [TypeCategory.movies]: 'Películas',
  [TypeCategory.series]: 'Series',
};

/**
 * Both the tile width below and the rows' spacing use this, so the sum only fits while they share
 * it.
 */
const GAP = 10;

/** "/search": one field, and what it finds in each kind of the whole catalogue. */
export function SearchScreen() {
  const bloc = useBulkCatyBloc();
  const { w, sp, width, height } = useScreenMetrics();
  const faces = useFaces();
  const sizes = topBarSizes(w, sp);
  const [text, setText] = useState('');
  const exclusions = useSearchExclusions(KINDS);
  const answer = useSearchResults(text, KINDS, exclusions);
  const list = useRef<ScrollView | null>(null);
  const listScroll = useFocusScroll(list);

  // About six tiles across a TV screen, three on an upright phone.
  const across = height > width ? 3 : 6;
  // The extra 0.4 leaves part of one more tile in view at the right edge. At a width of 1280 with
  // six across, (1280 - 70) / 6.4 is about 189, and the height about 270.
  const tileWidth = (width - GAP * (across + 1)) / (across + 0.4);
  const tileHeight = tileWidth / 0.7;
  // `SearchResultRow` is memoised and compares its props, so a new function on each render would
  // make every row draw again.
  const open = useCallback((kind: CatalogKind, hit: SearchHit<CatalogEntry>) => openSearchHit(bloc, kind, hit), [bloc]);
  const message = (shown: string) => (
    <View style={styles.centre}>
      <Text style={[styles.message, faces.medium, { fontSize: Math.max(14, sp(16)) }]}>{shown}</Text>
    </View>
  );

  // While the next query runs, the results of the one before stay.
  const kinds = answer.kind === 'answered' ? answer.kinds : answer.kind === 'searching' ? answer.shown : null;
  // Called with null too, because hooks have to run in the same order on each render, whatever
  // body is chosen below.
  const rows = useRowsInTurn(kinds);
  let body;
  // Tested first: when idle, `kinds` is null as well, and the next branch would show the spinner.
  if (answer.kind === 'idle') {
    body = message('Escribe el nombre de un canal, una película o una serie');
  } else if (kinds === null) {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator size="large" color={palette.magenta} />
      </View>
    );
  } else if (kinds.every(({ results }) => results.count === 0)) {
    // Decided from the answer's counts and not from `rows`. An empty `kinds` would also end here,
    // since `every` is true of an empty array.
    body = message('Sin resultados');
  } else {
    // Kinds without hits get no row. `firstTiles` is one more than the tiles at least partly
    // visible: 6.4 rounds up to 7, so 8 on a wide screen, and 5 on an upright one.
    body = (
      <ScrollView ref={list} onLayout={listScroll.onLayout} style={styles.list} contentContainerStyle={{ paddingVertical: GAP }}>
        <SpatialNavigationNode orientation="vertical">
          <>
            {rows
              .filter(({ results }) => results.count > 0)
              .map(({ kind, results }) => (
                <View key={kind} onLayout={listScroll.itemLayout(kind)}>
                  <SearchResultRow
                    title={kindTitle[kind]}
                    hits={results.hits as readonly SearchHit<CatalogEntry>[]}
                    count={results.count}
                    tileWidth={tileWidth}
                    tileHeight={tileHeight}
                    gap={GAP}
                    titleSize={Math.max(14, sp(15))}
                    firstTiles={Math.ceil(across + 0.4) + 1}
                    kind={kind}
                    onOpen={open}
                    onActive={listScroll.reveal}
                  />
                </View>
              ))}
          </>
        </SpatialNavigationNode>
      </ScrollView>
    );
  }

  // The field sits outside `body`, so it stays mounted while prompt, spinner and rows replace one
  // another, and typing is not interrupted.
  return (
    <FocusRoot>
      <LinearGradient colors={backgroundGradient} style={styles.screen}>
        <ScreenTitleBar title="Buscar" emblem={{ glyph: 'magnify' }} onBack={() => goBack()}>
          <SearchField
            label="Buscar"
            onChange={setText}
            height={sizes.button}
            fontSize={Math.max(14, sizes.dateLine + 2)}
            style={styles.field}
            autoFocus
          />
        </ScreenTitleBar>
        {body}
      </LinearGradient>
    </FocusRoot>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  field: { flex: 1, marginHorizontal: 8 },
  list: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 16 },
  message: { color: palette.muted, textAlign: 'center' },
});
