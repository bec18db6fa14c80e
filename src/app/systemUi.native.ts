import { NavigationBar } from 'expo-navigation-bar';
import { setStatusBarHidden } from 'expo-status-bar';
import { Platform } from 'react-native';

import { debugLog, errorText } from '@/platform/log';

export function enterImmersiveMode(): void {
  setStatusBarHidden(true, 'fade');
  if (Platform.OS !== 'android') return;
  try {
    // With edge-to-edge, hidden bars come back for a moment on a swipe and hide again (sticky).
    NavigationBar.setHidden(true);
  } catch (error) {
    debugLog(`Immersive mode unavailable: ${errorText(error)}`);
  }
}
