import * as ScreenOrientation from 'expo-screen-orientation';

import { debugLog, errorText } from './log';
import type { OrientationGroup } from './orientation';

const locks: Record<OrientationGroup, ScreenOrientation.OrientationLock> = {
  landscape: ScreenOrientation.OrientationLock.LANDSCAPE,
  portrait: ScreenOrientation.OrientationLock.PORTRAIT,
};

/**
 * The device lock through expo-screen-orientation, shared by Android and browsers. Browsers
 * grant a lock only to a full-screen document, and desktop browsers never do: a refusal is
 * expected there and only logged.
 */
export async function lockOrientation(group: OrientationGroup): Promise<void> {
  try {
    await ScreenOrientation.lockAsync(locks[group]);
  } catch (error) {
    debugLog(`Orientation ${group} refused: ${errorText(error)}`);
  }
}
