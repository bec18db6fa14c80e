import { MaterialCommunityIcons } from '@expo/vector-icons';
import { Image, StyleSheet, Text, View } from 'react-native';

import { useFullScreenFlag } from '@/ui/AppState';
import { FocusablePressable } from '@/ui/components/FocusablePressable';
import { goBack } from '@/ui/navigation';
import { useScreenMetrics } from '@/ui/ScreenMetrics';
import { palette, topBarSizes, useFaces } from '@/ui/theme';

/** The top bar of the seasons and episodes screen: the product, the series picture, and back. */
export function EpisodesTopBar() {
  const { w, sp } = useScreenMetrics();
  const bar = topBarSizes(w, sp);
  const faces = useFaces();
  const fullScreen = useFullScreenFlag();
  return (
    <View style={[styles.bar, { paddingHorizontal: bar.inset }]}>
      <Image source={require('../../../assets/images/icon.png')} style={{ width: bar.icon, height: bar.icon }} />
      <Text numberOfLines={1} style={[styles.title, faces.bold, { fontSize: bar.title }]}>
        TEVALO
      </Text>
      <View style={[styles.divider, { height: bar.icon * 0.7 }]} />
      <Image
        source={require('../../../assets/images/clapperboard.png')}
        style={{ width: bar.icon * 0.8, height: bar.icon * 0.8 }}
        resizeMode="contain"
      />
      <View style={styles.spacer} />
      <FocusablePressable
        accessibilityLabel="Volver"
        onPress={() => {
          fullScreen.set(false);
          goBack();
        }}
        style={(focused) => [
          styles.back,
          { width: bar.button, height: bar.button, borderRadius: bar.button / 2 },
          focused && styles.backFocused,
        ]}
      >
        {() => <MaterialCommunityIcons name="chevron-right" size={Math.round(bar.button * 0.62)} color={palette.white} />}
      </FocusablePressable>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8 },
  title: { color: palette.white, marginLeft: 5, marginRight: 14, flexShrink: 1 },
  divider: { width: 1, backgroundColor: 'rgba(255,255,255,0.3)', marginRight: 14 },
  spacer: { flex: 1 },
  back: { alignItems: 'center', justifyContent: 'center', borderWidth: 2, borderColor: 'transparent' },
  backFocused: { borderColor: palette.magenta, backgroundColor: 'rgba(224,33,138,0.35)' },
});
