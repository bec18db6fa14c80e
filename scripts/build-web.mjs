#!/usr/bin/env node
/**
 * The static browser site in dist/: build settings from PROVIDER_BASE_URL and TERMS_URL, the
 * web export, and a 404.html copy of index.html so static hosts serve the app on every path.
 *
 *   node scripts/build-web.mjs [--output-dir <dir>]
 */
import { copyFileSync, existsSync } from 'node:fs';
import { join } from 'node:path';

import { isMain, localBin, repoRoot, run } from './lib/run.mjs';

export const distDir = join(repoRoot, 'dist');

/** Resolves with the exit code of the first step that failed, or 0. */
export async function buildWeb({ env = {}, outputDir = distDir } = {}) {
  const settings = await run(process.execPath, [join(repoRoot, 'scripts', 'generate-build-settings.mjs')], { env });
  if (settings !== 0) return settings;
  const exported = await run(localBin('expo'), ['export', '-p', 'web', '--output-dir', outputDir], {
    env: { CI: '1', ...env },
  });
  if (exported !== 0) return exported;
  const index = join(outputDir, 'index.html');
  if (!existsSync(index)) {
    console.error(`The web export wrote no ${index}.`);
    return 1;
  }
  copyFileSync(index, join(outputDir, '404.html'));
  return 0;
}

if (isMain(import.meta.url)) {
  const args = process.argv.slice(2);
  const at = args.indexOf('--output-dir');
  process.exitCode = await buildWeb(at >= 0 && args[at + 1] ? { outputDir: args[at + 1] } : {});
}
