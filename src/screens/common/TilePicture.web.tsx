import { type CSSProperties, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { palette } from '@/ui/theme';

import type { TilePictureProps } from './TilePicture';

export type { TilePictureProps } from './TilePicture';

const FADE_MS = 120;

const shown: CSSProperties = {
  position: 'absolute',
  inset: 0,
  width: '100%',
  height: '100%',
  objectFit: 'cover',
  opacity: 1,
  transition: `opacity ${FADE_MS}ms ease-out`,
};
// A recycled tile hides the picture it had at once, never fading it out under the new name.
const waiting: CSSProperties = { ...shown, opacity: 0, transition: 'none' };
const failed: CSSProperties = { ...waiting, visibility: 'hidden' };

/**
 * The browser's own image element: it is decoded off the page's thread and kept by the
 * browser's cache, and a grid that scrolls only changes its address. A grid of tiles builds many
 * of these while a held key scrolls it, so it stays this small.
 */
export function TilePicture({ uri }: TilePictureProps) {
  // Tiles are recycled while a grid scrolls: the state belongs to one address, not to the tile.
  const [settled, setSettled] = useState<{ uri: string; failed: boolean } | null>(null);
  const loading = settled?.uri !== uri;
  return (
    <>
      {/* Kept while the tile shows other entries: a recycled tile only starts and stops it. Screen
          readers skip it: the tile's name says what it is, and a spinner in every tile is noise. */}
      <View style={[StyleSheet.absoluteFill, styles.spinner]} aria-hidden>
        <ActivityIndicator color={palette.magenta} animating={loading} />
      </View>
      <img
        src={uri}
        alt=""
        aria-hidden
        decoding="async"
        draggable={false}
        style={loading ? waiting : settled.failed ? failed : shown}
        onLoad={() => setSettled({ uri, failed: false })}
        onError={() => setSettled({ uri, failed: true })}
      />
    </>
  );
}

const styles = StyleSheet.create({
  spinner: { alignItems: 'center', justifyContent: 'center' },
});
