import { MaterialCommunityIcons } from '@expo/vector-icons';
import { Image, StyleSheet, Text, View } from 'react-native';
import { SpatialNavigationNode } from 'react-tv-space-navigation';

import { formatCurrentDateTime, formatUnixDate } from '@/screens/settings/formatDates';
import { useAuthMachine, useMachineState } from '@/ui/AppState';
import { FocusablePressable } from '@/ui/components/FocusablePressable';
import { useScreenMetrics } from '@/ui/ScreenMetrics';
import { palette, topBarSizes, useFaces } from '@/ui/theme';

interface Props {
  onSettings: () => void;
  onReload: () => void;
}

export function HomeHeader({ onSettings, onReload }: Props) {
  const { w, sp } = useScreenMetrics();
  const faces = useFaces();
  const auth = useMachineState(useAuthMachine());
  const sizes = topBarSizes(w, sp);
  const line = [styles.line, faces.regular, { fontSize: sizes.dateLine }];
  return (
    <View style={[styles.row, { paddingHorizontal: sizes.inset }]}>
      <Image source={require('../../../assets/images/icon.png')} style={{ width: sizes.icon, height: sizes.icon }} />
      <Text numberOfLines={1} style={[styles.title, faces.bold, { fontSize: sizes.title }]}>
        TEVALO
      </Text>
      <View style={[styles.divider, { height: sizes.icon * 0.7 }]} />
      <View style={styles.spacer} />
      {auth.kind === 'AuthAuthenticated' && (
        <View style={styles.dates}>
          <Text numberOfLines={1} style={line}>
            {formatCurrentDateTime()}
          </Text>
          <Text numberOfLines={1} style={[line, styles.expiry]}>
            {`Expiración: ${formatUnixDate(auth.user.user_info?.exp_date)}`}
          </Text>
        </View>
      )}
      <SpatialNavigationNode orientation="horizontal">
        <View style={styles.buttons}>
          <HeaderButton icon="cog" label="Configuración" size={sizes.button} onPress={onSettings} />
          <HeaderButton icon="refresh" label="Recargar" size={sizes.button} onPress={onReload} />
        </View>
      </SpatialNavigationNode>
    </View>
  );
}

function HeaderButton({
  icon,
  label,
  size,
  onPress,
}: {
  icon: 'cog' | 'refresh';
  label: string;
  size: number;
  onPress: () => void;
}) {
  return (
    <FocusablePressable
      accessibilityLabel={label}
      onPress={onPress}
      style={(focused) => [
        styles.button,
        { width: size, height: size, borderRadius: size / 2 },
        focused && styles.buttonFocused,
      ]}
    >
      {() => <MaterialCommunityIcons name={icon} size={Math.round(size * 0.58)} color={palette.white} />}
    </FocusablePressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8 },
  title: { color: palette.white, marginLeft: 10, letterSpacing: 1, flexShrink: 0 },
  divider: { width: 1, backgroundColor: 'rgba(255,255,255,0.3)', marginLeft: 12 },
  spacer: { flex: 1, minWidth: 8 },
  // The date block gives way first: it shrinks (and cuts its lines) before a button is pushed out.
  dates: { alignItems: 'flex-end', marginRight: 8, flexShrink: 1 },
  line: { color: palette.white },
  expiry: { color: palette.muted },
  buttons: { flexDirection: 'row', flexShrink: 0 },
  button: {
    alignItems: 'center',
    justifyContent: 'center',
    marginLeft: 4,
    borderWidth: 2,
    borderColor: 'transparent',
  },
  buttonFocused: { borderColor: palette.magenta, backgroundColor: 'rgba(224,33,138,0.35)' },
});
