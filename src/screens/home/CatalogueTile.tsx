import { useState } from 'react';
import { Image, type ImageSourcePropType, type LayoutChangeEvent, StyleSheet, Text, View } from 'react-native';

import { FocusablePressable } from '@/ui/components/FocusablePressable';
import { useScreenMetrics } from '@/ui/ScreenMetrics';
import { palette, useFaces } from '@/ui/theme';

interface Props {
  title: string;
  countLine: string;
  image: ImageSourcePropType;
  onPress: () => void;
}

const BORDER = 3;

/**
 * Text sizes for a tile of the given width. The four tiles always share one row, so on a phone
 * held upright a tile is under 100 pixels wide: the texts then follow the tile rather than the
 * screen. The longest word of a title ("Películas", "Favoritos") must fit on one line at about
 * 5.2 of its own font sizes (with room for a wider fallback face); titles and count lines may wrap between words.
 */
export function tileTextSizes(tileWidth: number, sp: (n: number) => number) {
  const padding = Math.min(12, Math.max(4, tileWidth * 0.06));
  const inner = Math.max(0, tileWidth - 2 * (padding + BORDER));
  return {
    padding,
    title: Math.min(sp(22), inner / 5.2),
    count: Math.min(Math.max(sp(14), 12), inner / 5.8),
  };
}

export function CatalogueTile({ title, countLine, image, onPress }: Props) {
  const { sp } = useScreenMetrics();
  const faces = useFaces();
  // Until the first layout the tile's width is unknown; nothing is drawn at a wrong size meanwhile.
  const [width, setWidth] = useState(0);
  const onLayout = (event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width);
  const sizes = tileTextSizes(width, sp);
  return (
    <View style={styles.slot} onLayout={onLayout}>
      <FocusablePressable
        accessibilityLabel={title}
        onPress={onPress}
        style={(focused) => [styles.tile, { padding: sizes.padding }, focused && styles.focused]}
      >
        {(focused) => (
          <>
            <Image source={image} style={styles.image} resizeMode="contain" />
            <Text
              numberOfLines={2}
              style={[styles.title, faces.bold, { fontSize: sizes.title, lineHeight: sizes.title * 1.2 }]}
            >
              {title}
            </Text>
            <Text
              numberOfLines={2}
              style={[
                styles.count,
                faces.regular,
                // Two lines are kept free, so titles stay level across tiles whose count wraps.
                { fontSize: sizes.count, lineHeight: sizes.count * 1.3, minHeight: sizes.count * 2.6 },
                focused && styles.countFocused,
              ]}
            >
              {`◍ ${countLine}`}
            </Text>
          </>
        )}
      </FocusablePressable>
    </View>
  );
}

const styles = StyleSheet.create({
  slot: { flex: 1 },
  tile: {
    flex: 1,
    borderRadius: 16,
    borderWidth: BORDER,
    borderColor: 'transparent',
    backgroundColor: palette.panel,
    alignItems: 'center',
    justifyContent: 'center',
  },
  focused: {
    borderColor: palette.magenta,
    backgroundColor: '#2A1630',
    transform: [{ scale: 1.04 }],
    shadowColor: palette.magenta,
    shadowOpacity: 0.8,
    shadowRadius: 16,
    shadowOffset: { width: 0, height: 0 },
    elevation: 12,
  },
  image: { width: '60%', height: '45%', marginBottom: 12 },
  title: { color: palette.white, textAlign: 'center', alignSelf: 'stretch' },
  count: { color: palette.muted, marginTop: 6, textAlign: 'center', alignSelf: 'stretch' },
  countFocused: { color: palette.white },
});
