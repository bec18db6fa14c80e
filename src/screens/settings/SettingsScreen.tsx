import { LinearGradient } from 'expo-linear-gradient';
import { StyleSheet, Text, View } from 'react-native';

import { useAuthMachine, useMachineState } from '@/ui/AppState';
import { ScreenTitleBar } from '@/ui/components/ScreenTitleBar';
import { goBack } from '@/ui/navigation';
import { FocusRoot } from '@/ui/remote';
import { useScreenMetrics } from '@/ui/ScreenMetrics';
import { backgroundGradient, palette, useFaces } from '@/ui/theme';

import { formatCurrentDateTime, formatUnixDate } from './formatDates';

export function SettingsScreen() {
  const auth = useMachineState(useAuthMachine());
  const { sp, h } = useScreenMetrics();
  const userInfo = auth.kind === 'AuthAuthenticated' ? auth.user.user_info : null;
  const expDate = userInfo?.exp_date ?? null;
  const faces = useFaces();
  const line = [faces.regular, { fontSize: sp(16) }];

  return (
    <FocusRoot>
      <LinearGradient colors={backgroundGradient} style={styles.screen}>
        <ScreenTitleBar title="Configuración" emblem={{ glyph: 'cog' }} onBack={() => goBack()} backFocusedFirst />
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
