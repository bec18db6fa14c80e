#!/usr/bin/env node
/**
 * The static browser site in dist/: build settings from PROVIDER_BASE_URL and TERMS_URL, the
 * web export, the web manifest and the service worker that keeps the app shell
 * (scripts/lib/appShell.mjs), a 404.html copy of index.html so static hosts serve the app on
 * every path, and .br and .gz copies of the text files for servers that send them precompressed.
 *
 *   node scripts/build-web.mjs [--output-dir <dir>]
 */
import { copyFileSync, existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { extname, join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

import { writeAppShell } from './lib/appShell.mjs';
import { isMain, localBin, repoRoot, run } from './lib/run.mjs';

export const distDir = join(repoRoot, 'dist');

const COMPRESSIBLE = new Set(['.html', '.js', '.mjs', '.css', '.json', '.map', '.txt', '.svg', '.wasm', '.ttf', '.otf', '.ico']);

/** Writes the best brotli and gzip forms of every text file once, at build time. */
export function precompress(dir) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) {
      precompress(path);
      continue;
    }
    if (!COMPRESSIBLE.has(extname(entry.name).toLowerCase())) continue;
    const data = readFileSync(path);
    if (data.length < 1024) continue;
    writeFileSync(`${path}.br`, brotliCompressSync(data, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: data.length } }));
    writeFileSync(`${path}.gz`, gzipSync(data, { level: 9 }));
  }
}

/** Resolves with the exit code of the first step that failed, or 0. */
export async function buildWeb({ env = {}, outputDir = distDir } = {}) {
  const settings = await run(process.execPath, [join(repoRoot, 'scripts', 'generate-build-settings.mjs')], { env });
  if (settings !== 0) return settings;
  // Tree shaking drops what the site imports and never uses (most of a component kit, icons,
  // date formats): the first load is what a TV's browser waits for.
  const exported = await run(localBin('expo'), ['export', '-p', 'web', '--output-dir', outputDir], {
    env: { CI: '1', EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1', EXPO_UNSTABLE_TREE_SHAKING: '1', ...env },
  });
  if (exported !== 0) return exported;
  const index = join(outputDir, 'index.html');
  if (!existsSync(index)) {
    console.error(`The web export wrote no ${index}.`);
    return 1;
  }
  writeAppShell(outputDir);
  copyFileSync(index, join(outputDir, '404.html'));
  precompress(outputDir);
  return 0;
}

if (isMain(import.meta.url)) {
  const args = process.argv.slice(2);
  const at = args.indexOf('--output-dir');
  process.exitCode = await buildWeb(at >= 0 && args[at + 1] ? { outputDir: args[at + 1] } : {});
}
