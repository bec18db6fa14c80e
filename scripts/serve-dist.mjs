#!/usr/bin/env node
/**
 * A small static server for the built site: files from dist/, every other page path answered
 * with index.html so the app's own routes work on reload. Text assets go out compressed (the
 * build writes .br and .gz copies beside them) and the hashed bundle files may be cached for
 * good. With --provider, requests under /provider are relayed to that provider (for a site
 * built with PROVIDER_RELAY=1, against providers that send no CORS headers or speak plain http).
 * Requests must name this server by one of its names (--host, localhost, any --allow-host) or
 * by an address, so that a page on another site cannot reach it through a name of its own.
 *
 *   node scripts/serve-dist.mjs [--port 8791] [--host 127.0.0.1] [--root dist] [--provider http://provider:8080]
 *     [--allow-host tv.example.lan]... [--max-relayed 256] [--max-relayed-per-client 32] [--relay-idle-seconds 60]
 */
import { Buffer } from 'node:buffer';
import { readdirSync, realpathSync, statSync } from 'node:fs';
import { realpath } from 'node:fs/promises';
import { createServer } from 'node:http';
import { isIP } from 'node:net';
import { extname, isAbsolute, join, relative, resolve } from 'node:path';

import sirv from 'sirv';

import { createRelay, isRelayPath, RELAY_DEFAULTS } from './lib/providerRelay.mjs';
import { isMain, repoRoot } from './lib/run.mjs';

const MIME_TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.mp4': 'video/mp4',
  '.webm': 'video/webm',
  '.wasm': 'application/wasm',
};

/**
 * The type of what a request path is answered with. A path without an extension is a page:
 * a folder's index.html or the app's own route answered with index.html.
 */
export function mimeType(path) {
  const extension = extname(path).toLowerCase();
  if (extension === '') return MIME_TYPES['.html'];
  return MIME_TYPES[extension] ?? 'application/octet-stream';
}

/** The build names bundles and assets after their content: such a file never changes. */
const HASHED_NAME = /[.-][0-9a-f]{16,}\.[a-z0-9]+$/i;

export function cacheControl(path) {
  if (mimeType(path) === MIME_TYPES['.html']) return 'no-cache';
  return HASHED_NAME.test(path) ? 'public, max-age=31536000, immutable' : 'public, max-age=3600';
}

/**
 * The encodings an Accept-Encoding header accepts, in its own order; "q=0" refuses one. The
 * static file handler only looks for the names, so it is handed this list instead.
 */
export function acceptedEncodings(header = '') {
  const accepted = [];
  for (const part of header.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((param) => param.trim()).find((param) => param.startsWith('q='));
    if (name && (q === undefined || Number(q.slice(2)) > 0)) accepted.push(name);
  }
  return accepted;
}

function isInside(root, path) {
  const rel = relative(root, path);
  return !rel.startsWith('..') && !isAbsolute(rel);
}

/**
 * The site's files are listed once, when the server starts, and only those are served. A link
 * that leads out of the site, or to a folder (which may lead back into itself), would be
 * listed like a file of the site, and one to nothing breaks the listing: the server refuses
 * to start on such a folder.
 */
export function checkSiteFolder(root, folder = root) {
  for (const entry of readdirSync(folder, { withFileTypes: true })) {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) {
      checkSiteFolder(root, path);
      continue;
    }
    if (!entry.isSymbolicLink()) continue;
    let real = null;
    try {
      real = realpathSync(path);
    } catch {
      // A link to nothing cannot be listed either.
    }
    if (real === null || !isInside(root, real) || statSync(real).isDirectory()) {
      throw new Error(`${relative(root, path)} in the site folder is a link that leads out of it, to a folder or to nothing; only the built site's own files are served`);
    }
  }
}

function send(response, status, text, headers = {}) {
  response.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8', 'Content-Length': Buffer.byteLength(text), ...headers });
  response.end(text);
}

/** The name a Host header gives, lower-cased, without its port or a final dot; null for none. */
export function hostName(header) {
  if (typeof header !== 'string' || header === '') return null;
  if (header.startsWith('[')) {
    const end = header.indexOf(']');
    return end > 0 ? header.slice(1, end).toLowerCase() : null;
  }
  const colon = header.indexOf(':');
  return (colon >= 0 ? header.slice(0, colon) : header).toLowerCase().replace(/\.$/, '');
}

