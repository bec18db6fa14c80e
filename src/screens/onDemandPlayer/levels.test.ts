/*
 * Checks the pure touch and icon helpers against fixed values, including touches beyond the ends
 * and bars without size or range.
 */
import { brightnessIcon, levelAt, valueAlong, volumeIcon } from './levels';

describe('level bars', () => {
  it.each([
    [0, 200, 1],
    [200, 200, 0],
    [50, 200, 0.75],
    [33, 100, 0.67],
    [-40, 200, 1],
    [260, 200, 0],
    [10, 0, 0],
  ])('a touch %p px from the top of a %p px bar sets %p', (offset, height, level) => {
    expect(levelAt(offset, height)).toBe(level);
  });

  // Half of 300 px is half of 5400, so 2700; a `max` of 0 gives 0 wherever the touch lands.
  it('maps a touch along the progress bar into its range, clamped', () => {
    expect(valueAlong(150, 300, 5400)).toBe(2700);
    expect(valueAlong(-5, 300, 5400)).toBe(0);
    expect(valueAlong(400, 300, 5400)).toBe(5400);
    expect(valueAlong(150, 300, 0)).toBe(0);
  });

  // Each limit is tried just below and exactly on it: 0.1 and 0.7 already belong to the next icon.
  it.each([
    [0, 'volume-off', 'brightness-5'],
    [0.09, 'volume-off', 'brightness-5'],
    [0.1, 'volume-low', 'brightness-6'],
    [0.69, 'volume-low', 'brightness-6'],
    [0.7, 'volume-high', 'brightness-7'],
    [1, 'volume-high', 'brightness-7'],
  ])('at %p the icons are %p and %p', (level, volume, brightness) => {
    expect(volumeIcon(level)).toBe(volume);
    expect(brightnessIcon(level)).toBe(brightness);
  });
});
