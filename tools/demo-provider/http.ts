/** The small HTTP toolkit the demo provider's routes share: CORS, answers and path patterns. */
import type { IncomingMessage, ServerResponse } from 'node:http';

/** Every answer carries these, errors and preflights included, so browser pages can read them. */
export const CORS_HEADERS: Readonly<Record<string, string>> = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, POST, DELETE, OPTIONS',
  'Access-Control-Allow-Headers': '*',
  'Access-Control-Expose-Headers': 'Content-Length, Content-Range, Accept-Ranges',
  'Access-Control-Max-Age': '600',
};

export const JSON_TYPE = 'application/json; charset=utf-8';

/** Statuses whose answers must not carry a body. */
function isBodiless(status: number): boolean {
  return status === 204 || status === 304 || (status >= 100 && status < 200);
}

export function send(
  res: ServerResponse,
  status: number,
  body: Buffer | string,
  contentType = JSON_TYPE,
  headers: Readonly<Record<string, string>> = {},
): void {
  if (res.headersSent || res.destroyed) return;
  if (isBodiless(status)) {
    res.writeHead(status, { ...CORS_HEADERS, ...headers });
    res.end();
    return;
  }
  const payload = typeof body === 'string' ? Buffer.from(body) : body;
  res.writeHead(status, {
    ...CORS_HEADERS,
    'Content-Type': contentType,
    'Content-Length': String(payload.length),
    ...headers,
  });
  res.end(payload);
}

export function sendJson(res: ServerResponse, status: number, value: unknown): void {
  send(res, status, JSON.stringify(value));
}

/** Reads a small request body; larger ones are refused rather than buffered. */
export function readBody(req: IncomingMessage, limit = 64 * 1024): Promise<string> {
  return new Promise((resolve, reject) => {
    const parts: Buffer[] = [];
    let length = 0;
    req.on('data', (part: Buffer) => {
      length += part.length;
      if (length > limit) {
        reject(new Error('Cuerpo de la petición demasiado grande'));
        req.destroy();
        return;
      }
      parts.push(part);
    });
    req.on('end', () => resolve(Buffer.concat(parts).toString('utf8')));
    req.on('error', reject);
  });
}

export type RouteParams = Record<string, string>;

/**
 * A path pattern such as "/movie/:username/:password/:id.:ext". Segments are matched after
 * percent-decoding, so a password holding "/" or "#" arrives whole; a ":name.:ext" segment splits
 * at its last dot.
 */
export function pathPattern(pattern: string): (segments: readonly string[]) => RouteParams | null {
  const parts = pattern.split('/').filter(Boolean);
  return (segments) => {
    if (segments.length !== parts.length) return null;
    const params: RouteParams = {};
    for (let i = 0; i < parts.length; i++) {
      const part = parts[i];
      const segment = segments[i];
      if (!part.startsWith(':')) {
        if (part !== segment) return null;
        continue;
      }
      const dotted = /^:(\w+)\.:(\w+)$/.exec(part);
      if (dotted) {
        const dot = segment.lastIndexOf('.');
        if (dot <= 0 || dot === segment.length - 1) return null;
        params[dotted[1]] = segment.slice(0, dot);
        params[dotted[2]] = segment.slice(dot + 1);
      } else {
        if (segment === '') return null;
        params[part.slice(1)] = segment;
      }
    }
    return params;
  };
}

/** Path segments, percent-decoded; null when the path holds a broken escape. */
export function pathSegments(pathname: string): string[] | null {
  try {
    return pathname.split('/').filter(Boolean).map(decodeURIComponent);
  } catch {
    return null;
  }
}
