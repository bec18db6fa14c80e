import * as Brightness from 'expo-brightness';
import { VolumeManager } from 'react-native-volume-manager';

import type { DeviceLevels } from './deviceLevels';
import { checkLevel } from './levelRange';

/** The device's own levels: the window's brightness (not the system setting) and the media volume. */
export const deviceLevels: DeviceLevels = {
  dimsPicture: false,
  getBrightness: () => Brightness.getBrightnessAsync(),
  async setBrightness(value) {
    checkLevel('brightness', value);
    // Applies to this activity only; the system's own setting stays as the user left it.
    await Brightness.setBrightnessAsync(value);
  },
  async getVolume() {
    const { volume } = await VolumeManager.getVolume();
    return volume;
  },
  async setVolume(value) {
    checkLevel('volume', value);
    await VolumeManager.setVolume(value, { type: 'music', showUI: true, playSound: false });
  },
};
