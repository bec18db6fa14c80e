/**
 * The demo provider: a real HTTP server speaking the provider's player API over a generated
 * catalogue, with faults a test can switch on per category or per action.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

import { DEMO_ACCOUNTS, type DemoAccount } from './accounts';
import { Catalogue, type CatalogueCounts, type CatalogueSamples, type DemoSize } from './catalogue';
import { controlRoutes } from './control';
import { type DemoFault, FaultBook, type FaultTarget, type StreamFault, type StreamFaultTarget } from './faults';
import { guideRoutes } from './guideRoutes';
import { pathSegments, send, sendJson } from './http';
import { LiveHub } from './liveStreams';
import { playerApiRoutes } from './playerApi';
import { type ProviderContext, RequestStats, type Route } from './routes';
import { streamRoutes } from './streams';

export type { DemoAccount } from './accounts';
export type { CatalogueCounts, CatalogueSamples, DemoKind, DemoSize } from './catalogue';
export { HLS_MOVIE_ID } from './catalogue';
export type { DemoFault, FaultTarget, StreamFault, StreamFaultTarget } from './faults';
export { SIGN_IN_ACTION } from './faults';
export { XMLTV_ACTION } from './guideRoutes';

export const DEFAULT_PORT = 8790;
export const DEFAULT_HOST = '127.0.0.1';

export interface DemoProvider {
  /** e.g. "http://127.0.0.1:54321", without a trailing slash. */
  url: string;
  /** accounts[0] is the demo account; accounts[1]'s password holds "&", "#", "+", a space and "ñ". */
  accounts: DemoAccount[];
  /**
   * Listings per kind, summed over the categories: an entry listed in two categories counts
   * twice, which is what a client's bulk load receives and what its home screen shows.
   */
  counts: CatalogueCounts;
  /** Different entries per kind, each counted once. */
  distinct: CatalogueCounts;
  /** Ids of entries with the odd shapes real providers send (no details, unordered seasons…). */
  samples: CatalogueSamples;
  catalogue: Catalogue;
  setFault(target: FaultTarget, fault: DemoFault | null): void;
  /** A fault of one live channel, movie or episode, by stream id; null clears it. */
  setFault(target: StreamFaultTarget, fault: StreamFault | null): void;
  clearFaults(): void;
  /** Live connections open now, of one stream or of all. */
  liveConnections(streamId?: number | string): number;
  /** Player API requests seen; with an action, those of that action (`SIGN_IN_ACTION` for sign-ins). */
  requestCount(filter?: { action?: string }): number;
  close(): Promise<void>;
}

export interface DemoProviderOptions {
  port?: number;
  host?: string;
  size: DemoSize;
  seed?: number;
  /** Defaults to true. Clients retry empty categories with back-off, so a test may turn them off. */
  emptyCategories?: boolean;
  /** Gives the first filled category of each kind this many entries (see `CatalogueOptions`). */
  largestCategory?: number;
  /** Defaults to true. Off, it answers like most real providers: no CORS headers at all. */
  cors?: boolean;
}

/** Drops every CORS header from what this answer writes. */
function withoutCors(res: ServerResponse): void {
  const isCors = (name: string) => name.toLowerCase().startsWith('access-control-');
  const setHeader = res.setHeader.bind(res);
  res.setHeader = (name, value) => (isCors(name) ? res : setHeader(name, value));
  const writeHead = res.writeHead.bind(res) as (status: number, headers?: Record<string, unknown>) => ServerResponse;
  res.writeHead = ((status: number, ...rest: unknown[]) => {
    const headers = rest.find((item) => typeof item === 'object' && item !== null) as Record<string, unknown> | undefined;
    const kept = headers ? Object.fromEntries(Object.entries(headers).filter(([name]) => !isCors(name))) : undefined;
    return writeHead(status, kept);
  }) as ServerResponse['writeHead'];
}

/** Control routes first: the live stream form matches any three segments. */
const ROUTES: readonly Route[] = [...controlRoutes, ...playerApiRoutes, ...guideRoutes, ...streamRoutes];

