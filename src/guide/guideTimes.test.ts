/*
 * Checks that a time shift is rounded and limited before it is labelled, and how a programme's
 * times are written.
 */
import { clampTimeShift, timeRange, timeShiftLabel } from './guideTimes';

describe('guide times', () => {
  // 44 minutes rounds to one step of 30; −800 rounds to −810, then the limit makes it −720.
  it.each([
    [0, 0, '0 h'],
    [30, 30, '+30 min'],
    [44, 30, '+30 min'],
    [90, 90, '+1 h 30 min'],
    [-720, -720, '−12 h'],
    [-800, -720, '−12 h'],
    [900, 720, '+12 h'],
    [NaN, 0, '0 h'],
  ])('a shift of %d minutes is kept as %d and shown as "%s"', (minutes, kept, label) => {
    expect(clampTimeShift(minutes)).toBe(kept);
    expect(timeShiftLabel(clampTimeShift(minutes))).toBe(label);
  });

  it('shows a programme in 24-hour clock times', () => {
    // Built from local date parts, so the expected clock text does not depend on the machine's
    // zone.
    const start = new Date(2025, 11, 20, 18, 30).getTime() / 1000;
    expect(timeRange(start, start + 1800)).toBe('18:30 – 19:00');
  });
});
