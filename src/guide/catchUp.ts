/**
 * Catch-up: a past programme of a channel with an archive, played from
 * "/timeshift/{user}/{pass}/{minutes}/{YYYY-MM-DD:HH-MM}/{stream_id}.ts". The start is written
 * in the provider's server zone (`server_info.timezone`), never the device's: a guide read in
 * the wrong zone is what users of IPTV players complain about most.
 */
import type { LiveChannel } from '@/api/LiveChannel';
import { encodePathSegment } from '@/api/playerApi';
import type { User } from '@/api/User';

const pad = (value: number): string => String(value).padStart(2, '0');

/** Whether `zone` is an IANA zone this engine knows. */
function knownZone(zone: string): boolean {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: zone });
    return true;
  } catch {
    return false;
  }
}

/** "YYYY-MM-DD:HH-MM" of an instant in `zone`; UTC when the zone is absent or unknown. */
export function timeshiftStart(unixSeconds: number, zone: string | null | undefined): string {
  const date = new Date(unixSeconds * 1000);
  const timeZone = zone && zone !== 'null' && knownZone(zone) ? zone : 'UTC';
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone,
    hourCycle: 'h23',
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
  }).formatToParts(date);
  const get = (type: string) => Number(parts.find((part) => part.type === type)?.value ?? NaN);
  return `${get('year')}-${pad(get('month'))}-${pad(get('day'))}:${pad(get('hour'))}-${pad(get('minute'))}`;
}

/** Days of archive a channel keeps; 0 for none. */
export function archiveDays(channel: Pick<LiveChannel, 'tv_archive' | 'tv_archive_duration'>): number {
  if (channel.tv_archive.trim() !== '1') return 0;
  const days = Number(channel.tv_archive_duration.trim());
  return Number.isFinite(days) && days > 0 ? days : 0;
}

/** Whether a programme (real times, Unix seconds) has ended within the channel's archive. */
export function isInArchive(channel: Pick<LiveChannel, 'tv_archive' | 'tv_archive_duration'>, start: number, stop: number, now: number): boolean {
  const days = archiveDays(channel);
  return days > 0 && stop <= now && start >= now - days * 86400;
}

/** The time-shift address of a programme that started at `start` and ended at `stop` (Unix seconds). */
export function catchUpUrl(user: User, streamId: string, start: number, stop: number): string {
  const serverInfo = user.server_info;
  if (!serverInfo) throw new Error('The account has no server_info');
  const minutes = Math.max(1, Math.ceil((stop - start) / 60));
  const base = serverInfo.server_url.replace(/\/+$/, '');
  const username = encodePathSegment(user.user_info?.username ?? 'null');
  const password = encodePathSegment(user.user_info?.password ?? 'null');
  return `${base}/timeshift/${username}/${password}/${minutes}/${timeshiftStart(start, serverInfo.timezone)}/${encodePathSegment(streamId)}.ts`;
}
