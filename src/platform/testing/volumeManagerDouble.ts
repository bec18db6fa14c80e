/**
 * The system volume for component tests: react-native-volume-manager needs its native module,
 * which only a device build links. Same calls, one level kept in memory.
 */
import type { VolumeManagerSetVolumeConfig, VolumeResult } from 'react-native-volume-manager/lib/typescript/src/types';

export const volumeDevice = { volume: 0.5, sets: [] as { value: number; config: VolumeManagerSetVolumeConfig }[] };

export const VolumeManager = {
  getVolume: (): Promise<VolumeResult> => Promise.resolve({ volume: volumeDevice.volume, type: 'music' }),
  setVolume: (value: number, config: VolumeManagerSetVolumeConfig = {}): Promise<void> => {
    volumeDevice.volume = value;
    volumeDevice.sets.push({ value, config });
    return Promise.resolve();
  },
};
