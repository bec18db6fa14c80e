import { Image, type ImageSourcePropType, StyleSheet, Text, View } from 'react-native';

import { useScreenMetrics } from '@/app/ScreenMetrics';
import { FocusablePressable } from '@/screens/common/FocusablePressable';
import { palette } from '@/screens/common/palette';

interface Props {
  title: string;
  countLine: string;
  image: ImageSourcePropType;
  onPress: () => void;
}

export function CatalogueTile({ title, countLine, image, onPress }: Props) {
  const { sp } = useScreenMetrics();
  return (
    <View style={styles.slot}>
      <FocusablePressable
        accessibilityLabel={title}
        onPress={onPress}
        style={(focused) => [styles.tile, focused && styles.focused]}
      >
        {(focused) => (
          <>
            <Image source={image} style={styles.image} resizeMode="contain" />
            <Text numberOfLines={1} style={[styles.title, { fontSize: sp(22) }]}>
              {title}
            </Text>
            <Text numberOfLines={1} style={[styles.count, { fontSize: sp(14) }, focused && styles.countFocused]}>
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
    borderWidth: 3,
    borderColor: 'transparent',
    backgroundColor: palette.panel,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 12,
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
  title: { color: palette.white, fontWeight: 'bold', textAlign: 'center' },
  count: { color: palette.muted, marginTop: 6, textAlign: 'center' },
  countFocused: { color: palette.white },
});
