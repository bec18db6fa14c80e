/**
 * Movie and episode files with HTTP byte ranges, and the one movie served as HLS. The media are
 * small committed clips, read once and kept in memory.
 */
import { readdirSync, readFileSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { join } from 'node:path';

import type { StreamFault } from './faults';
import { CORS_HEADERS } from './http';
import { MEDIA_DIR } from './liveStreams';

export interface MediaFile {
  data: Buffer;
  contentType: string;
  /** Play length, so a fault's `afterMs` maps to a share of the bytes. */
  durationMs: number;
}

/** Extensions a movie or episode file may be asked under; all are served the mp4 bytes. */
export const FILE_EXTENSIONS: readonly string[] = ['mp4', 'mkv', 'avi', 'mov', 'm4v'];

let files: { movie: MediaFile; episode: MediaFile } | null = null;

/** The movie clip (90 s, a test picture with its clock and a beeping tone) and the episode clip (60 s). */
export function mediaFiles(): { movie: MediaFile; episode: MediaFile } {
  files ??= {
    movie: { data: readFileSync(join(MEDIA_DIR, 'movie.mp4')), contentType: 'video/mp4', durationMs: 90_000 },
    episode: { data: readFileSync(join(MEDIA_DIR, 'episode.mp4')), contentType: 'video/mp4', durationMs: 60_000 },
  };
  return files;
}

const HLS_DIR = join(MEDIA_DIR, 'hls');
const HLS_TYPES: Record<string, string> = {
  m3u8: 'application/vnd.apple.mpegurl',
  m2ts: 'video/mp2t',
  vtt: 'text/vtt; charset=utf-8',
};

let hlsFiles: Map<string, { data: Buffer; contentType: string }> | null = null;

/** The HLS movie's playlists, segments and subtitles by file name; nothing else is reachable. */
export function hlsFile(name: string): { data: Buffer; contentType: string } | null {
  if (!hlsFiles) {
    hlsFiles = new Map();
    for (const file of readdirSync(HLS_DIR)) {
      const type = HLS_TYPES[file.slice(file.lastIndexOf('.') + 1)];
      if (type && file !== 'master.m3u8') hlsFiles.set(file, { data: readFileSync(join(HLS_DIR, file)), contentType: type });
    }
  }
  return hlsFiles.get(name) ?? null;
}

/**
 * The master playlist for one movie id: its renditions (video; audio "Español" and "English";
 * subtitles "Español") live under "<id>/", next to the playlist's own address.
 */
export function hlsMaster(movieId: string): string {
  const text = readFileSync(join(HLS_DIR, 'master.m3u8'), 'utf8');
  return text
    .split('\n')
    .map((line) => (line.startsWith('#') ? line.replace(/URI="([^"]+)"/, `URI="${movieId}/$1"`) : line.trim() ? `${movieId}/${line}` : line))
    .join('\n');
}

export type ByteRange = { start: number; end: number } | 'unsatisfiable' | null;

/**
 * One "bytes=" range of a Range header, as players send them ("0-", "100-199", "-500"). Several
 * ranges or other units give null: the whole file is answered, which the standard allows.
 */
export function parseRange(header: string | undefined, size: number): ByteRange {
  if (!header) return null;
  const match = /^\s*bytes\s*=\s*(\d*)\s*-\s*(\d*)\s*$/i.exec(header);
  if (!match) return null;
  const [, from, to] = match;
  if (from === '' && to === '') return null;
  if (from === '') {
    const suffix = Number(to);
    if (suffix === 0) return 'unsatisfiable';
    return { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(from);
  if (start >= size) return 'unsatisfiable';
  const end = to === '' ? size - 1 : Math.min(Number(to), size - 1);
  if (end < start) return null;
  return { start, end };
}

/** Answers a file, whole or one range of it, honouring a stall or end fault of its stream. */
export function sendFile(req: IncomingMessage, res: ServerResponse, file: MediaFile, fault: StreamFault | null): void {
  const size = file.data.length;
  const range = parseRange(req.headers.range, size);
  const headers: Record<string, string> = {
    ...CORS_HEADERS,
    'Content-Type': file.contentType,
    'Accept-Ranges': 'bytes',
    'Cache-Control': 'no-store',
  };
  if (range === 'unsatisfiable') {
    res.writeHead(416, { ...headers, 'Content-Range': `bytes */${size}`, 'Content-Length': '0' });
    res.end();
    return;
  }
  const start = range?.start ?? 0;
  const end = range?.end ?? size - 1;
  res.writeHead(range ? 206 : 200, {
    ...headers,
    'Content-Length': String(end - start + 1),
    ...(range ? { 'Content-Range': `bytes ${start}-${end}/${size}` } : {}),
  });
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  if (fault?.kind !== 'stall' && fault?.kind !== 'end') {
    res.end(file.data.subarray(start, end + 1));
    return;
  }
  // The bytes up to the fault's point of the file go out; then the answer hangs or breaks off.
  const limit = Math.floor((size * Math.min(fault.afterMs ?? 0, file.durationMs)) / file.durationMs);
  res.flushHeaders();
  if (limit > end) {
    res.end(file.data.subarray(start, end + 1));
    return;
  }
  const breakOff = () => {
    if (fault.kind === 'end') res.destroy();
  };
  if (limit > start) res.write(file.data.subarray(start, limit), breakOff);
  else breakOff();
}
