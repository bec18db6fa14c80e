/*
 * Draws one episode as a focusable row: thumbnail with a progress line, title, plot, duration and
 * play label. The tile keeps no playback state; the caller passes in the current mark, progress
 * and label and hears back through `onFocus` and `onPlay`. The one state held here is the
 * thumbnail's loading stage, which chooses between picture, spinner and fallback icon.
 * `episodeTitle` is exported so that other screens can name an episode just as its tile does.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Image } from 'expo-image';
import { forwardRef, useState } from 'react';
import { ActivityIndicator, type LayoutChangeEvent, Pressable, StyleSheet, Text, View } from 'react-native';
import { SpatialNavigationNode, type SpatialNavigationNodeRef } from 'react-tv-space-navigation';

import type { Episode } from '@/api';
import { LINK_COLOUR } from '@/screens/common/DetailField';
import { useImageUrl } from '@/ui/providerImage';
import { useScreenMetrics } from '@/ui/ScreenMetrics';
import { useFaces } from '@/ui/theme';

import { formatClockDuration } from './formatClockDuration';

export interface EpisodeTileProps {
  episode: Episode;
  /**
   * Zero-based place in the season's list; here it feeds the fallback title.
   */
  index: number;
  /**
   * Turns title, duration and play label white. It is separate from the focus, which shows as
   * border and background, so a tile can be current while the focus is elsewhere.
   */
  current: boolean;
  /** Share of the episode already watched, when it can be taken up again. */
  progress: number | null;
  /** The label of the play row: "Ver", or where it would be taken up again. */
  playLabel: string;
  thumbnailWidth: number;
  onFocus: () => void;
  onPlay: () => void;
  /**
   * Goes on the outermost View, so the measured position is relative to the list that holds the
   * tile; on an inner view it would be relative to the wrapper.
   */
  onLayout?: (event: LayoutChangeEvent) => void;
}

/** The title an episode's tile shows: its own name, or its place in the list. */
export function episodeTitle(episode: Episode, index: number): string {
  // Index 2 without a name gives "Episodio 3". `??` falls back on null or undefined alone, so an
  // empty name stays empty.
  return episode.info?.name ?? `Episodio ${index + 1}`;
}

/**
 * The ref is passed on to the navigation node, which lets the parent move the focus here. The
 * remote's select and a touch both end in `onPlay`.
 */
export const EpisodeTile = forwardRef<SpatialNavigationNodeRef, EpisodeTileProps>(function EpisodeTile(
  { episode, index, current, progress, playLabel, thumbnailWidth, onFocus, onPlay, onLayout },
  ref,
) {
  const { sp } = useScreenMetrics();
  const faces = useFaces();
  const title = episodeTitle(episode, index);
  const tone = current ? '#FFFFFF' : '#9E9E9E';
  // Never below 12, however small the screen: with `sp(12)` at 10 it stays 12, which gives a plot
  // line height of 16.2 and icons of 14 and 16.
  const small = Math.max(12, sp(12));
  return (
    <View onLayout={onLayout}>
      <SpatialNavigationNode ref={ref} isFocusable onFocus={onFocus} onSelect={onPlay}>
        {({ isFocused }) => (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={title}
            accessibilityState={{ selected: isFocused }}
            aria-selected={isFocused}
            onPress={onPlay}
            style={[styles.tile, isFocused && styles.focused]}
          >
            <Thumbnail uri={episode.info?.movie_image ?? ''} width={thumbnailWidth} progress={progress} />
            <View style={styles.text}>
              <Text numberOfLines={1} style={[faces.bold, { fontSize: Math.max(13, sp(15)), color: tone }]}>
                {title}
              </Text>
              <Text numberOfLines={3} style={[faces.regular, styles.plot, { fontSize: small, lineHeight: small * 1.35 }]}>
                {episode.info?.plot ?? ''}
              </Text>
              <View style={styles.meta}>
                <MaterialCommunityIcons name="clock-outline" size={small + 2} color={tone} />
                <Text numberOfLines={1} style={[faces.regular, styles.metaText, { fontSize: small, color: tone }]}>
                  {formatClockDuration(episode.info?.duration ?? '')}
                </Text>
                <MaterialCommunityIcons name="play-circle" size={small + 4} color={current ? '#FFFFFF' : '#9E9E9E'} />
                <Text numberOfLines={1} style={[faces.bold, styles.metaText, { fontSize: small, color: tone }]}>
                  {playLabel}
                </Text>
              </View>
            </View>
          </Pressable>
        )}
      </SpatialNavigationNode>
    </View>
  );
});

function Thumbnail({ uri, width, progress }: { uri: string; width: number; progress: number | null }) {
  const imageUrl = useImageUrl();
  // An empty address starts as 'failed', so no image is mounted and the icon shows at once. The
  // image has to stay mounted during 'loading', since its own callbacks are what end that stage.
  const [state, setState] = useState<'loading' | 'shown' | 'failed'>(uri === '' ? 'failed' : 'loading');
  return (
    <View style={[styles.thumbnail, { width, height: (width * 9) / 16 }]}>
      {state !== 'failed' && (
        <Image
          source={{ uri: imageUrl(uri) }}
          contentFit="cover"
          style={StyleSheet.absoluteFill}
          onLoad={() => setState('shown')}
          onError={() => setState('failed')}
        />
      )}
      {state === 'loading' && <ActivityIndicator color="#FFFFFF" />}
      {state === 'failed' && <MaterialCommunityIcons name="image-off-outline" size={28} color="rgba(255,255,255,0.5)" />}
      {progress !== null && (
        <View style={styles.track} testID="episode-progress">
          <View style={[styles.progress, { width: `${Math.round(progress * 100)}%` }]} />
        </View>
      )}
    </View>
  );
}

/**
 * The unfocused tile already has its 2-wide border, in transparent; the focus changes colours
 * alone, so the row does not shift when it arrives.
 */
const styles = StyleSheet.create({
  tile: {
    flexDirection: 'row',
    padding: 8,
    marginVertical: 4,
    marginHorizontal: 6,
    borderRadius: 10,
    borderWidth: 2,
    borderColor: 'transparent',
  },
  focused: { borderColor: '#FFFFFF', backgroundColor: 'rgba(138,43,226,0.3)' },
  thumbnail: {
    borderRadius: 8,
    overflow: 'hidden',
    backgroundColor: 'rgba(255,255,255,0.08)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: { flex: 1, marginLeft: 12 },
  plot: { color: 'rgba(255,255,255,0.7)', marginTop: 4 },
  meta: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', marginTop: 6, gap: 4 },
  metaText: { marginRight: 10 },
  track: { position: 'absolute', left: 0, right: 0, bottom: 0, height: 4, backgroundColor: 'rgba(255,255,255,0.25)' },
  progress: { height: 4, backgroundColor: LINK_COLOUR },
});
