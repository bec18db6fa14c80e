import { useEffect } from 'react';
import { ActivityIndicator, StyleSheet } from 'react-native';

import { debugLog } from '@/platform/log';
import { allowOrientations } from '@/platform/orientation';
import { useAuthMachine, useBulkCatyBloc, useMachineState } from '@/ui/AppState';
import { isTvLayout, replaceRoute } from '@/ui/navigation';
import { Text } from '@/ui/paperAtStart';
import { afterScreenCode } from '@/ui/screenCode';
import { useScreenMetrics } from '@/ui/ScreenMetrics';
import { splashWaitLeftMs } from '@/ui/splashClock';

import { SplashFace } from './SplashFace';

const ROUTING_DELAY_MS = 3000;

/** The first screen: checks for a stored account and decides where the application goes. */
export function SplashScreen() {
  const { width } = useScreenMetrics();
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
    // The wait is deliberately not cancelled when the splash goes away first. It counts from the
    // splash's first showing (its face may have been up while the storage opened). The next
    // screen's code, fetched meanwhile, is waited for too: that screen never shows blank.
    const wait = splashWaitLeftMs(ROUTING_DELAY_MS);
    switch (authState.kind) {
      case 'AuthAuthenticated':
        void bulkCatyBloc.add({ kind: 'LoadBulkCaty', force: false });
        setTimeout(() => afterScreenCode(() => replaceRoute('/welcome')), wait);
        break;
      case 'AuthUnauthenticated':
        setTimeout(() => afterScreenCode(() => replaceRoute(isTvLayout() ? '/register-tv' : '/intro')), wait);
        break;
      case 'AuthInitial':
      case 'AuthLoading':
        break;
    }
  }, [authState, bulkCatyBloc]);

  return (
    <SplashFace>
      {authState.kind === 'AuthLoading' ? (
        <ActivityIndicator color="#FFFFFF" style={styles.progress} testID="splash-progress" />
      ) : authState.kind === 'AuthUnauthenticated' ? (
        <Text>{''}</Text>
      ) : null}
    </SplashFace>
  );
}

const styles = StyleSheet.create({
  progress: { marginVertical: 15 },
});
