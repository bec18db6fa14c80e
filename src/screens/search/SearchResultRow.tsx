import { memo, startTransition, useEffect, useRef, useState } from 'react';
import { type NativeScrollEvent, type NativeSyntheticEvent, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SpatialNavigationNode } from 'react-tv-space-navigation';

import type { CatalogEntry } from '@/catalog/BulkCatyState';
import type { SearchHit } from '@/catalog/KindSearchIndex';
import type { CatalogKind } from '@/catalog/TypeCategory';
import { EntryTile } from '@/screens/common/EntryTile';
import { palette, useFaces } from '@/ui/theme';

/** Tiles added as the remote or a finger nears the end of those drawn. */
const MORE_TILES = 10;
/**
 * Pictures come once the results have stayed this long: while the user types, each key's
 * results draw only names, and no picture is fetched, decoded and faded in for results that
 * the next key replaces.
 */
const PICTURES_AFTER_MS = 300;

interface Props {
  kind: CatalogKind;
  title: string;
  hits: readonly SearchHit<CatalogEntry>[];
  count: number;
  tileWidth: number;
  tileHeight: number;
  gap: number;
  titleSize: number;
  /** Tiles drawn at first: about those the row shows across. */
  firstTiles: number;
  onOpen: (kind: CatalogKind, hit: SearchHit<CatalogEntry>) => void;
  /** The remote reached this row: the screen brings it into view. */
  onActive: (kind: CatalogKind) => void;
}

const imageOf = (entry: CatalogEntry) => ('series_id' in entry ? entry.cover : entry.stream_icon);

/** One kind's results: "Películas (12)" over a row of tiles that scrolls sideways. */
export const SearchResultRow = memo(function SearchResultRow({
  kind,
  title,
  hits,
  count,
  tileWidth,
  tileHeight,
  gap,
  titleSize,
  firstTiles,
  onOpen,
  onActive,
}: Props) {
  const faces = useFaces();
  const scroll = useRef<ScrollView | null>(null);
  // New results start again from the first tiles: each key press draws only what shows.
  const [more, setMore] = useState<{ hits: readonly SearchHit<CatalogEntry>[]; drawn: number }>({ hits, drawn: firstTiles });
  const drawn = more.hits === hits ? more.drawn : firstTiles;
  const [picturesFor, setPicturesFor] = useState<readonly SearchHit<CatalogEntry>[] | null>(null);
  useEffect(() => {
    const timer = setTimeout(() => startTransition(() => setPicturesFor(hits)), PICTURES_AFTER_MS);
    return () => clearTimeout(timer);
  }, [hits]);
  const pictures = picturesFor === hits;
  const drawMore = (at: number) => {
    if (at + 3 >= drawn) setMore({ hits, drawn: Math.min(hits.length, drawn + MORE_TILES) });
  };
  const reveal = (at: number) => {
    drawMore(at);
    scroll.current?.scrollTo({ x: Math.max(0, at * (tileWidth + gap) - tileWidth / 2), animated: true });
  };
  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, layoutMeasurement } = event.nativeEvent;
    drawMore(Math.floor((contentOffset.x + layoutMeasurement.width) / (tileWidth + gap)));
  };
  return (
    <View style={styles.row}>
      <Text style={[styles.title, faces.bold, { fontSize: titleSize }]}>{`${title} (${count})`}</Text>
      <SpatialNavigationNode orientation="horizontal" onActive={() => onActive(kind)}>
        <ScrollView
          ref={scroll}
          horizontal
          showsHorizontalScrollIndicator={false}
          onScroll={onScroll}
          scrollEventThrottle={100}
          contentContainerStyle={{ gap, paddingHorizontal: gap }}
        >
          {hits.slice(0, drawn).map((hit, at) => (
            // Keyed by place: the next results reuse the tiles there, changing their text and picture.
            <SpatialNavigationNode key={at} isFocusable onSelect={() => onOpen(kind, hit)} onFocus={() => reveal(at)}>
              {({ isFocused, isRootActive }) => (
                <View style={{ width: tileWidth, height: tileHeight }}>
                  <EntryTile
                    name={hit.entry.name}
                    image={pictures ? imageOf(hit.entry) : null}
                    onPress={() => onOpen(kind, hit)}
                    focused={isFocused && isRootActive}
                    textSize={Math.max(10, Math.min(14, tileWidth * 0.1))}
                  />
                </View>
              )}
            </SpatialNavigationNode>
          ))}
        </ScrollView>
      </SpatialNavigationNode>
    </View>
  );
});

const styles = StyleSheet.create({
  row: { marginBottom: 12 },
  title: { color: palette.white, marginLeft: 10, marginBottom: 6 },
});
