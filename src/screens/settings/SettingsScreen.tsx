import { MaterialCommunityIcons } from '@expo/vector-icons';
import { LinearGradient } from 'expo-linear-gradient';
import { Image, StyleSheet, Text, View } from 'react-native';
import { DefaultFocus } from 'react-tv-space-navigation';

import { useAuthMachine, useMachineState } from '@/ui/AppState';
import { FocusablePressable } from '@/ui/components/FocusablePressable';
import { goBack } from '@/ui/navigation';
import { FocusRoot } from '@/ui/remote';
import { useScreenMetrics } from '@/ui/ScreenMetrics';
import { backgroundGradient, palette, topBarSizes, useFaces } from '@/ui/theme';

import { formatCurrentDateTime, formatUnixDate } from './formatDates';

export function SettingsScreen() {
  const auth = useMachineState(useAuthMachine());
  const { sp, h, w } = useScreenMetrics();
  const bar = topBarSizes(w, sp);
  const userInfo = auth.kind === 'AuthAuthenticated' ? auth.user.user_info : null;
  const expDate = userInfo?.exp_date ?? null;
  const faces = useFaces();
  const line = [faces.regular, { fontSize: sp(16) }];

  return (
    <FocusRoot>
      <LinearGradient colors={backgroundGradient} style={styles.screen}>
        <View style={[styles.topBar, { paddingHorizontal: bar.inset }]}>
          <Image source={require('../../../assets/images/icon.png')} style={{ width: bar.icon, height: bar.icon }} />
          <Text numberOfLines={1} style={[styles.title, faces.bold, { fontSize: bar.title }]}>Configuración</Text>
          <View style={[styles.divider, { height: bar.icon * 0.7 }]} />
          <MaterialCommunityIcons name="cog" size={Math.round(bar.button * 0.55)} color={palette.white} />
          <View style={styles.spacer} />
          <DefaultFocus>
            <FocusablePressable
              accessibilityLabel="Volver"
              onPress={() => goBack()}
              style={(focused) => [
                styles.back,
                { width: bar.button, height: bar.button, borderRadius: bar.button / 2 },
                focused && styles.backFocused,
              ]}
            >
              {() => <MaterialCommunityIcons name="chevron-right" size={Math.round(bar.button * 0.62)} color={palette.white} />}
            </FocusablePressable>
          </DefaultFocus>
        </View>
        <View style={{ height: h(5) }} />
        <View style={styles.panels}>
          <View style={styles.panel}>
            <Text style={[styles.text, line]}>{formatCurrentDateTime()}</Text>
            {expDate !== null && (
              <Text style={[styles.text, styles.muted, line]}>{`Expiración: ${formatUnixDate(expDate)}`}</Text>
            )}
          </View>
          <View style={styles.panel}>
            <Text style={[styles.text, line]}>{`Usuario: ${userInfo?.username ?? ''}`}</Text>
          </View>
        </View>
      </LinearGradient>
    </FocusRoot>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  topBar: { flexDirection: 'row', alignItems: 'center', paddingTop: 10 },
  title: { color: palette.white, marginLeft: 10, marginRight: 14, flexShrink: 1 },
  divider: { width: 1, backgroundColor: 'rgba(255,255,255,0.3)', marginRight: 14 },
  spacer: { flex: 1 },
  back: {
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 2,
    borderColor: 'transparent',
  },
  backFocused: { borderColor: palette.magenta, backgroundColor: 'rgba(224,33,138,0.35)' },
  panels: { flex: 1, paddingHorizontal: 16, paddingBottom: 16, gap: 16 },
  panel: {
    flex: 1,
    borderRadius: 16,
    backgroundColor: palette.panel,
    justifyContent: 'center',
    alignItems: 'flex-start',
    paddingHorizontal: 24,
    gap: 8,
  },
  text: { color: palette.white },
  muted: { color: palette.muted },
});
