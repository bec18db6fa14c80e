import { LinearGradient } from 'expo-linear-gradient';
import type { ReactNode } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { Text } from '@/ui/paperAtStart';
import { useScreenMetrics } from '@/ui/ScreenMetrics';
import { splashGradient } from '@/ui/theme';

/**
 * What the splash shows: the gradient, the logo and the name, with `children` (the status) below.
 * Drawn too while the app's storage is still opening, so the first paint waits for none of it.
 */
export function SplashFace({ children }: { children?: ReactNode }) {
  const { h } = useScreenMetrics();
  const logoSide = h(22);
  return (
    <LinearGradient colors={splashGradient} style={styles.fill}>
      <View style={styles.column}>
        <Image source={require('../../../assets/images/icon.png')} style={{ width: logoSide, height: logoSide }} />
        <Text variant="displaySmall" style={styles.name}>
          TEVALO
        </Text>
        {children}
      </View>
    </LinearGradient>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  column: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  name: { marginTop: 10 },
});
