/*
 * Draws home's top bar: the title, the date and account expiry, and the round buttons. It keeps no
 * state of its own; presses go straight to the callbacks given by the parent, while the account
 * comes from the auth machine and the sizes from the screen's metrics. The date block appears only
 * once the account is authenticated, and the buttons don't wait for it.
 */
import { StyleSheet, Text, View } from 'react-native';

import { formatCurrentDateTime, formatUnixDate } from '@/screens/settings/formatDates';
import { useAuthMachine, useMachineState } from '@/ui/AppState';
import { RoundIconButton } from '@/ui/components/RoundIconButton';
import { ScreenTitleBar, TitleBarSpacer } from '@/ui/components/ScreenTitleBar';
import { useScreenMetrics } from '@/ui/ScreenMetrics';
import { palette, topBarSizes, useFaces } from '@/ui/theme';

interface Props {
  onSearch: () => void;
  /**
   * Called by the cog button, which is shown with or without an account.
   */
  onSettings: () => void;
  /** Opens "Guía de TV". */
  onGuide?: () => void;
  onReload: () => void;
}

export function HomeHeader({ onSearch, onSettings, onGuide, onReload }: Props) {
  const { w, sp } = useScreenMetrics();
  const faces = useFaces();
  const auth = useMachineState(useAuthMachine());
  const sizes = topBarSizes(w, sp);
  // Shared by both date lines; the expiry adds its style after this one, so its muted colour wins
  // over the white.
  const line = [styles.line, faces.regular, { fontSize: sizes.dateLine }];
  return (
    <ScreenTitleBar title="TEVALO">
      <TitleBarSpacer />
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
      <View style={styles.buttons}>
        <RoundIconButton icon="magnify" label="Buscar" size={sizes.button} onPress={onSearch} />
        {onGuide && <RoundIconButton icon="television-guide" label="Guía de TV" size={sizes.button} onPress={onGuide} />}
        <RoundIconButton icon="cog" label="Configuración" size={sizes.button} onPress={onSettings} />
        <RoundIconButton icon="refresh" label="Recargar" size={sizes.button} onPress={onReload} />
      </View>
    </ScreenTitleBar>
  );
}

/**
 * `flexShrink` 1 against 0 is what decides who yields on a narrow screen.
 */
const styles = StyleSheet.create({
  // The date block gives way first: it shrinks (and cuts its lines) before a button is pushed out.
  dates: { alignItems: 'flex-end', marginRight: 8, flexShrink: 1 },
  line: { color: palette.white },
  expiry: { color: palette.muted },
  buttons: { flexDirection: 'row', flexShrink: 0 },
});
