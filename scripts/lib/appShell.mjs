/**
 * The installable web app: a web manifest (name, icons, dark theme colour) and a service worker
 * that keeps the app shell, the site's own files, so that a reload starts without the network
 * where the browser allows a service worker (https, or the same machine). Written into the
 * built site by build-web.mjs.
 */
import { createHash } from 'node:crypto';
import { copyFileSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';

import { repoRoot } from './run.mjs';

/** The app's background and bars: what a browser paints around a starting app. */
export const THEME_COLOUR = '#000000';

const ICON = 'icon-512.png';

/** Files of the site that are not the shell: compressed copies, the 404 copy, build records. */
function isShellFile(path) {
  return !/\.(br|gz|map)$/.test(path) && !['404.html', 'metadata.json', 'sw.js'].includes(path);
}

function siteFiles(dir, root = dir) {
  const files = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) files.push(...siteFiles(path, root));
    else files.push(relative(root, path).split(sep).join('/'));
  }
  return files.filter(isShellFile);
}

/**
 * The worker: the shell is stored when it installs; the site's own files are answered from the
 * store first, pages from the network first (a new build's page names its new files) and from
 * the store when the network is away. Nothing else is touched: the provider's answers and
 * streams, and everything the relay passes (/provider/...), always go to the network.
 */
function workerSource(version, shell) {
  return `'use strict';
const CACHE = 'tevalo-shell-${version}';
const SHELL = ${JSON.stringify(shell)};
const PAGE = '/index.html';
self.addEventListener('install', (event) => {
  event.waitUntil(caches.open(CACHE).then((cache) => cache.addAll(SHELL)).then(() => self.skipWaiting()));
});
self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches.keys()
      .then((names) => Promise.all(names.filter((name) => name.startsWith('tevalo-shell-') && name !== CACHE).map((name) => caches.delete(name))))
      .then(() => self.clients.claim()),
  );
});
const ownFile = (url) => url.origin === self.location.origin && SHELL.includes(url.pathname);
self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin || url.pathname.startsWith('/provider/')) return;
  if (request.mode === 'navigate') {
    event.respondWith(
      fetch(request)
        .then((response) => {
          if (response.ok) {
            const copy = response.clone();
            void caches.open(CACHE).then((cache) => cache.put(PAGE, copy));
          }
          return response;
        })
        .catch(() => caches.match(PAGE, { cacheName: CACHE }).then((cached) => cached || Response.error())),
    );
    return;
  }
  if (!ownFile(url)) return;
  event.respondWith(caches.match(url.pathname, { cacheName: CACHE }).then((cached) => cached || fetch(request)));
});
`;
}

/** Adds the manifest, the icon and the service worker to the built site in `outputDir`. */
export function writeAppShell(outputDir) {
  copyFileSync(join(repoRoot, 'assets', 'images', 'icon.png'), join(outputDir, ICON));
  const manifest = {
    name: 'TEVALO',
    short_name: 'TEVALO',
    start_url: '/',
    scope: '/',
    display: 'fullscreen',
    background_color: THEME_COLOUR,
    theme_color: THEME_COLOUR,
    icons: [
      { src: `/${ICON}`, sizes: '512x512', type: 'image/png', purpose: 'any' },
      { src: '/favicon.ico', sizes: '48x48', type: 'image/x-icon' },
    ],
  };
  writeFileSync(join(outputDir, 'manifest.webmanifest'), `${JSON.stringify(manifest, null, 2)}\n`);
  const index = join(outputDir, 'index.html');
  const page = readFileSync(index, 'utf8');
  if (!page.includes('rel="manifest"')) {
    writeFileSync(
      index,
      page.replace('</head>', `<link rel="manifest" href="/manifest.webmanifest" /><meta name="theme-color" content="${THEME_COLOUR}" /></head>`),
    );
  }
  const files = siteFiles(outputDir);
  const hash = createHash('sha256');
  for (const file of files.sort()) hash.update(file).update(readFileSync(join(outputDir, file)));
  const shell = ['/', ...files.filter((file) => file !== 'index.html').map((file) => `/${file}`), '/index.html'];
  writeFileSync(join(outputDir, 'sw.js'), workerSource(hash.digest('hex').slice(0, 16), shell));
}
