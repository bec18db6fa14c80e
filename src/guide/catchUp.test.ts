/*
 * Checks the three steps of playing a past programme: writing its start in the server's zone,
 * building the address around that start, and deciding whether the channel's archive still holds
 * it. Instants are built in UTC and the current time is passed in, so the results depend on
 * neither the device's zone nor its clock.
 */
import { User } from '@/api/User';

import { archiveDays, catchUpUrl, isInArchive, timeshiftStart } from './catchUp';

const utc = (y: number, mo: number, d: number, h = 0, mi = 0) => Date.UTC(y, mo - 1, d, h, mi) / 1000;

describe('catch-up', () => {
  it.each([
    [utc(2025, 12, 20, 17, 30), 'Europe/Madrid', '2025-12-20:18-30'],
    [utc(2025, 7, 1, 10, 0), 'Europe/Madrid', '2025-07-01:12-00'],
    [utc(2025, 12, 31, 23, 30), 'Europe/Madrid', '2026-01-01:00-30'],
    [utc(2025, 12, 20, 17, 30), 'America/Mexico_City', '2025-12-20:11-30'],
    [utc(2025, 12, 20, 17, 30), '', '2025-12-20:17-30'],
    [utc(2025, 12, 20, 17, 30), 'null', '2025-12-20:17-30'],
    [utc(2025, 12, 20, 17, 30), 'Mars/Olympus', '2025-12-20:17-30'],
  ])('writes %i in zone "%s" as %s', (seconds, zone, expected) => {
    // Madrid is one hour ahead of UTC in December and two in July, and the New Year row moves the
    // date as well. Empty, "null" and unknown zones fall back to UTC.
    expect(timeshiftStart(seconds, zone)).toBe(expected);
  });

  it('builds the address with the length in whole minutes rounded up and encoded segments', () => {
    const user = User.fromJson(
      { user_info: { username: 'pepe', password: 'a/b#c ñ' }, server_info: { timezone: 'Europe/Madrid' } },
      'http://tv.example:8080/',
    );
    // The extra second makes 1801 seconds, or 30.02 minutes, hence 31. An unencoded "/" in the
    // password would split its segment in two.
    expect(catchUpUrl(user, '1234', utc(2025, 12, 20, 17, 30), utc(2025, 12, 20, 18, 0) + 1)).toBe(
      'http://tv.example:8080/timeshift/pepe/a%2Fb%23c%20%C3%B1/31/2025-12-20:18-30/1234.ts',
    );
  });

  const now = utc(2025, 12, 20, 12);
  it.each([
    [{ tv_archive: '1', tv_archive_duration: '3' }, now - 7200, now - 3600, true],
    [{ tv_archive: '1', tv_archive_duration: '3' }, now - 3 * 86400 - 60, now - 3 * 86400 + 3600, false],
    [{ tv_archive: '1', tv_archive_duration: '3' }, now - 1800, now + 1800, false],
    [{ tv_archive: '1', tv_archive_duration: '0' }, now - 7200, now - 3600, false],
    [{ tv_archive: '0', tv_archive_duration: '3' }, now - 7200, now - 3600, false],
    [{ tv_archive: 'null', tv_archive_duration: 'null' }, now - 7200, now - 3600, false],
  ])('archive %o: a programme from %i to %i can be played: %s', (channel, start, stop, expected) => {
    // The second row starts 60 seconds before the three-day limit and is refused although it ends
    // inside it; the third is still running at `now`.
    expect(isInArchive(channel, start, stop, now)).toBe(expected);
    // The days depend on the channel alone, so they stay positive in the rows refused for their
    // times.
    expect(archiveDays(channel) > 0).toBe(channel.tv_archive === '1' && channel.tv_archive_duration !== '0');
  });
});
