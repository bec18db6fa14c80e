import { MaterialCommunityIcons } from '@expo/vector-icons';
import { Image, StyleSheet, Text, View } from 'react-native';
import { SpatialNavigationNode } from 'react-tv-space-navigation';

import { useAuthMachine, useMachineState } from '@/app/AppState';
import { useScreenMetrics } from '@/app/ScreenMetrics';
import { FocusablePressable } from '@/screens/common/FocusablePressable';
import { palette } from '@/screens/common/palette';
import { formatCurrentDateTime, formatUnixDate } from '@/screens/settings/formatDates';

interface Props {
  onSettings: () => void;
  onReload: () => void;
}

export function HomeHeader({ onSettings, onReload }: Props) {
  const { sp } = useScreenMetrics();
  const auth = useMachineState(useAuthMachine());
  return (
    <View style={styles.row}>
      <Image source={require('../../../assets/images/icon.png')} style={styles.icon} />
      <Text style={[styles.title, { fontSize: sp(20) }]}>TEVALO</Text>
      <View style={styles.divider} />
      <View style={styles.spacer} />
      {auth.kind === 'AuthAuthenticated' && (
        <View style={styles.dates}>
          <Text style={[styles.line, { fontSize: sp(13) }]}>{formatCurrentDateTime()}</Text>
          <Text style={[styles.line, styles.expiry, { fontSize: sp(13) }]}>
            {`Expiración: ${formatUnixDate(auth.user.user_info?.exp_date)}`}
          </Text>
        </View>
      )}
      <SpatialNavigationNode orientation="horizontal">
        <View style={styles.buttons}>
          <HeaderButton icon="cog" label="Configuración" onPress={onSettings} />
          <HeaderButton icon="refresh" label="Recargar" onPress={onReload} />
        </View>
      </SpatialNavigationNode>
    </View>
  );
}

function HeaderButton({
  icon,
  label,
  onPress,
}: {
  icon: 'cog' | 'refresh';
  label: string;
  onPress: () => void;
}) {
  return (
    <FocusablePressable
      accessibilityLabel={label}
      onPress={onPress}
      style={(focused) => [styles.button, focused && styles.buttonFocused]}
    >
      {() => <MaterialCommunityIcons name={icon} size={26} color={palette.white} />}
    </FocusablePressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 8 },
  icon: { width: 40, height: 40 },
  title: { color: palette.white, fontWeight: 'bold', marginLeft: 10, letterSpacing: 1 },
  divider: { width: 1, height: 28, backgroundColor: 'rgba(255,255,255,0.3)', marginLeft: 14 },
  spacer: { flex: 1 },
  dates: { alignItems: 'flex-end', marginRight: 12 },
  line: { color: palette.white },
  expiry: { color: palette.muted },
  buttons: { flexDirection: 'row' },
  button: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
    marginLeft: 6,
    borderWidth: 2,
    borderColor: 'transparent',
  },
  buttonFocused: { borderColor: palette.magenta, backgroundColor: 'rgba(224,33,138,0.35)' },
});
