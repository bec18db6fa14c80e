/**
 * The three stream address forms. Live channels are endless paced MPEG-TS; movies and episodes
 * are files with byte ranges; one movie is HLS. Every form checks the account first and then the
 * stream's faults.
 */
import { CORS_HEADERS, pathPattern, send, sendJson } from './http';
import type { ProviderContext, Route, RouteRequest } from './routes';
import { FILE_EXTENSIONS, hlsFile, hlsMaster, mediaFiles, sendFile } from './vodStreams';

/** Node leaves the body out of an answer to HEAD by itself; the length stays the body's. */
function sendText(request: RouteRequest, status: number, body: string | Buffer, contentType: string): void {
  send(request.res, status, body, contentType, { 'Cache-Control': 'no-store' });
}

function serveMovie(request: RouteRequest, provider: ProviderContext): void {
  const { id, ext } = request.params;
  if (refused(request, provider, id)) return;
  const listed = provider.catalogue.movieExtension(id);
  if (listed === null) {
    sendJson(request.res, 404, { error: 'Película desconocida' });
    return;
  }
  if (ext === 'm3u8') {
    if (listed !== 'm3u8') sendJson(request.res, 404, { error: 'Esta película no se sirve como HLS' });
    else sendText(request, 200, hlsMaster(id), 'application/vnd.apple.mpegurl');
    return;
  }
  if (!FILE_EXTENSIONS.includes(ext)) {
    sendJson(request.res, 404, { error: `Formato no servido: ${ext}` });
    return;
  }
  sendFile(request.req, request.res, mediaFiles().movie, provider.faults.stream(id));
}

/** The HLS movie's renditions: "/movie/{user}/{pass}/{id}/{file}", next to its master playlist. */
function serveHlsPart(request: RouteRequest, provider: ProviderContext): void {
  const { id, file } = request.params;
  if (refused(request, provider, id)) return;
  const part = provider.catalogue.movieExtension(id) === 'm3u8' ? hlsFile(file) : null;
  if (!part) {
    sendJson(request.res, 404, { error: 'Parte HLS desconocida' });
    return;
  }
  const fault = provider.faults.stream(id);
  if (fault?.kind === 'stall') {
    // Playlists and segments hang alike: the answer is started and never finished.
    request.res.writeHead(200, { ...CORS_HEADERS, 'Content-Type': part.contentType });
    request.res.flushHeaders();
    return;
  }
  if (fault?.kind === 'end') {
    request.res.destroy();
    return;
  }
  sendText(request, 200, part.data, part.contentType);
}

function serveEpisode(request: RouteRequest, provider: ProviderContext): void {
  const { id, ext } = request.params;
  if (refused(request, provider, id)) return;
  if (provider.catalogue.episodeExtension(id) === null) {
    sendJson(request.res, 404, { error: 'Episodio desconocido' });
    return;
  }
  if (!FILE_EXTENSIONS.includes(ext)) {
    sendJson(request.res, 404, { error: `Formato no servido: ${ext}` });
    return;
  }
  sendFile(request.req, request.res, mediaFiles().episode, provider.faults.stream(id));
}

/** Checks the account and the stream's status fault; true when the request was answered here. */
function refused({ res, params }: RouteRequest, provider: ProviderContext, streamId: string): boolean {
  if (!provider.isAccount(params.username, params.password)) {
    sendJson(res, 401, { error: 'Usuario o contraseña incorrectos' });
    return true;
  }
  const fault = provider.faults.stream(streamId);
  if (fault?.kind === 'status') {
    sendJson(res, fault.status, { error: `Fallo simulado de la transmisión (HTTP ${fault.status})` });
    return true;
  }
  return false;
}

function serveLive(request: RouteRequest, provider: ProviderContext, streamId: string, extension: string | null): void {
  const { req, res } = request;
  if (refused(request, provider, streamId)) return;
  if ((extension !== null && extension !== 'ts') || !provider.catalogue.hasLiveStream(streamId)) {
    sendJson(res, 404, { error: 'Canal desconocido' });
    return;
  }
  res.writeHead(200, { ...CORS_HEADERS, 'Content-Type': 'video/mp2t', 'Cache-Control': 'no-store' });
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  // The status goes out at once, so a stalled channel looks like one: answered, then silent.
  res.flushHeaders();
  provider.live.open(Number(streamId), res);
}

export const streamRoutes: Route[] = [
  { methods: ['GET', 'HEAD'], match: pathPattern('/movie/:username/:password/:id.:ext'), handle: serveMovie },
  { methods: ['GET', 'HEAD'], match: pathPattern('/movie/:username/:password/:id/:file'), handle: serveHlsPart },
  { methods: ['GET', 'HEAD'], match: pathPattern('/series/:username/:password/:id.:ext'), handle: serveEpisode },
  {
    methods: ['GET', 'HEAD'],
    match: pathPattern('/live/:username/:password/:id.:ext'),
    handle: (request, provider) => serveLive(request, provider, request.params.id, request.params.ext),
  },
  // The live form has no kind segment and no extension ("…/10001", or "…/10001.ts"); it must come
  // after every other form.
  {
    methods: ['GET', 'HEAD'],
    match: pathPattern('/:username/:password/:streamId'),
    handle: (request, provider) => {
      const [, id = request.params.streamId, extension = null] = /^(.*?)(?:\.([A-Za-z0-9]+))?$/.exec(request.params.streamId) ?? [];
      serveLive(request, provider, id, extension);
    },
  },
];
