/*
 * Checks both date formatters against fixed English texts. The expected texts are in local time,
 * so the inputs are built from local calendar parts and the cases hold whatever time zone the
 * tests run in.
 */
import { formatCurrentDateTime, formatUnixDate } from './formatDates';

const localSeconds = (...parts: [number, number, number, number?, number?]) => String(new Date(...parts).getTime() / 1000);

describe('formatUnixDate', () => {
  it.each([
    [localSeconds(2030, 0, 15, 12), '15 Jan, 2030'],
    [localSeconds(2025, 11, 1, 0, 30), '01 Dec, 2025'],
    [` ${localSeconds(2024, 1, 29, 9)} `, '29 Feb, 2024'],
    [`+${localSeconds(2024, 6, 4, 18)}`, '04 Jul, 2024'],
  ])('reads %s as whole seconds and shows %s in local time', (text, shown) => {
    expect(formatUnixDate(text)).toBe(shown);
  });

  it('shows the epoch on the local side of the date line', () => {
    // The offset is positive west of UTC, where second 0 still falls on 31 December.
    const westOfUtc = new Date(0).getTimezoneOffset() > 0;
    expect(formatUnixDate('0')).toBe(westOfUtc ? '31 Dec, 1969' : '01 Jan, 1970');
  });

  // The last two are whole numbers and still fail: the row of nines is beyond the safe integers,
  // while 9000000000000 is safe but above the 8.64e12 seconds a date can hold.
  it.each([[undefined], [null], [''], ['abc'], ['1.5e9'], ['1700000000.0'], ['0x10'], ['12 34'], ['99999999999999999999'], ['9000000000000']])(
    '%p is "error date"',
    (text) => {
      expect(formatUnixDate(text)).toBe('error date');
    },
  );
});

describe('formatCurrentDateTime', () => {
  it.each([
    [new Date(2025, 2, 5, 15, 7), 'Mar 05, 2025 - 03:07 PM'],
    [new Date(2025, 0, 9, 0, 5), 'Jan 09, 2025 - 12:05 AM'],
    [new Date(2024, 11, 31, 12, 0), 'Dec 31, 2024 - 12:00 PM'],
  ])('formats %s as %s', (now, shown) => {
    expect(formatCurrentDateTime(now)).toBe(shown);
  });

  it('takes the current time when given none', () => {
    jest.useFakeTimers({ now: new Date(2025, 2, 5, 15, 7) });
    try {
      expect(formatCurrentDateTime()).toBe('Mar 05, 2025 - 03:07 PM');
    } finally {
      jest.useRealTimers();
    }
  });
});
