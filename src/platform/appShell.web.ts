import { debugLog, errorText } from './log';

export async function registerAppShell(): Promise<void> {
  // Only secure contexts (https, the same machine) have service workers.
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  try {
    await navigator.serviceWorker.register('/sw.js');
  } catch (error) {
    debugLog(`The app shell could not be kept for starts without the network: ${errorText(error)}`);
  }
}
