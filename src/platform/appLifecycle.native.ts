/*
 * Passes React Native's app state changes on to a listener under the shared lifecycle names.
 */
import { AppState, type AppStateStatus } from 'react-native';

import type { AppLifecycleListener, AppLifecycleState } from './appLifecycle';

/**
 * A status with no entry here looks up as undefined and is dropped, so the listener is not called
 * for it.
 */
const stateOf: Partial<Record<AppStateStatus, AppLifecycleState>> = {
  active: 'resumed',
  inactive: 'inactive',
  background: 'paused',
};

export function observeAppLifecycle(listener: AppLifecycleListener): () => void {
  const subscription = AppState.addEventListener('change', (status) => {
    const state = stateOf[status];
    if (state !== undefined) listener(state);
  });
  return () => subscription.remove();
}