/**
 * Whether a request names this server: by an address (a page can only get an address into the
 * Host header by being served from that address), by localhost, or by a name it is started
 * for. Any other name is a page that made its own name point here (DNS rebinding).
 */
export function hostChecker(names) {
  const allowed = new Set(['localhost', ...names.map((name) => hostName(name)).filter(Boolean)]);
  return (header) => {
    const name = hostName(header);
    if (name === null) return false;
    return isIP(name) !== 0 || allowed.has(name);
  };
}

/** Starts the server; resolves with its address and a `close()`. */
export async function serveDist({
  root = join(repoRoot, 'dist'),
  port = 0,
  host = '127.0.0.1',
  provider = null,
  allowHosts = [],
  relayLimits = {},
} = {}) {
  const rootDir = await realpath(resolve(root));
  checkSiteFolder(rootDir);
  const relay = provider ? createRelay(provider, relayLimits) : null;
  const knownHost = hostChecker([host, ...allowHosts]);
  const files = sirv(rootDir, {
    single: true,
    brotli: true,
    gzip: true,
    etag: true,
    extensions: ['html'],
    setHeaders: (response, pathname) => {
      response.setHeader('Content-Type', mimeType(pathname));
      response.setHeader('Cache-Control', cacheControl(pathname));
      response.setHeader('X-Content-Type-Options', 'nosniff');
    },
    onNoMatch: (_request, response) => send(response, 404, 'Not found'),
  });
  const server = createServer((request, response) => {
    try {
      if (!knownHost(request.headers.host)) {
        send(response, 403, 'Unknown host name');
        return;
      }
      if (relay !== null && isRelayPath(request.url ?? '')) {
        relay.handle(request, response);
        return;
      }
      if (request.method !== 'GET' && request.method !== 'HEAD') {
        send(response, 405, 'Method not allowed', { Allow: 'GET, HEAD' });
        return;
      }
      request.headers['accept-encoding'] = acceptedEncodings(request.headers['accept-encoding']).join(', ');
      // A listed file that is gone (the folder rebuilt under a running server) cuts its own answer only.
      response.once('pipe', (source) => source.once('error', () => response.destroy()));
      files(request, response);
    } catch {
      if (!response.headersSent) send(response, 500, 'Server error');
      else response.destroy();
    }
  });
  await new Promise((resolvePromise, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolvePromise();
    });
  });
  const address = server.address();
  const shownHost = isIP(host) === 6 ? `[${host}]` : host;
  const url = `http://${shownHost}:${typeof address === 'object' && address ? address.port : port}`;
  return {
    url,
    close: () =>
      new Promise((resolvePromise) => {
        server.closeAllConnections?.();
        server.close(() => resolvePromise());
      }).then(() => relay?.close()),
  };
}

function argValue(args, name, fallback) {
  const index = args.indexOf(name);
  return index >= 0 && args[index + 1] !== undefined ? args[index + 1] : fallback;
}

function argValues(args, name) {
  return args.flatMap((arg, index) => (arg === name && args[index + 1] !== undefined ? args[index + 1].split(',') : []));
}

function positiveArg(args, name, fallback) {
  const raw = argValue(args, name, null);
  if (raw === null) return fallback;
  const value = Number(raw);
  if (!(value > 0)) throw new Error(`${name} takes a positive number, not "${raw}"`);
  return value;
}

if (isMain(import.meta.url)) {
  const args = process.argv.slice(2);
  const site = await serveDist({
    root: argValue(args, '--root', join(repoRoot, 'dist')),
    port: Number(argValue(args, '--port', '8791')),
    host: argValue(args, '--host', '127.0.0.1'),
    provider: argValue(args, '--provider', null),
    allowHosts: argValues(args, '--allow-host'),
    relayLimits: {
      maxRelayed: Math.floor(positiveArg(args, '--max-relayed', RELAY_DEFAULTS.maxRelayed)),
      maxRelayedPerClient: Math.floor(positiveArg(args, '--max-relayed-per-client', RELAY_DEFAULTS.maxRelayedPerClient)),
      idleMs: Math.round(positiveArg(args, '--relay-idle-seconds', RELAY_DEFAULTS.idleMs / 1000) * 1000),
    },
  });
  console.log(`Serving dist/ at ${site.url}`);
  const stop = () => void site.close().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}
