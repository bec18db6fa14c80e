// The site's way to a provider that sends no CORS headers and may speak plain http: the
// browser asks its own origin under RELAY_PREFIX and this server forwards the request to the
// one provider it was started for. The address it forwards to never comes from the request.
import { lookup as dnsLookup } from 'node:dns';
import { isIP } from 'node:net';
import { pipeline } from 'node:stream/promises';

import ipaddr from 'ipaddr.js';
import { Agent } from 'undici';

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
/**
 * On every relayed answer: whatever the provider (or anyone on the plain-http way to it) sends
 * never runs as one of the site's pages, which can open the saved account.
 */
const RELAYED_ANSWER_HEADERS = {
  'Content-Security-Policy': "sandbox; default-src 'none'",
  'X-Content-Type-Options': 'nosniff',
};
const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);
const MAX_REDIRECTS = 5;

export const RELAY_DEFAULTS = Object.freeze({
  /** A provider that sends nothing for this long is given up on (a stalled live stream included). */
  idleMs: 60_000,
  /** Relayed requests open at once, over all clients. */
  maxRelayed: 256,
  /** …and from one client address (a browser opens about six per site; a few devices may share an address). */
  maxRelayedPerClient: 32,
});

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
  if (url.username || url.password) throw new Error("The relay's provider address must not carry a user name or password");
  return { origin: url.origin, basePath: url.pathname.replace(/\/+$/, ''), protocol: url.protocol };
}

/** Whether a request path belongs to the relay. */
export function isRelayPath(rawPath) {
  return rawPath === RELAY_PREFIX || rawPath.startsWith(`${RELAY_PREFIX}/`) || rawPath.startsWith(`${RELAY_PREFIX}?`);
}

/** A segment the provider (or anything in front of it) may read as "." or "..", once decoded. */
function dotSegment(segment) {
  let decoded = segment;
  try {
    decoded = decodeURIComponent(segment);
  } catch {
    // A malformed escape is passed on as it is: it cannot decode to a dot segment.
  }
  if (decoded === '.' || decoded === '..') return decoded;
  // "..%2F.." is a climb for servers that decode the slash before they tidy the path.
  return decoded.split(/[/\\]/).some((part) => part === '.' || part === '..') ? 'climb' : null;
}

/**
 * The provider path for a relayed request: the configured base path followed by the rest of the
 * request's path, its dot segments (encoded ones too) resolved here, and the query exactly as
 * sent. Null when the path would leave the base path.
 */
export function forwardedPath(target, rawPath) {
  const rest = rawPath.slice(RELAY_PREFIX.length);
  const queryAt = rest.indexOf('?');
  const path = queryAt < 0 ? rest : rest.slice(0, queryAt);
  const query = queryAt < 0 ? '' : rest.slice(queryAt);
  const kept = [];
  const segments = path.split('/').slice(1);
  for (const [index, segment] of segments.entries()) {
    const last = index === segments.length - 1;
    const dot = dotSegment(segment);
    if (dot === 'climb') return null;
    if (dot === '..') {
      if (kept.length === 0) return null;
      kept.pop();
    }
    if (dot !== null) {
      // "a/b/.." names the folder "a/".
      if (last) kept.push('');
      continue;
    }
    kept.push(segment);
  }
  const tail = kept.length > 0 ? `/${kept.join('/')}` : '';
  return `${target.basePath}${tail}`.replace(/^(?!\/)/, '/') + query;
}

/** Addresses a redirect may lead to: public unicast only, never this machine or its networks. */
export function isPublicAddress(address) {
  if (!ipaddr.isValid(address)) return false;
  return ipaddr.process(address).range() === 'unicast';
}

function refusedAddress() {
  return Object.assign(new Error('refused address'), { code: 'ERR_RELAY_REFUSED_ADDRESS' });
}

/** A name is resolved once, and the socket goes to the address that was checked. */
function publicLookup(hostname, options, callback) {
  dnsLookup(hostname, { ...options, all: true }, (error, addresses) => {
    if (error) {
      callback(error);
      return;
    }
    const allowed = addresses.filter((entry) => isPublicAddress(entry.address));
    if (allowed.length === 0) {
      callback(refusedAddress());
      return;
    }
    if (options.all) callback(null, allowed);
    else callback(null, allowed[0].address, allowed[0].family);
  });
}

