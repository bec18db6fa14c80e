/**
 * The three stream address forms. Live channels are endless paced MPEG-TS; every form checks the
 * account first and then the stream's faults.
 */
import { CORS_HEADERS, pathPattern, sendJson } from './http';
import type { ProviderContext, Route, RouteRequest } from './routes';

function notServedYet({ res }: RouteRequest): void {
  sendJson(res, 404, { error: 'El proveedor de demostración todavía no sirve transmisiones' });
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
  { methods: ['GET', 'HEAD'], match: pathPattern('/movie/:username/:password/:id.:ext'), handle: notServedYet },
  { methods: ['GET', 'HEAD'], match: pathPattern('/series/:username/:password/:id.:ext'), handle: notServedYet },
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
