import type { DeviceLevels } from './deviceLevels';
import { checkLevel } from './levelRange';

/** Levels kept in memory, for tests and tools; `memoryLevels` makes a fresh pair. */
export interface MemoryLevels extends DeviceLevels {
  brightness: number;
  volume: number;
  /** Every volume set, in order; a real device would have shown its indicator for each. */
  readonly volumeSets: number[];
}

export function memoryLevels(start: { brightness?: number; volume?: number; dimsPicture?: boolean } = {}): MemoryLevels {
  const levels: MemoryLevels = {
    brightness: start.brightness ?? 0.5,
    volume: start.volume ?? 0.5,
    volumeSets: [],
    dimsPicture: start.dimsPicture ?? false,
    getBrightness: () => Promise.resolve(levels.brightness),
    async setBrightness(value) {
      checkLevel('brightness', value);
      levels.brightness = value;
    },
    getVolume: () => Promise.resolve(levels.volume),
    async setVolume(value) {
      checkLevel('volume', value);
      levels.volume = value;
      levels.volumeSets.push(value);
    },
  };
  return levels;
}

export const deviceLevels: DeviceLevels = memoryLevels();