function hostOf(url) {
  return url.hostname.startsWith('[') ? url.hostname.slice(1, -1) : url.hostname;
}

/**
 * Where a provider's redirect from `from` to `location` may be followed, or why not: to the
 * provider's own origin, or to another origin whose address is public (names are checked when
 * they are resolved); never from https down to http.
 */
export function redirectTarget(target, from, location) {
  let moved;
  try {
    moved = new URL(location, from);
  } catch {
    return { refused: 'an unreadable address' };
  }
  if (moved.protocol !== 'http:' && moved.protocol !== 'https:') return { refused: 'an address that is not http' };
  if (from.protocol === 'https:' && moved.protocol === 'http:') return { refused: 'plain http from https' };
  if (moved.username || moved.password) return { refused: 'an address with a user name' };
  const own = moved.origin === target.origin;
  if (!own && isIP(hostOf(moved)) !== 0 && !isPublicAddress(hostOf(moved))) return { refused: 'a private address' };
  return { url: moved, own };
}

/** An XML type: relayed only as the programme guide, as plain text (see `relayedType`). */
function isXmlType(type) {
  return type === 'application/xml' || type === 'text/xml';
}

/**
 * The type an answer is relayed with, or null when it is not relayed. The programme guide
 * (`xmltv.php`) is XML, which a browser could open as a document of the site's origin: it goes
 * out as plain text, which the app reads all the same.
 */
export function relayedType(contentType, path) {
  const type = contentType.split(';')[0].trim().toLowerCase();
  if (isXmlType(type) && /\/xmltv\.php$/.test(path.split('?')[0])) return 'text/plain; charset=utf-8';
  return isRelayedType(contentType) ? contentType : null;
}

/** Only what the app plays or reads is relayed; nothing a browser would run as a page. */
export function isRelayedType(contentType) {
  const type = contentType.split(';')[0].trim().toLowerCase();
  if (type.includes('svg')) return false;
  if (type.startsWith('video/') || type.startsWith('audio/') || type.startsWith('image/')) return true;
  return [
    'application/json',
    'text/json',
    'text/plain',
    'text/vtt',
    'application/vnd.apple.mpegurl',
    'application/x-mpegurl',
    'application/mp4',
    // Many providers send their movies and episodes as plain bytes.
    'application/octet-stream',
    'binary/octet-stream',
  ].includes(type);
}

/** Closes an answer's body, and its connection if the body is not all read. */
function discard(body) {
  body.on('error', () => {});
  body.destroy();
}

function pick(headers, names) {
  const picked = {};
  for (const name of names) {
    const value = headers[name];
    if (value !== undefined) picked[name] = value;
  }
  return picked;
}

function fail(response, status, text, extra = {}) {
  if (response.destroyed || response.writableEnded) return;
  if (response.headersSent) {
    response.destroy();
    return;
  }
  response.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-store', ...RELAYED_ANSWER_HEADERS, ...extra });
  response.end(text);
}

/** What a failure is called in the log: its kind only, since addresses carry the password. */
function failureKind(error) {
  const code = error?.code;
  if (code === 'ERR_RELAY_REFUSED_ADDRESS') return 'redirected to an address the relay does not follow';
  if (code === 'UND_ERR_HEADERS_TIMEOUT' || code === 'UND_ERR_BODY_TIMEOUT') return 'sent nothing for too long';
  return `did not answer (${typeof code === 'string' ? code : (error?.name ?? 'error')})`;
}

/** The browser closed the request (a channel change, a seek): nothing to report. */
function clientWentAway(error) {
  return error?.name === 'AbortError' || ['ABORT_ERR', 'UND_ERR_ABORTED', 'ERR_STREAM_PREMATURE_CLOSE'].includes(error?.code);
}

/**
 * The relay to one provider: `handle` forwards one GET or HEAD, streamed both ways with
 * back-pressure; the provider's redirects (load balancers send streams elsewhere) are followed
 * here, so the browser only ever talks to its own origin. Nothing is logged but the kind of
 * failure.
 */
