import { LinearGradient } from 'expo-linear-gradient';
import { useEffect } from 'react';
import { ActivityIndicator, Image, StyleSheet, View } from 'react-native';

import { debugLog } from '@/platform/log';
import { allowOrientations } from '@/platform/orientation';
import { useAuthMachine, useBulkCatyBloc, useMachineState } from '@/ui/AppState';
import { isTvLayout, replaceRoute } from '@/ui/navigation';
import { Text } from '@/ui/paperAtStart';
import { afterScreenCode } from '@/ui/screenCode';
import { useScreenMetrics } from '@/ui/ScreenMetrics';
import { splashGradient } from '@/ui/theme';

const ROUTING_DELAY_MS = 3000;

/** The first screen: checks for a stored account and decides where the application goes. */
export function SplashScreen() {
  const { width, h } = useScreenMetrics();
  const authMachine = useAuthMachine();
  const bulkCatyBloc = useBulkCatyBloc();
  const authState = useMachineState(authMachine);

  // Once per layout width, not once per sign-in state: only the status slot follows those.
  useEffect(() => {
    debugLog(`width: ${width}`);
  }, [width]);

  useEffect(() => {
    // After the first frame, so the orientation request and the check see a laid-out screen.
    const frame = requestAnimationFrame(() => {
      void allowOrientations(isTvLayout() ? 'landscape' : 'portrait');
      void authMachine.add({ kind: 'StoredAccountCheckRequested' });
    });
    return () => cancelAnimationFrame(frame);
  }, [authMachine]);

  useEffect(() => {
    // The wait is deliberately not cancelled when the splash goes away first. The next screen's
    // code, fetched meanwhile, is waited for too: that screen never shows blank.
    switch (authState.kind) {
      case 'AuthAuthenticated':
        void bulkCatyBloc.add({ kind: 'LoadBulkCaty', force: false });
        setTimeout(() => afterScreenCode(() => replaceRoute('/welcome')), ROUTING_DELAY_MS);
        break;
      case 'AuthUnauthenticated':
        setTimeout(() => afterScreenCode(() => replaceRoute(isTvLayout() ? '/register-tv' : '/intro')), ROUTING_DELAY_MS);
        break;
      case 'AuthInitial':
      case 'AuthLoading':
        break;
    }
  }, [authState, bulkCatyBloc]);

  const logoSide = h(22);
  return (
    <LinearGradient colors={splashGradient} style={styles.fill}>
      <View style={styles.column}>
        <Image source={require('../../../assets/images/icon.png')} style={{ width: logoSide, height: logoSide }} />
        <Text variant="displaySmall" style={styles.name}>
          TEVALO
        </Text>
        {authState.kind === 'AuthLoading' ? (
          <ActivityIndicator color="#FFFFFF" style={styles.progress} testID="splash-progress" />
        ) : authState.kind === 'AuthUnauthenticated' ? (
          <Text>{''}</Text>
        ) : null}
      </View>
    </LinearGradient>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  column: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  name: { marginTop: 10 },
  progress: { marginVertical: 15 },
});
