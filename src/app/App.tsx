import { useEffect, useMemo, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { debugLog, errorText } from '@/platform/log';
import { SplashFace } from '@/screens/splash/SplashFace';
import { PaperProvider } from '@/ui/paperAtStart';
import { ScreenMetricsProvider, useScreenMetrics } from '@/ui/ScreenMetrics';
import type { AppServices } from '@/ui/services';
import { markSplashShown } from '@/ui/splashClock';
import { buildTheme } from '@/ui/theme';

import { AppRoot } from './AppRoot';
import { robotoReady } from './fonts';
import { startApp } from './startup';

type Startup = { kind: 'starting' } | { kind: 'ready'; services: AppServices } | { kind: 'failed' };

/**
 * Registered at once so the platform finds the app; start-up then runs its steps and the root
 * mounts when they are done. Meanwhile the splash's face is on screen: its first paint waits
 * for no storage, account or key, which the splash itself reads only once it is up. A failed
 * start shows a message instead of a blank screen.
 */
export function App() {
  const [startup, setStartup] = useState<Startup>({ kind: 'starting' });
  useEffect(() => {
    startApp().then(
      (services) => setStartup({ kind: 'ready', services }),
      (error: unknown) => {
        debugLog(`❌ Start-up failed: ${errorText(error)}`);
        setStartup({ kind: 'failed' });
      },
    );
  }, []);
  switch (startup.kind) {
    case 'ready':
      return <AppRoot services={startup.services} />;
    case 'failed':
      return (
        <View style={styles.screen}>
          <Text style={styles.message}>No se pudo iniciar la aplicación. Ciérrela y vuelva a abrirla.</Text>
        </View>
      );
    case 'starting':
      return (
        <ScreenMetricsProvider>
          <StartingSplash />
        </ScreenMetricsProvider>
      );
  }
}

/** The splash as the root draws it once started (same theme, same face), before the holders exist. */
function StartingSplash() {
  const { sp } = useScreenMetrics();
  const theme = useMemo(() => buildTheme(sp, robotoReady()), [sp]);
  useEffect(() => markSplashShown(), []);
  return (
    <PaperProvider theme={theme}>
      <SplashFace />
    </PaperProvider>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#000000', alignItems: 'center', justifyContent: 'center', padding: 24 },
  message: { color: '#FFFFFF', fontSize: 16, textAlign: 'center' },
});
