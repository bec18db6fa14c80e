import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Image } from 'expo-image';
import { memo, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { ActivityIndicator, Animated, Pressable, StyleSheet, Text, View } from 'react-native';

import type { LiveChannel } from '@/api/LiveChannel';
import { NowNextLine } from '@/screens/common/NowNextLine';
import { useImageUrl } from '@/ui/providerImage';
import { palette, useFaces } from '@/ui/theme';

/** Every tile is this tall, so the list can place any of them without measuring. */
export const LIVE_CHANNEL_TILE_HEIGHT = 72;

/** Which tile plays and which holds the remote's highlight (-1: none), for every tile of a list. */
export interface TileMarks {
  get(): { currentStreamId: string; focusedIndex: number };
  set(marks: { currentStreamId: string; focusedIndex: number }): void;
  subscribe(listener: () => void): () => void;
}

export function tileMarks(initial: { currentStreamId: string; focusedIndex: number }): TileMarks {
  let marks = initial;
  const listeners = new Set<() => void>();
  return {
    get: () => marks,
    set(next) {
      if (next.currentStreamId === marks.currentStreamId && next.focusedIndex === marks.focusedIndex) return;
      marks = next;
      for (const listener of [...listeners]) listener();
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
  };
}

interface Props {
  entry: LiveChannel;
  /** Whether its stream is the one playing and whether it holds the remote's focus. */
  marks: TileMarks;
  fontSize: number;
  /** The tile's place in the list, handed back to `onChoose`. */
  index: number;
  onChoose: (index: number, entry: LiveChannel) => void;
}

/**
 * One channel of the player's list. Memoised, with its marks read from the list's store: a
 * switch re-renders the two tiles whose marks changed, not the list nor every tile on screen,
 * while the new stream is starting.
 */
export const LiveChannelTile = memo(function LiveChannelTile({ entry, marks, fontSize, index, onChoose }: Props) {
  const faces = useFaces();
  const selected = useSyncExternalStore(marks.subscribe, () => marks.get().currentStreamId === entry.stream_id);
  const focused = useSyncExternalStore(marks.subscribe, () => marks.get().focusedIndex === index);
  const [scale] = useState(() => new Animated.Value(focused ? 1.05 : 1));
  // Only a highlight that comes or goes is animated: a tile is built at its size, or every
  // tile the list builds would run an animation of its own, frame after frame, while a stream starts.
  const drawnFocused = useRef(focused);
  useEffect(() => {
    if (drawnFocused.current === focused) return;
    drawnFocused.current = focused;
    const grow = Animated.timing(scale, { toValue: focused ? 1.05 : 1, duration: 200, useNativeDriver: false });
    grow.start();
    return () => grow.stop();
  }, [focused, scale]);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={entry.name}
      accessibilityState={{ selected: focused, checked: selected }}
      aria-selected={focused}
      onPress={() => onChoose(index, entry)}
      style={styles.slot}
    >
      <Animated.View
        style={[
          styles.tile,
          (selected || focused) && styles.tinted,
          focused && styles.framed,
          { transform: [{ scale }] },
        ]}
      >
        <ChannelLogo uri={entry.stream_icon} />
        <View style={styles.texts}>
          <Text
            numberOfLines={1}
            ellipsizeMode="tail"
            style={[styles.name, focused ? [faces.bold, styles.nameFocused] : faces.regular, { fontSize }]}
          >
            {entry.name}
          </Text>
          <NowNextLine channel={entry} fontSize={Math.max(12, Math.round(fontSize * 0.86))} />
        </View>
        {selected && <MaterialCommunityIcons name="play" size={22} color={palette.white} testID="live-tile-playing" />}
      </Animated.View>
    </Pressable>
  );
});

function ChannelLogo({ uri }: { uri: string }) {
  const imageUrl = useImageUrl();
  const usable = uri !== '' && uri !== 'null';
  const [state, setState] = useState<'loading' | 'shown' | 'failed'>('loading');
  if (!usable || state === 'failed') return <View style={styles.logo} />;
  return (
    <View style={styles.logo}>
      <Image
        source={{ uri: imageUrl(uri) }}
        style={styles.logoImage}
        contentFit="contain"
        onLoad={() => setState('shown')}
        onError={() => setState('failed')}
      />
      {state === 'loading' && <ActivityIndicator size="small" color={palette.magenta} style={StyleSheet.absoluteFill} />}
    </View>
  );
}

const styles = StyleSheet.create({
  slot: { height: LIVE_CHANNEL_TILE_HEIGHT, paddingVertical: 4, paddingHorizontal: 6 },
  tile: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 6,
    borderRadius: 8,
    borderWidth: 2,
    borderColor: 'transparent',
  },
  tinted: { backgroundColor: 'rgba(224,33,138,0.25)' },
  framed: { borderColor: palette.white },
  logo: { width: 56, height: 56, borderRadius: 8, overflow: 'hidden', marginRight: 10 },
  logoImage: { width: 56, height: 56 },
  texts: { flex: 1, justifyContent: 'center' },
  name: { color: 'rgba(255,255,255,0.7)' },
  nameFocused: { color: palette.white },
});
