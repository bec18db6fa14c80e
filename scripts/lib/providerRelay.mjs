// The site's way to a provider that sends no CORS headers and may speak plain http: the
// browser asks its own origin under RELAY_PREFIX and this server forwards the request to the
// one provider it was started for. The address it forwards to never comes from the request.
import { request as httpRequest } from 'node:http';
import { request as httpsRequest } from 'node:https';

export const RELAY_PREFIX = '/provider';

/** Request headers a player or an image may need the provider to see. */
const FORWARDED_REQUEST_HEADERS = ['range', 'if-range', 'if-none-match', 'if-modified-since', 'accept', 'accept-language', 'user-agent'];
/** Answer headers passed back; cookies and the provider's own CORS or security settings are not. */
const FORWARDED_ANSWER_HEADERS = [
  'content-type',
  'content-length',
  'content-range',
  'accept-ranges',
  'content-encoding',
  'last-modified',
  'etag',
  'cache-control',
  'expires',
];
const MAX_REDIRECTS = 5;
/** A provider that sends nothing for this long is given up on (a stalled live stream included). */
const IDLE_MS = 60_000;

/** The provider's base address, checked once when the server starts. */
export function relayTarget(raw) {
  let url;
  try {
    url = new URL(raw);
  } catch {
    throw new Error(`The relay's provider is not an address: "${raw}"`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error('The relay forwards to an http or https provider only');
  if (url.search || url.hash) throw new Error("The relay's provider address must not carry a query or a fragment");
  return { origin: url.origin, basePath: url.pathname.replace(/\/+$/, ''), protocol: url.protocol };
}

/** Whether a request path belongs to the relay. */
export function isRelayPath(rawPath) {
  return rawPath === RELAY_PREFIX || rawPath.startsWith(`${RELAY_PREFIX}/`) || rawPath.startsWith(`${RELAY_PREFIX}?`);
}

/**
 * The provider address for a relayed request: the configured origin and base path followed by
 * the rest of the request's path and query exactly as sent (no dot-segment tidying, so nothing
 * in the path can climb out of the provider's base path).
 */
export function forwardedUrl(target, rawPath) {
  const rest = rawPath.slice(RELAY_PREFIX.length);
  const path = `${target.basePath}${rest.startsWith('/') || rest === '' || rest.startsWith('?') ? rest : `/${rest}`}` || '/';
  return { url: new URL(target.origin), path: path.startsWith('/') ? path : `/${path}` };
}

function pick(headers, names) {
  const picked = {};
  for (const name of names) {
    const value = headers[name];
    if (value !== undefined) picked[name] = value;
  }
  return picked;
}

function fail(response, status, text) {
  if (response.headersSent) {
    response.destroy();
    return;
  }
  response.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-store' });
  response.end(text);
}

/**
 * Forwards one GET or HEAD, streamed both ways with back-pressure; the provider's redirects
 * (load balancers send streams elsewhere) are followed here, so the browser only ever talks to
 * its own origin. Nothing is logged but the kind of failure: addresses carry the password.
 */
export function relay(target, request, response, { log = (line) => console.error(line) } = {}) {
  const { url, path } = forwardedUrl(target, request.url ?? RELAY_PREFIX);
  const headers = pick(request.headers, FORWARDED_REQUEST_HEADERS);
  let upstream = null;
  let finished = false;
  request.on('close', () => {
    finished = true;
    upstream?.destroy();
  });

  const send = (location, hops) => {
    const requestFn = location.protocol === 'https:' ? httpsRequest : httpRequest;
    upstream = requestFn(
      { protocol: location.protocol, hostname: location.hostname, port: location.port, path: location.path, method: request.method, headers },
      (answer) => {
        const status = answer.statusCode ?? 502;
        const next = answer.headers.location;
        if (status >= 300 && status < 400 && status !== 304 && next) {
          answer.resume();
          if (hops >= MAX_REDIRECTS) {
            fail(response, 502, 'Too many redirects from the provider');
            return;
          }
          let moved;
          try {
            moved = new URL(next, `${location.protocol}//${location.host}${location.path}`);
          } catch {
            fail(response, 502, 'The provider redirected to an unreadable address');
            return;
          }
          if (moved.protocol !== 'http:' && moved.protocol !== 'https:') {
            fail(response, 502, 'The provider redirected to an unsupported address');
            return;
          }
          send({ protocol: moved.protocol, hostname: moved.hostname, port: moved.port, host: moved.host, path: `${moved.pathname}${moved.search}` }, hops + 1);
          return;
        }
        response.writeHead(status, { ...pick(answer.headers, FORWARDED_ANSWER_HEADERS), 'X-Content-Type-Options': 'nosniff' });
        answer.pipe(response);
        answer.on('error', () => response.destroy());
      },
    );
    upstream.setTimeout(IDLE_MS, () => upstream?.destroy(new Error('idle')));
    upstream.on('error', (error) => {
      if (finished) return;
      log(`relay: the provider did not answer (${error.code ?? error.message})`);
      fail(response, 502, 'The provider did not answer');
    });
    upstream.end();
  };
  send({ protocol: url.protocol, hostname: url.hostname, port: url.port, host: url.host, path }, 0);
}
