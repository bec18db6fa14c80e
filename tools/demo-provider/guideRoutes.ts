/**
 * `xmltv.php` (the bulk guide, streamed as it is made, with the faults of the action "xmltv")
 * and the archive's "/timeshift/…" addresses, which play a committed clip as a finite MPEG-TS
 * file with byte ranges.
 */
import type { ServerResponse } from 'node:http';

import type { DemoFault, FaultedRequest } from './faults';
import { isInArchive, xmltvChunks } from './guide';
import { CORS_HEADERS, pathPattern, send, sendJson } from './http';
import { clipFor } from './liveStreams';
import { ContinuityCounters, muxUnit } from './mpegts';
import type { ProviderContext, Route, RouteRequest } from './routes';
import { type MediaFile, sendFile } from './vodStreams';

/** The name `xmltv.php` goes by in faults and request counts. */
export const XMLTV_ACTION = 'xmltv';

/** Loops of the live clip (4.8 s each) in an archive recording. */
const CATCH_UP_LOOPS = 12;

let catchUpFiles: Map<number, MediaFile> | null = null;

/** The recording every archive address plays: the channel's live clip, looped, as one file. */
export function catchUpFile(streamId: number): MediaFile {
  catchUpFiles ??= new Map();
  const clip = clipFor(streamId);
  // Ids of equal parity share one recording, the first one built, so `clipFor` has to give them
  // the same clip.
  const key = streamId % 2;
  let file = catchUpFiles.get(key);
  if (!file) {
    // One set of counters serves all the loops, so the packets' continuity counters run on across
    // the seams instead of starting again.
    const counters = new ContinuityCounters();
    const parts: Buffer[] = [];
    for (let loop = 0; loop < CATCH_UP_LOOPS; loop++) {
      for (let position = 0; position < clip.order.length; position++) parts.push(muxUnit(clip, position, loop, counters));
    }
    // Ticks run at 90 per millisecond: a 4.8 s loop is 432000 ticks, and twelve of them give 57600
    // ms.
    file = { data: Buffer.concat(parts), contentType: 'video/mp2t', durationMs: Math.round((clip.loopTicks * CATCH_UP_LOOPS) / 90) };
    catchUpFiles.set(key, file);
  }
  return file;
}

async function writeStreaming(res: ServerResponse, chunks: Iterable<string>, cutAfter?: number): Promise<void> {
  let written = 0;
  for (const chunk of chunks) {
    // Leaving the loop also ends the generator, so no more of the guide is computed for a client
    // that has gone.
    if (res.destroyed) return;
    // Counts characters of the string, not encoded bytes. With a limit of 3000, a first chunk of
    // 64 k characters is cut to its first 3000 and the response ends there.
    if (cutAfter !== undefined && written + chunk.length > cutAfter) {
      res.end(chunk.slice(0, cutAfter - written));
      return;
    }
    written += chunk.length;
    // Waiting here keeps a large guide from piling up in memory. 'close' is awaited too, as
    // 'drain' doesn't come once the client has left, and both listeners are removed so they don't
    // gather over many chunks.
    if (!res.write(chunk)) {
      await new Promise<void>((resolve) => {
        const done = () => {
          res.off('drain', done);
          res.off('close', done);
          resolve();
        };
        res.on('drain', done);
        res.on('close', done);
      });
    }
  }
  if (!res.destroyed) res.end();
}

function startXml(res: ServerResponse): void {
  res.writeHead(200, { ...CORS_HEADERS, 'Content-Type': 'application/xml; charset=utf-8', 'Cache-Control': 'no-store' });
}

async function serveXmltv(request: RouteRequest, provider: ProviderContext): Promise<void> {
  const { res, url, req } = request;
  provider.stats.count(XMLTV_ACTION);
  // Taken before the account check, so a status, empty, malformed or hang fault also answers wrong
  // credentials.
  const fault: DemoFault | null = provider.faults.take({ action: XMLTV_ACTION } satisfies FaultedRequest);
  // Kept as a closure so that the slow case can run the whole answer later, account check
  // included.
  const answer = async () => {
    if (!provider.isAccount(url.searchParams.get('username'), url.searchParams.get('password'))) {
      sendJson(res, 401, { error: 'Usuario o contraseña incorrectos' });
      return;
    }
    startXml(res);
    // Returns before any programme is computed; a HEAD request gets just the headers.
    if (req.method === 'HEAD') {
      res.end();
      return;
    }
    await writeStreaming(res, xmltvChunks(provider.catalogue, Math.floor(Date.now() / 1000)));
  };
  switch (fault?.kind) {
    case undefined:
      await answer();
      return;
    case 'status':
      sendJson(res, fault.status, { error: `Fallo simulado del proveedor (HTTP ${fault.status})` });
      return;
    case 'empty':
      send(res, 200, '', 'application/xml; charset=utf-8');
      return;
    case 'malformed':
      // The document breaks off in the middle of a programme, as a dropped connection leaves it.
      startXml(res);
      await writeStreaming(res, xmltvChunks(provider.catalogue, Math.floor(Date.now() / 1000)), 3000);
      return;
    // The response is neither written nor ended, so the request stays open until the client or the
    // server closes it.
    case 'hang':
      return;
    case 'slow':
      provider.later(fault.delayMs, () => void answer());
      return;
  }
}

function serveTimeshift(request: RouteRequest, provider: ProviderContext): void {
  const { res, req, params } = request;
  if (!provider.isAccount(params.username, params.password)) {
    sendJson(res, 401, { error: 'Usuario o contraseña incorrectos' });
    return;
  }
  // `isInArchive` reads the start as a wall-clock time in the server's zone, so a start written in
  // UTC would be off by the zone's offset.
  if (params.ext !== 'ts' || !isInArchive(provider.catalogue, params.id, params.minutes, params.start, Math.floor(Date.now() / 1000))) {
    sendJson(res, 404, { error: 'Programa fuera del archivo' });
    return;
  }
  // Start and length decide whether there is an answer, not what it holds: the id alone picks the
  // recording.
  sendFile(req, res, catchUpFile(Number(params.id)), provider.faults.stream(params.id));
}

export const guideRoutes: Route[] = [
  { methods: ['GET', 'HEAD'], match: pathPattern('/xmltv.php'), handle: serveXmltv },
  { methods: ['GET', 'HEAD'], match: pathPattern('/timeshift/:username/:password/:minutes/:start/:id.:ext'), handle: serveTimeshift },
];
