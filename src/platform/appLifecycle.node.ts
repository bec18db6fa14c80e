import type { AppLifecycleListener, AppLifecycleState } from './appLifecycle';

const listeners = new Set<AppLifecycleListener>();

export function observeAppLifecycle(listener: AppLifecycleListener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Plays a lifecycle change to every observer, as the platform would. */
export function emitAppLifecycle(state: AppLifecycleState): void {
  for (const listener of [...listeners]) listener(state);
}
