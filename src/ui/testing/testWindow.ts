import { Dimensions } from 'react-native';

const initialWindow = Dimensions.get('window');

/**
 * A landscape window, as on a TV or a phone held sideways: the layouts the remote's tests were
 * written for, with the screens side by side. The test environment's own window is upright.
 */
export function setLandscapeWindow(): void {
  const size = { width: 1280, height: 720, scale: 1, fontScale: 1 };
  Dimensions.set({ window: size, screen: size });
}

/** Back to the test environment's window, for the next test. */
export function restoreWindow(): void {
  Dimensions.set({ window: initialWindow, screen: initialWindow });
}
