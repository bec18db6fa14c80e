/*
 * Shows a tile's picture through expo-image, with a spinner above it until the load ends. The load
 * and error callbacks record the outcome together with its address, and what is drawn follows from
 * comparing that address with the current one.
 */
import { Image } from 'expo-image';
import { useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { palette } from '@/ui/theme';

import type { TilePictureProps } from './TilePicture';

export type { TilePictureProps } from './TilePicture';

export function TilePicture({ uri }: TilePictureProps) {
  // Tiles are recycled while a grid scrolls: the state belongs to one address, not to the tile.
  const [settled, setSettled] = useState<{ uri: string; failed: boolean } | null>(null);
  // A new address no longer matches the recorded one, so the tile is loading again without any
  // reset.
  const loading = settled?.uri !== uri;
  if (!loading && settled.failed) return null;
  return (
    <>
      <Image
        source={{ uri }}
        recyclingKey={uri}
        style={StyleSheet.absoluteFill}
        contentFit="cover"
        cachePolicy="memory-disk"
        transition={120}
        onLoad={() => setSettled({ uri, failed: false })}
        onError={() => setSettled({ uri, failed: true })}
        accessible={false}
      />
      {loading && (
        <View style={[StyleSheet.absoluteFill, styles.spinner]}>
          <ActivityIndicator color={palette.magenta} />
        </View>
      )}
    </>
  );
}

const styles = StyleSheet.create({
  spinner: { alignItems: 'center', justifyContent: 'center' },
});
