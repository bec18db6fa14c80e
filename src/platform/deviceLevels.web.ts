import type { DeviceLevels } from './deviceLevels';
import { checkLevel } from './levelRange';

/** A fresh video element plays at full volume; it is what the bar shows until the picture answers. */
const ELEMENT_DEFAULT_VOLUME = 1;

/** The dimming the page last drew; a page starts undimmed. */
let brightness = 1;

export const deviceLevels: DeviceLevels = {
  dimsPicture: true,
  getBrightness: () => Promise.resolve(brightness),
  setBrightness(value) {
    try {
      checkLevel('brightness', value);
    } catch (error) {
      return Promise.reject(error);
    }
    brightness = value;
    return Promise.resolve();
  },
  async getVolume(picture) {
    if (picture === null) return ELEMENT_DEFAULT_VOLUME;
    try {
      return await picture.getVolume();
    } catch {
      // Not initialised yet: its element will start at the default.
      return ELEMENT_DEFAULT_VOLUME;
    }
  },
  async setVolume(value, picture) {
    checkLevel('volume', value);
    await picture?.setVolume(value);
  },
};
