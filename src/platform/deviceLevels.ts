/**
 * The two levels a person sets from the on-demand player on a touch screen: the screen's
 * brightness and the sound's volume. `deviceLevels.native.ts` reaches the device (the window's
 * brightness through expo-brightness, the system volume with its indicator through
 * react-native-volume-manager); `deviceLevels.web.ts` has no screen brightness to set (a page
 * cannot) and dims the picture instead, and takes the video element's own volume;
 * `deviceLevels.node.ts` keeps both in memory for tests.
 */

/** The picture's own sound, where the platform has no system volume for the page (browsers). */
export interface PictureVolume {
  getVolume(): Promise<number>;
  setVolume(volume: number): Promise<void>;
}

export interface DeviceLevels {
  /** The application window's brightness, 0 to 1, or -1 when the platform does not say. */
  getBrightness(): Promise<number>;
  /** Rejects a value outside 0 to 1. */
  setBrightness(value: number): Promise<void>;
  /**
   * True where the brightness cannot reach the screen and the player draws it as a dimming of
   * the picture instead.
   */
  readonly dimsPicture: boolean;
  /** 0 to 1. */
  getVolume(picture: PictureVolume | null): Promise<number>;
  /** Rejects a value outside 0 to 1; shows the system's volume indicator where there is one. */
  setVolume(value: number, picture: PictureVolume | null): Promise<void>;
}

export declare const deviceLevels: DeviceLevels;
