/*
 * Builds the player's test page in memory with esbuild and serves it, so that a browser test can
 * drive the player through a global on `window`. The bundle is made once, before the server starts
 * listening, and the same string answers each request for it; a failed build therefore rejects
 * with no server left open. The caller owns the returned `Served` and has to close it.
 */
import { join, resolve } from 'node:path';

import { build } from 'esbuild';

import type * as PlayerPage from './mediaPlayerPage';
import { serve, type Served } from './server';

declare global {
  interface Window {
    mediaPlayerPage: typeof PlayerPage;
  }
}

const ROOT = resolve(__dirname, '../..');

/** The player's browser code and react-native-web, bundled as the web build resolves them. */
async function pageBundle(): Promise<string> {
  const result = await build({
    entryPoints: [join(__dirname, 'mediaPlayerPage.tsx')],
    bundle: true,
    write: false,
    format: 'iife',
    globalName: 'mediaPlayerPage',
    platform: 'browser',
    target: 'es2022',
    jsx: 'automatic',
    resolveExtensions: ['.web.tsx', '.web.ts', '.tsx', '.ts', '.web.js', '.js'],
    alias: { 'react-native': 'react-native-web' },
    tsconfig: join(ROOT, 'tsconfig.json'),
    define: { 'process.env.NODE_ENV': '"development"', global: 'window', __DEV__: 'true' },
    logLevel: 'silent',
  });
  return result.outputFiles[0].text;
}

/** A page at "/" holding `window.mediaPlayerPage` (e2e/helpers/mediaPlayerPage.tsx). */
export async function serveMediaPlayerPage(): Promise<Served> {
  const script = await pageBundle();
  const html = '<!doctype html><html><head><meta charset="utf-8"></head><body><div id="root"></div><script src="/bundle.js"></script></body></html>';
  // Only the path is compared, so a query changes nothing, and a browser keeps the hash to itself:
  // "/#open=..." arrives here as "/".
  return serve((request, response) => {
    const path = new URL(request.url ?? '/', 'http://localhost').pathname;
    if (path === '/') response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(html);
    else if (path === '/bundle.js') response.writeHead(200, { 'content-type': 'text/javascript' }).end(script);
    else response.writeHead(404).end();
  });
}
