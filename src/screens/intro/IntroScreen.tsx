import { LinearGradient } from 'expo-linear-gradient';
import { Image, ImageBackground, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { DefaultFocus } from 'react-tv-space-navigation';

import { PrimaryButton } from '@/ui/components/PrimaryButton';
import { openRoute } from '@/ui/navigation';
import { FocusRoot } from '@/ui/remote';
import { useScreenMetrics } from '@/ui/ScreenMetrics';
import { introButtonGradient, splashGradient, useFaces } from '@/ui/theme';

/** Height the name under the logo needs: the gap, one headline-large line and a margin. */
const NAME_SPACE = 8 + 40 + 24;

/** The phone user's welcome, leading to the touch sign-in form. */
export function IntroScreen() {
  const { w, h, sp } = useScreenMetrics();
  const faces = useFaces();
  // 40 % of the width; a phone held sideways has a header too short for that, so there the logo
  // leaves room for the name below it.
  const logoSide = Math.min(w(40), h(50) - NAME_SPACE);
  return (
    <FocusRoot>
      <LinearGradient colors={splashGradient} style={styles.fill}>
        <ImageBackground
          source={require('../../../assets/images/intro h.jpeg')}
          resizeMode="cover"
          style={{ width: w(100), height: h(50) }}
        >
          <LinearGradient
            colors={introButtonGradient}
            style={styles.header}
          >
            <Image source={require('../../../assets/images/icon.png')} style={{ width: logoSide, height: logoSide }} />
            <Text variant="headlineLarge" style={[styles.name, faces.bold]}>
              TEVALO
            </Text>
          </LinearGradient>
        </ImageBackground>
        <View style={styles.body}>
          <Text style={[styles.subtitle, faces.bold, { fontSize: sp(22) }]}>IP TV</Text>
          <View style={styles.fill} />
          <DefaultFocus>
            <PrimaryButton label="Iniciar Sesión" onPress={() => openRoute('/register')} />
          </DefaultFocus>
        </View>
      </LinearGradient>
    </FocusRoot>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  header: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  name: { marginTop: 8, color: '#FFFFFF' },
  body: { flex: 1, paddingLeft: 10, paddingRight: 10, paddingBottom: 10, paddingTop: 15 },
  subtitle: { color: '#FFFFFF', textAlign: 'center' },
});
