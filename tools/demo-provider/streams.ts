/**
 * The three stream address forms. Streams are not served yet: each form answers 404 with a clear
 * message, so a player shows a failure instead of waiting. Serving them only changes this file.
 */
import { pathPattern, sendJson } from './http';
import type { Route, RouteRequest } from './routes';

function notServedYet({ res }: RouteRequest): void {
  sendJson(res, 404, { error: 'El proveedor de demostración todavía no sirve transmisiones' });
}

export const streamRoutes: Route[] = [
  { methods: ['GET', 'HEAD'], match: pathPattern('/movie/:username/:password/:id.:ext'), handle: notServedYet },
  { methods: ['GET', 'HEAD'], match: pathPattern('/series/:username/:password/:id.:ext'), handle: notServedYet },
  { methods: ['GET', 'HEAD'], match: pathPattern('/live/:username/:password/:id.:ext'), handle: notServedYet },
  // The live form has no kind segment and no extension; it must come after every other form.
  { methods: ['GET', 'HEAD'], match: pathPattern('/:username/:password/:streamId'), handle: notServedYet },
];