function dispatch(req: IncomingMessage, res: ServerResponse, provider: ProviderContext): void {
  if (req.method === 'OPTIONS') {
    send(res, 204, '');
    return;
  }
  const target = req.url ?? '/';
  // Parsed against a fixed origin so that a path such as "//host/x" stays a path.
  const url = new URL(`http://demo.invalid${target.startsWith('/') ? '' : '/'}${target}`);
  const segments = pathSegments(url.pathname);
  if (!segments) {
    sendJson(res, 400, { error: 'Ruta mal codificada' });
    return;
  }
  let wrongMethod = false;
  for (const route of ROUTES) {
    const params = route.match(segments);
    if (!params) continue;
    if (!route.methods.includes(req.method ?? 'GET')) {
      wrongMethod = true;
      continue;
    }
    Promise.resolve(route.handle({ req, res, url, params }, provider)).catch((error: unknown) => {
      sendJson(res, 500, { error: `Error interno del proveedor de demostración: ${String(error)}` });
    });
    return;
  }
  if (wrongMethod) sendJson(res, 405, { error: `Método no permitido: ${req.method}` });
  else sendJson(res, 404, { error: `Ruta desconocida: ${url.pathname}` });
}

function addressHost(host: string): string {
  const reachable = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
  return reachable.includes(':') ? `[${reachable}]` : reachable;
}

export async function startDemoProvider(options: DemoProviderOptions): Promise<DemoProvider> {
  const host = options.host ?? DEFAULT_HOST;
  const sockets = new Set<Socket>();
  const timers = new Set<ReturnType<typeof setTimeout>>();
  let context: ProviderContext | null = null;
  let closed = false;

  const server = createServer((req, res) => {
    if (!context) {
      sendJson(res, 503, { error: 'El proveedor de demostración aún está arrancando' });
      return;
    }
    try {
      if (options.cors === false) withoutCors(res);
      dispatch(req, res, context);
    } catch (error) {
      sendJson(res, 500, { error: `Error interno del proveedor de demostración: ${String(error)}` });
    }
  });
  // Tracked so that close() also ends keep-alive connections and requests left hanging on purpose.
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? DEFAULT_PORT, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : (options.port ?? DEFAULT_PORT);
  const reportedHost = addressHost(host);
  const url = `http://${reportedHost}:${port}`;

  let catalogue: Catalogue;
  try {
    catalogue = new Catalogue({
      size: options.size,
      seed: options.seed,
      baseUrl: url,
      emptyCategories: options.emptyCategories,
      largestCategory: options.largestCategory,
    });
  } catch (error) {
    server.close();
    throw error;
  }
  const accounts = DEMO_ACCOUNTS.map((account) => ({ ...account }));
  const faults = new FaultBook();
  const stats = new RequestStats();
  const live = new LiveHub((streamId) => faults.stream(streamId));
  faults.onStreamChange(() => live.faultsChanged());
  context = {
    live,
    catalogue,
    accounts,
    faults,
    stats,
    host: reportedHost.replace(/^\[|\]$/g, ''),
    port,
    isAccount: (username, password) =>
      accounts.some((account) => account.username === username && account.password === password),
    later: (ms, task) => {
      if (closed) return;
      const timer = setTimeout(() => {
        timers.delete(timer);
        task();
      }, ms);
      timers.add(timer);
    },
  };

  let closing: Promise<void> | null = null;
  return {
    url,
    accounts,
    counts: catalogue.counts(),
    distinct: catalogue.distinct(),
    samples: catalogue.samples(),
    catalogue,
    setFault: (target: FaultTarget | StreamFaultTarget, fault: DemoFault | StreamFault | null) => {
      if (target.kind === 'stream') faults.setStream(target.streamId, fault as StreamFault | null);
      else faults.set(target, fault as DemoFault | null);
    },
    liveConnections: (streamId) => live.connections(streamId === undefined ? undefined : Number(streamId)),
    clearFaults: () => faults.clear(),
    requestCount: (filter) => stats.get(filter?.action),
    close: () => {
      closing ??= new Promise<void>((resolve) => {
        closed = true;
        live.closeAll();
        for (const timer of timers) clearTimeout(timer);
        timers.clear();
        server.close(() => resolve());
        for (const socket of sockets) socket.destroy();
      });
      return closing;
    },
  };
}
