#!/usr/bin/env node
/**
 * A small static server for the built site: files from dist/, every other page path answered
 * with index.html so the app's own routes work on reload. Text assets go out compressed (the
 * build writes .br and .gz copies beside them) and the hashed bundle files may be cached for
 * good. With --provider, requests under /provider are relayed to that provider (for a site
 * built with PROVIDER_RELAY=1, against providers that send no CORS headers or speak plain http).
 *
 *   node scripts/serve-dist.mjs [--port 8791] [--host 127.0.0.1] [--root dist] [--provider http://provider:8080]
 */
import { Buffer } from 'node:buffer';
import { createReadStream } from 'node:fs';
import { realpath, stat } from 'node:fs/promises';
import { createServer } from 'node:http';
import { extname, isAbsolute, join, relative, resolve } from 'node:path';

import { isRelayPath, relay, relayTarget } from './lib/providerRelay.mjs';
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

export function mimeType(path) {
  return MIME_TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream';
}

/** The file under `root` that a URL path names, or null when it would leave `root`. */
export function resolveInside(root, urlPath) {
  let decoded;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  const target = resolve(root, `.${decoded.startsWith('/') ? '' : '/'}${decoded}`);
  const rel = relative(root, target);
  if (rel.startsWith('..') || isAbsolute(rel)) return null;
  return target;
}

async function fileAt(root, path) {
  try {
    const info = await stat(path);
    if (info.isDirectory()) return fileAt(root, join(path, 'index.html'));
    if (!info.isFile()) return null;
    // A link inside dist/ must not lead out of it either.
    const real = await realpath(path);
    const rel = relative(root, real);
    if (rel.startsWith('..') || isAbsolute(rel)) return null;
    return { path: real, size: info.size };
  } catch {
    return null;
  }
}

/** Types worth compressing; images, fonts and media are compressed already. */
const COMPRESSIBLE = new Set(['.html', '.js', '.mjs', '.css', '.json', '.map', '.txt', '.svg', '.wasm', '.ttf', '.otf', '.ico']);
/** The build names bundles and assets after their content: such a file never changes. */
const HASHED_NAME = /[.-][0-9a-f]{16,}\.[a-z0-9]+$/i;

export function isCompressible(path) {
  return COMPRESSIBLE.has(extname(path).toLowerCase());
}

export function cacheControl(path) {
  if (extname(path) === '.html') return 'no-cache';
  return HASHED_NAME.test(path) ? 'public, max-age=31536000, immutable' : 'public, max-age=3600';
}

/** The best precompressed copy the browser accepts: br, then gzip, else the file itself. */
async function encodedFile(file, acceptEncoding = '') {
  if (!isCompressible(file.path)) return { ...file, encoding: null };
  const accepted = new Set();
  for (const part of acceptEncoding.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    if (name && (q === undefined || Number(q.slice(2)) > 0)) accepted.add(name);
  }
  const accepts = (name) => accepted.has(name);
  for (const [encoding, suffix] of [
    ['br', '.br'],
    ['gzip', '.gz'],
  ]) {
    if (!accepts(encoding)) continue;
    try {
      const info = await stat(file.path + suffix);
      if (info.isFile()) return { path: file.path + suffix, size: info.size, encoding };
    } catch {
      // No such copy: try the next.
    }
  }
  return { ...file, encoding: null };
}

function send(response, status, text) {
  response.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8', 'Content-Length': Buffer.byteLength(text) });
  response.end(text);
}

/** Starts the server; resolves with its address and a `close()`. */
export async function serveDist({ root = join(repoRoot, 'dist'), port = 0, host = '127.0.0.1', provider = null } = {}) {
  const rootDir = await realpath(resolve(root));
  const relayTo = provider ? relayTarget(provider) : null;
  const server = createServer(async (request, response) => {
    try {
      if (relayTo !== null && isRelayPath(request.url ?? '')) {
        if (request.method !== 'GET' && request.method !== 'HEAD') {
          response.setHeader('Allow', 'GET, HEAD');
          send(response, 405, 'Method not allowed');
          return;
        }
        relay(relayTo, request, response);
        return;
      }
      if (request.method !== 'GET' && request.method !== 'HEAD') {
        response.setHeader('Allow', 'GET, HEAD');
        send(response, 405, 'Method not allowed');
        return;
      }
      const pathname = new URL(request.url ?? '/', 'http://localhost').pathname;
      const target = resolveInside(rootDir, pathname);
      if (target === null) {
        send(response, 400, 'Bad path');
        return;
      }
      let file = await fileAt(rootDir, target);
      // Paths of the app's own routes have no extension; a missing asset stays a 404.
      if (!file && extname(pathname) === '') {
        file = await fileAt(rootDir, join(rootDir, 'index.html'));
      }
      if (!file) {
        send(response, 404, 'Not found');
        return;
      }
      const sent = await encodedFile(file, request.headers['accept-encoding']);
      response.writeHead(200, {
        'Content-Type': mimeType(file.path),
        'Content-Length': sent.size,
        'Cache-Control': cacheControl(file.path),
        ...(isCompressible(file.path) ? { Vary: 'Accept-Encoding' } : {}),
        ...(sent.encoding ? { 'Content-Encoding': sent.encoding } : {}),
        'X-Content-Type-Options': 'nosniff',
      });
      if (request.method === 'HEAD') {
        response.end();
        return;
      }
      const stream = createReadStream(sent.path);
      stream.on('error', () => response.destroy());
      stream.pipe(response);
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
  const url = `http://${host}:${typeof address === 'object' && address ? address.port : port}`;
  return {
    url,
    close: () =>
      new Promise((resolvePromise) => {
        server.closeAllConnections?.();
        server.close(() => resolvePromise());
      }),
  };
}

function argValue(args, name, fallback) {
  const index = args.indexOf(name);
  return index >= 0 && args[index + 1] !== undefined ? args[index + 1] : fallback;
}

if (isMain(import.meta.url)) {
  const args = process.argv.slice(2);
  const site = await serveDist({
    root: argValue(args, '--root', join(repoRoot, 'dist')),
    port: Number(argValue(args, '--port', '8791')),
    host: argValue(args, '--host', '127.0.0.1'),
    provider: argValue(args, '--provider', null),
  });
  console.log(`Serving dist/ at ${site.url}`);
  const stop = () => void site.close().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}
