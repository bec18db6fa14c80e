/*
 * Runs small HTTP servers for browser tests, over either a folder on disk or a bundle made in
 * memory by esbuild. `serve` does the listening, the error replies and the shutdown, while
 * `serveFolder` and `serveBundle` only supply the handler that picks an answer. Each call gets a
 * server and port of its own, so several can run side by side, and each lasts until its `close` is
 * called.
 */
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, resolve, sep } from 'node:path';

import { build } from 'esbuild';

export interface Served {
  /** e.g. "http://127.0.0.1:40123" (no trailing slash). */
  url: string;
  close(): Promise<void>;
}

/**
 * Looked up by the extension exactly as written, lower case only; ".ts" here means an MPEG
 * transport stream, not TypeScript source.
 */
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
  '.mp4': 'video/mp4',
  '.ts': 'video/mp2t',
  '.m3u8': 'application/vnd.apple.mpegurl',
};

type Handler = (request: IncomingMessage, response: ServerResponse) => void | Promise<void>;

/** Any handler on a free 127.0.0.1 port: a secure context for WebCrypto and OPFS, reachable only here. */
export async function serve(handler: Handler): Promise<Served> {
  const server = createServer((request, response) => {
    // A handler's rejected promise becomes a 500 with the error's text. Once headers are out the
    // status can't change, so the response is just ended.
    Promise.resolve(handler(request, response)).catch((error: unknown) => {
      if (!response.headersSent) response.writeHead(500, { 'content-type': 'text/plain' });
      response.end(String(error));
    });
  });
  // Port 0 lets the system pick a free port, which `address()` can tell only once the server is
  // listening.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((done, fail) => {
        // `server.close` calls back only when the remaining connections have ended, so a browser
        // still holding one would stall it.
        server.closeAllConnections();
        server.close((error) => (error ? fail(error) : done()));
      }),
  };
}

export interface FolderOptions {
  /** Served for paths that name no file (a single-page app's routes); otherwise 404. */
  fallback?: string;
}

/** Static files of one folder; nothing outside it is reachable. */
export function serveFolder(folder: string, options: FolderOptions = {}): Promise<Served> {
  const root = resolve(folder);
  return serve(async (request, response) => {
    const pathname = decodeURIComponent(new URL(request.url ?? '/', 'http://localhost').pathname);
    let file = normalize(join(root, pathname));
    // The separator matters: with root "/srv/dist", the path "/..%2fdist-old/a.js" decodes and
    // joins to "/srv/dist-old/a.js", which starts with the root's text but not with "/srv/dist/",
    // and gets 403.
    if (file !== root && !file.startsWith(root + sep)) {
      response.writeHead(403).end();
      return;
    }
    let info = await stat(file).catch(() => null);
    if (info?.isDirectory()) {
      file = join(file, 'index.html');
      // Looked up again because `info.size` later becomes the content-length, which must be that
      // of the file sent.
      info = await stat(file).catch(() => null);
    }
    // Also reached by a folder without an index.html. A missing fallback file still ends in the
    // 404 below.
    if (!info?.isFile() && options.fallback) {
      file = join(root, options.fallback);
      info = await stat(file).catch(() => null);
    }
    if (!info?.isFile()) {
      response.writeHead(404, { 'content-type': 'text/plain' }).end('Not found');
      return;
    }
    response.writeHead(200, {
      'content-type': TYPES[extname(file)] ?? 'application/octet-stream',
      'content-length': info.size,
      'cache-control': 'no-store',
    });
    createReadStream(file).pipe(response);
  });
}

export interface BundleOptions {
  /** Module source to bundle, resolved from `resolveDir` (the repo root by default). */
  source: string;
  resolveDir?: string;
  /** The bundle's exports become `window[globalName]`. */
  globalName: string;
  /** Extra markup for the page's body. */
  body?: string;
}

const REPO_ROOT = resolve(__dirname, '../..');

/** Bundles browser code with esbuild, picking `.web.ts` implementations, for the page to use. */
export async function bundle(options: BundleOptions): Promise<string> {
  const resolveDir = options.resolveDir ?? REPO_ROOT;
  // The source comes through stdin and has no folder of its own, so its relative imports start
  // from `resolveDir`.
  const result = await build({
    stdin: { contents: options.source, resolveDir, loader: 'ts', sourcefile: 'entry.ts' },
    bundle: true,
    write: false,
    format: 'iife',
    globalName: options.globalName,
    platform: 'browser',
    target: 'es2022',
    resolveExtensions: ['.web.ts', '.web.tsx', '.ts', '.tsx', '.web.js', '.js'],
    tsconfig: join(REPO_ROOT, 'tsconfig.json'),
    define: { 'process.env.NODE_ENV': '"development"' },
    logLevel: 'silent',
  });
  return result.outputFiles[0].text;
}

/** A page at "/" that loads the bundle as "/bundle.js". */
export async function serveBundle(options: BundleOptions): Promise<Served> {
  const script = await bundle(options);
  // The body markup precedes the script, so its elements already exist when the bundle runs.
  const page = `<!doctype html><html><head><meta charset="utf-8"><title>${options.globalName}</title></head><body>${
    options.body ?? ''
  }<script src="/bundle.js"></script></body></html>`;
  return serve((request, response) => {
    const pathname = new URL(request.url ?? '/', 'http://localhost').pathname;
    if (pathname === '/bundle.js') {
      response.writeHead(200, { 'content-type': TYPES['.js'], 'cache-control': 'no-store' }).end(script);
    } else if (pathname === '/') {
      response.writeHead(200, { 'content-type': TYPES['.html'], 'cache-control': 'no-store' }).end(page);
    } else {
      response.writeHead(404).end();
    }
  });
}
