/*
 * Checks that Unix seconds and ISO text come out in one display form, and that other text gives
 * "error date".
 */
import { formatReleaseDate } from './formatReleaseDate';

/**
 * Months count from 0, so 4 is May; noon local time keeps the instant well clear of midnight on
 * either side.
 */
const localSeconds = (year: number, month: number, day: number) => String(new Date(year, month, day, 12).getTime() / 1000);

describe('formatReleaseDate', () => {
  it.each([
    ['Unix seconds', localSeconds(2012, 4, 4), '04 May, 2012'],
    ['an ISO date', '2012-05-04', '04 May, 2012'],
    ['an ISO date with a time', '1999-12-31T23:30:00Z', '31 Dec, 1999'],
    ['an ISO date with a spaced time', '2024-02-29 08:00:00', '29 Feb, 2024'],
    ['an ISO date among spaces', ' 2020-01-01 ', '01 Jan, 2020'],
  ])('reads %s', (_, text, shown) => {
    expect(formatReleaseDate(text)).toBe(shown);
  });

  it.each([[null], [undefined], [''], ['2023-02-29'], ['2012-13-01'], ['2012/05/04'], ['May 4, 2012'], ['2012-5-4']])(
    'shows "error date" for %j',
    (text) => {
      expect(formatReleaseDate(text)).toBe('error date');
    },
  );
});
