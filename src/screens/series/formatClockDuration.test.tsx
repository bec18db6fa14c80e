/*
 * Checks which times of day formatClockDuration accepts, how zero or absent parts leave their
 * separating spaces behind, and that a refused text gives "error" with one log line.
 */
import { captureLog } from '@/platform/log';

import { formatClockDuration } from './formatClockDuration';

describe('formatClockDuration', () => {
  it.each([
    ['01:02:03', '01h 02m 03s'],
    ['00:45:12', ' 45m 12s'],
    ['00:00:00', '  '],
    ['02:00:09', '02h  09s'],
    ['00:45', ' 45m '],
    ['23:59:59.5', '23h 59m 59s'],
  ])('%s reads %j', (text, shown) => {
    expect(formatClockDuration(text)).toBe(shown);
  });

  it.each([[''], ['45:12'], ['1:02:03'], ['00:61:00'], ['24:00:00'], ['abc'], ['00:45:12 ']])(
    '%j is no time of day: "error", and one log line',
    (text) => {
      const log = captureLog();
      try {
        expect(formatClockDuration(text)).toBe('error');
        expect(log.lines).toHaveLength(1);
        expect(log.lines[0]).toMatch(/^Error: /);
      } finally {
        // Runs even when an expectation fails, so the capture does not outlast its case.
        log.stop();
      }
    },
  );
});