export function createRelay(provider, { log = (line) => console.error(line), ...limits } = {}) {
  const target = relayTarget(provider);
  const { idleMs, maxRelayed, maxRelayedPerClient } = { ...RELAY_DEFAULTS, ...limits };
  // The idle limits count the provider's silence: a body that is not read because the client
  // is not reading (a paused video) pauses the limit too.
  const timeouts = { headersTimeout: idleMs, bodyTimeout: idleMs, keepAliveTimeout: 4_000, keepAliveMaxTimeout: 4_000 };
  const own = new Agent({ ...timeouts, connect: { timeout: Math.min(idleMs, 10_000) } });
  const elsewhere = new Agent({ ...timeouts, connect: { timeout: Math.min(idleMs, 10_000), lookup: publicLookup } });

  let open = 0;
  const openPerClient = new Map();
  const clientOf = (request) => {
    const address = request.socket.remoteAddress ?? '';
    return ipaddr.isValid(address) ? ipaddr.process(address).toString() : address;
  };

  async function forward(request, response, path, signal) {
    const headers = pick(request.headers, FORWARDED_REQUEST_HEADERS);
    let url = new URL(`${target.origin}${path}`);
    let requestPath = path;
    let agent = own;
    for (let hops = 0; ; hops++) {
      const answer = await agent.request({ origin: url.origin, path: requestPath, method: request.method, headers, signal });
      const status = answer.statusCode;
      const location = answer.headers.location;
      if (REDIRECT_STATUSES.has(status) && typeof location === 'string') {
        // Its connection is of no more use, even if the provider keeps it open.
        discard(answer.body);
        if (hops >= MAX_REDIRECTS) {
          log('relay: the provider redirected too many times');
          fail(response, 502, 'Too many redirects from the provider');
          return;
        }
        const next = redirectTarget(target, url, location);
        if (!next.url) {
          log(`relay: the provider redirected to ${next.refused}`);
          fail(response, 502, 'The provider redirected to an address the relay does not follow');
          return;
        }
        url = next.url;
        requestPath = `${url.pathname}${url.search}`;
        agent = next.own ? own : elsewhere;
        continue;
      }
      if (status < 200 || status > 599) {
        discard(answer.body);
        log(`relay: the provider answered with status ${status}`);
        fail(response, 502, 'The provider sent an answer the relay does not pass on');
        return;
      }
      const bodiless = status === 204 || status === 304;
      const contentType = answer.headers['content-type'];
      const type = relayedType(typeof contentType === 'string' && contentType.trim() !== '' ? contentType : 'application/octet-stream', requestPath);
      if (!bodiless && type === null) {
        discard(answer.body);
        log('relay: the provider answered with a type the relay does not pass on');
        fail(response, 502, 'The provider sent an answer the relay does not pass on');
        return;
      }
      response.writeHead(status, {
        ...pick(answer.headers, FORWARDED_ANSWER_HEADERS),
        ...(bodiless ? {} : { 'content-type': type }),
        ...RELAYED_ANSWER_HEADERS,
      });
      await pipeline(answer.body, response);
      return;
    }
  }

  function handle(request, response) {
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      fail(response, 405, 'Method not allowed', { Allow: 'GET, HEAD' });
      return;
    }
    const path = forwardedPath(target, request.url ?? RELAY_PREFIX);
    if (path === null) {
      fail(response, 400, 'Bad path');
      return;
    }
    const client = clientOf(request);
    const ofClient = openPerClient.get(client) ?? 0;
    if (open >= maxRelayed || ofClient >= maxRelayedPerClient) {
      fail(response, 503, 'The relay is busy', { 'Retry-After': '5' });
      return;
    }
    open += 1;
    openPerClient.set(client, ofClient + 1);
    const controller = new AbortController();
    response.once('close', () => {
      open -= 1;
      const left = (openPerClient.get(client) ?? 1) - 1;
      if (left > 0) openPerClient.set(client, left);
      else openPerClient.delete(client);
      controller.abort();
    });
    forward(request, response, path, controller.signal).catch((error) => {
      if (!clientWentAway(error)) log(`relay: the provider ${failureKind(error)}`);
      try {
        fail(response, 502, 'The provider did not answer');
      } catch {
        response.destroy();
      }
    });
  }

  return {
    handle,
    /** Relayed requests open now. */
    open: () => open,
    close: () => Promise.all([own.destroy(), elsewhere.destroy()]).then(() => undefined),
  };
}
