import type { AppLifecycleListener } from './appLifecycle';

/** A hidden page (another tab, a minimised window, a locked screen) is the browser's background. */
export function observeAppLifecycle(listener: AppLifecycleListener): () => void {
  if (typeof document === 'undefined') return () => undefined;
  const onChange = () => listener(document.visibilityState === 'hidden' ? 'hidden' : 'resumed');
  document.addEventListener('visibilitychange', onChange);
  return () => document.removeEventListener('visibilitychange', onChange);
}
