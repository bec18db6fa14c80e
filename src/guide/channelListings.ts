/**
 * The per-channel listings of the player API (`get_simple_data_table`, `get_short_epg`): rows
 * with `title` and `description` in base64 of UTF-8 and `start_timestamp` / `stop_timestamp` in
 * Unix seconds (text or number). `start` / `end` are the server's local times and are not used.
 * `epg_listings` comes as a list or as an object of rows. Unreadable rows are skipped.
 */
import { type ChannelProgrammes,ChannelProgrammesBuilder } from './ChannelProgrammes';

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const BASE64_VALUES = new Map([...BASE64].map((c, i) => [c, i]));

/** UTF-8 text of a base64 value; null when it is not base64. */
export function decodeBase64Text(text: string): string | null {
  const clean = text.replace(/\s+/g, '').replace(/=+$/, '').replace(/-/g, '+').replace(/_/g, '/');
  if (clean.length % 4 === 1) return null;
  const bytes = new Uint8Array(Math.floor((clean.length * 3) / 4));
  let buffer = 0;
  let bits = 0;
  let n = 0;
  for (const c of clean) {
    const value = BASE64_VALUES.get(c);
    if (value === undefined) return null;
    buffer = (buffer << 6) | value;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      bytes[n++] = (buffer >> bits) & 0xff;
    }
  }
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes.subarray(0, n));
  } catch {
    return null;
  }
}

function seconds(value: unknown): number {
  const number = typeof value === 'number' ? value : typeof value === 'string' && /^\s*\d+\s*$/.test(value) ? Number(value) : NaN;
  return Number.isFinite(number) && number > 0 ? Math.floor(number) : NaN;
}

function text(value: unknown): string {
  if (typeof value !== 'string' || value === '') return '';
  return (decodeBase64Text(value) ?? value).trim();
}

/** The programmes of a listings answer; null when it holds none (or is not one). */
export function readChannelListings(body: string): ChannelProgrammes | null {
  let json: unknown;
  try {
    json = JSON.parse(body);
  } catch {
    return null;
  }
  if (typeof json !== 'object' || json === null) return null;
  const listings = (json as Record<string, unknown>).epg_listings;
  const rows = Array.isArray(listings) ? listings : typeof listings === 'object' && listings !== null ? Object.values(listings) : [];
  const builder = new ChannelProgrammesBuilder();
  for (const row of rows) {
    if (typeof row !== 'object' || row === null) continue;
    const record = row as Record<string, unknown>;
    const start = seconds(record.start_timestamp);
    const stop = seconds(record.stop_timestamp);
    if (!(start < stop)) continue;
    builder.add(start, stop, text(record.title), text(record.description));
  }
  return builder.size === 0 ? null : builder.build();
}
