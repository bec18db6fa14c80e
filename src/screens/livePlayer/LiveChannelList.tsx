import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { DefaultFocus, SpatialNavigationNode } from 'react-tv-space-navigation';

import type { LiveChannel } from '@/api/LiveChannel';
import { RemoteKey, useRemoteKeyListener } from '@/ui/remote';
import { useScreenMetrics } from '@/ui/ScreenMetrics';

import { LIVE_CHANNEL_TILE_HEIGHT, LiveChannelTile, type TileMarks, tileMarks } from './LiveChannelTile';

interface Props {
  channels: readonly LiveChannel[];
  currentStreamId: string;
  /** Where the remote's focus starts: the tile the screen was opened with. */
  initialIndex: number;
  fontSize: number;
  onChoose: (index: number, entry: LiveChannel) => void;
  /**
   * Whether the tiles are drawn yet. Until then the list is its empty place, already the remote's
   * focus stop, so Up, Down and select work on it as they will once the tiles show.
   */
  drawTiles?: boolean;
}

/**
 * The category's channels, virtualized: a category can hold thousands. For the remote the whole
 * list is one focus stop that moves its own highlight with Up and Down, so tiles that are not
 * drawn yet are still reachable; Up on the first tile and Right leave it as usual.
 */
export function LiveChannelList({ channels, currentStreamId, initialIndex, fontSize, onChoose, drawTiles = true }: Props) {
  const list = useRef<FlatList<LiveChannel>>(null);
  const [listFocused, setListFocused] = useState(false);
  const [focusIndex, setFocusIndex] = useState(Math.min(Math.max(initialIndex, 0), Math.max(channels.length - 1, 0)));
  const latestIndex = useRef(focusIndex);
  const latestOnChoose = useRef(onChoose);
  useLayoutEffect(() => {
    latestIndex.current = focusIndex;
    latestOnChoose.current = onChoose;
  });
  // One callback for every tile, so a memoised tile stays as it is when only others change.
  const chooseTile = useCallback((index: number, entry: LiveChannel) => {
    latestIndex.current = index;
    setFocusIndex(index);
    latestOnChoose.current(index, entry);
  }, []);

  const [viewportHeight, setViewportHeight] = useState(0);
  // The list opens with the highlighted tile in the middle and every tile around it that shows
  // already drawn, on a 1080p screen too, so nothing depends on a scroll event to fill in what
  // the first centring scroll brings into view. The screen's height stands for the list's until
  // the list is laid out.
  const { height: screenHeight } = useScreenMetrics();
  const [opening] = useState(() => {
    const shown = Math.max(1, Math.ceil(screenHeight / LIVE_CHANNEL_TILE_HEIGHT));
    const top = Math.max(0, Math.min(focusIndex - Math.floor((shown - 1) / 2), channels.length - shown));
    return { top, count: shown + 2 };
  });
  // The highlighted tile is kept in the middle of the list, or as near as its ends allow.
  useEffect(() => {
    if (!drawTiles || !listFocused || channels.length === 0 || viewportHeight === 0) return;
    const centred = focusIndex * LIVE_CHANNEL_TILE_HEIGHT - (viewportHeight - LIVE_CHANNEL_TILE_HEIGHT) / 2;
    const end = Math.max(0, channels.length * LIVE_CHANNEL_TILE_HEIGHT - viewportHeight);
    list.current?.scrollToOffset({ offset: Math.min(Math.max(0, centred), end), animated: true });
  }, [drawTiles, focusIndex, listFocused, channels.length, viewportHeight]);

  useRemoteKeyListener(
    (event) => {
      if (event.key !== RemoteKey.Up && event.key !== RemoteKey.Down) return false;
      const step = event.key === RemoteKey.Up ? -1 : 1;
      const next = latestIndex.current + step;
      // Up past the first tile goes on to the header through the focus system.
      if (next < 0) return false;
      if (event.action === 'down' && next < channels.length) {
        latestIndex.current = next;
        setFocusIndex(next);
      }
      return true;
    },
    listFocused,
  );

  // The playing and the highlighted tile reach the tiles through a small store of their own: a
  // switch redraws the tiles whose marks changed and leaves the list itself as it is.
  const focusedIndex = listFocused ? focusIndex : -1;
  const [marks] = useState<TileMarks>(() => tileMarks({ currentStreamId, focusedIndex }));
  useLayoutEffect(() => marks.set({ currentStreamId, focusedIndex }), [marks, currentStreamId, focusedIndex]);
  const renderItem = useCallback(
    ({ item, index }: { item: LiveChannel; index: number }) => (
      <LiveChannelTile entry={item} marks={marks} fontSize={fontSize} index={index} onChoose={chooseTile} />
    ),
    [marks, fontSize, chooseTile],
  );

  return (
    <DefaultFocus>
      <SpatialNavigationNode
        isFocusable
        onFocus={() => setListFocused(true)}
        onBlur={() => setListFocused(false)}
        onSelect={() => {
          const entry = channels[latestIndex.current];
          if (entry !== undefined) onChoose(latestIndex.current, entry);
        }}
      >
        {() => (
          <View
            style={styles.list}
            testID="live-channel-list"
            onLayout={(event) => setViewportHeight(event.nativeEvent.layout.height)}
          >
            {drawTiles && (
              <FlatList
                ref={list}
                data={channels as LiveChannel[]}
                keyExtractor={keyOf}
                getItemLayout={layoutOf}
                initialScrollIndex={channels.length > 0 ? opening.top : undefined}
                initialNumToRender={opening.count}
                // Two screens of tiles on each side: the list does not go on building dozens
                // of tiles (logos, programmes) behind the picture while a stream starts.
                windowSize={5}
                renderItem={renderItem}
              />
            )}
          </View>
        )}
      </SpatialNavigationNode>
    </DefaultFocus>
  );
}

const keyOf = (entry: LiveChannel, index: number) => `${entry.stream_id}-${index}`;

const layoutOf = (_: unknown, index: number) => ({ length: LIVE_CHANNEL_TILE_HEIGHT, offset: LIVE_CHANNEL_TILE_HEIGHT * index, index });

const styles = StyleSheet.create({
  list: { flex: 1 },
});
