/** Routes for tests and the demo only: fault injection, request counts, the catalogue's shape, images. */
import { DEMO_KINDS } from './catalogue';
import { checkFault, checkStreamFault, checkStreamTarget, checkTarget, type DemoFault } from './faults';
import { pathPattern, readBody, send, sendJson } from './http';
import { demoImage } from './png';
import type { ProviderContext, Route, RouteRequest } from './routes';

/**
 * Applies or removes one fault from a JSON body. A stream target is tried first, then an
 * entry-list or action target, and whatever the checks or the fault book throw comes back as a 400
 * carrying that message.
 */
async function setFault({ req, res }: RouteRequest, provider: ProviderContext): Promise<void> {
  let body: { target?: unknown; fault?: unknown } | null;
  try {
    body = JSON.parse(await readBody(req)) as typeof body;
  } catch {
    body = null;
  }
  // JSON.parse also accepts null, 5 or "x", so a body that parsed can still lack fields to read.
  // An array passes here and fails in checkTarget, since it has no kind.
  if (typeof body !== 'object' || body === null) {
    sendJson(res, 400, { error: 'Se esperaba un JSON {target, fault}' });
    return;
  }
  try {
    // Must run before checkTarget, which rejects the kind "stream". It returns null for other
    // kinds and throws on a bad streamId.
    const streamTarget = checkStreamTarget(body.target);
    if (streamTarget) {
      const fault = body.fault === null || body.fault === undefined ? null : checkStreamFault(body.fault);
      provider.faults.setStream(streamTarget.streamId, fault);
      sendJson(res, 200, { ok: true, target: streamTarget, fault });
      return;
    }
    const target = checkTarget(body.target);
    const fault: DemoFault | null = body.fault === null || body.fault === undefined ? null : checkFault(body.fault);
    // A null fault deletes the entry. With times 2 on movies category 12, the next two matching
    // requests are emptied and then the entry is gone.
    provider.faults.set(target, fault);
    sendJson(res, 200, { ok: true, target, fault });
  } catch (error) {
    sendJson(res, 400, { error: error instanceof Error ? error.message : String(error) });
  }
}

function catalogueSummary(provider: ProviderContext): object {
  const { catalogue } = provider;
  const categories = Object.fromEntries(
    DEMO_KINDS.map((kind) => [
      kind,
      catalogue.categories(kind).map(({ category_id, category_name, size }) => ({ category_id, category_name, size })),
    ]),
  );
  return {
    size: catalogue.size,
    seed: catalogue.seed,
    counts: catalogue.counts(),
    distinct: catalogue.distinct(),
    categories,
    samples: catalogue.samples(),
  };
}

export const controlRoutes: Route[] = [
  { methods: ['POST'], match: pathPattern('/__demo/faults'), handle: setFault },
  {
    methods: ['DELETE'],
    match: pathPattern('/__demo/faults'),
    handle: ({ res }, provider) => {
      // Drops stream faults too, and notifies the listeners if there were any.
      provider.faults.clear();
      sendJson(res, 200, { ok: true });
    },
  },
  {
    methods: ['GET'],
    match: pathPattern('/__demo/stats'),
    handle: ({ res }, provider) => sendJson(res, 200, provider.stats.snapshot()),
  },
  {
    methods: ['GET'],
    match: pathPattern('/__demo/catalogue'),
    handle: ({ res }, provider) => sendJson(res, 200, catalogueSummary(provider)),
  },
  {
    methods: ['GET', 'HEAD'],
    match: pathPattern('/__demo/img/:name.:ext'),
    handle: ({ res, params }) => {
      // The name must be 1 to 80 letters, digits, underscores or hyphens, and the extension
      // exactly lowercase png.
      if (params.ext !== 'png' || !/^[A-Za-z0-9_-]{1,80}$/.test(params.name)) {
        sendJson(res, 404, { error: 'Imagen desconocida' });
        return;
      }
      send(res, 200, demoImage(params.name), 'image/png', { 'Cache-Control': 'public, max-age=86400' });
    },
  },
];
