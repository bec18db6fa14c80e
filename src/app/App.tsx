import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { debugLog, errorText } from '@/platform/log';
import type { AppServices } from '@/ui/services';

import { AppRoot } from './AppRoot';
import { startApp } from './startup';

type Startup = { kind: 'starting' } | { kind: 'ready'; services: AppServices } | { kind: 'failed' };

/**
 * Registered at once so the platform finds the app; start-up then runs its steps and the root
 * mounts when they are done. A failed start shows a message instead of a blank screen.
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
      return <View style={styles.screen} />;
  }
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#000000', alignItems: 'center', justifyContent: 'center', padding: 24 },
  message: { color: '#FFFFFF', fontSize: 16, textAlign: 'center' },
});
