/*
 * Runs the Android levels against spies on expo-brightness and a volume manager double, checking
 * which calls get through and with what values.
 */
import * as Brightness from 'expo-brightness';

import { volumeDevice } from '@/platform/testing/volumeManagerDouble';

import { deviceLevels } from './deviceLevels.native';

// Puts the real expo-brightness functions back, so one test's spies do not carry over into the
// next.
afterEach(() => jest.restoreAllMocks());

describe('device levels on Android', () => {
  it('sets the window brightness, never the system setting, and refuses a level outside 0 to 1', async () => {
    const set = jest.spyOn(Brightness, 'setBrightnessAsync').mockResolvedValue();
    const system = jest.spyOn(Brightness, 'setSystemBrightnessAsync').mockResolvedValue();
    jest.spyOn(Brightness, 'getBrightnessAsync').mockResolvedValue(0.42);
    await expect(deviceLevels.getBrightness()).resolves.toBe(0.42);
    await deviceLevels.setBrightness(0.2);
    await expect(deviceLevels.setBrightness(1.2)).rejects.toThrow(RangeError);
    // Only 0.2 arrives: 1.2 is rejected by the range check before the brightness call.
    expect(set.mock.calls).toEqual([[0.2]]);
    expect(system).not.toHaveBeenCalled();
    expect(deviceLevels.dimsPicture).toBe(false);
  });

  it('sets the media volume with the system indicator shown', async () => {
    // The double's list outlives a single test, so it is emptied in place for the exact comparison
    // at the end.
    volumeDevice.sets.length = 0;
    await deviceLevels.setVolume(0.35, null);
    await expect(deviceLevels.getVolume(null)).resolves.toBe(0.35);
    await expect(deviceLevels.setVolume(-0.1, null)).rejects.toThrow(RangeError);
    expect(volumeDevice.sets).toEqual([{ value: 0.35, config: { type: 'music', showUI: true, playSound: false } }]);
  });
});
