#!/usr/bin/env node
/**
 * `npm test`: every gate in order, stopping at the first failure with its exit code.
 * Typecheck, lint, unit and component tests, the Android checks (both bundles, the TV prebuild), then the browser
 * end-to-end tests in Chromium against a site built for the e2e demo provider address.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { androidCheck } from './android-check.mjs';
import { buildWeb } from './build-web.mjs';
import { ensureChromium } from './chromium.mjs';
import { formatDuration, localBin, repoRoot, run } from './lib/run.mjs';

/** The fixed address the e2e site is built for; the e2e tests start the demo provider there. */
export const E2E_PROVIDER_URL = process.env.E2E_PROVIDER_URL || 'http://127.0.0.1:8795';

let chromiumPath = process.env.CHROMIUM_PATH;

// Each Jest run also writes its results here, for the one closing count of the whole run.
const resultsDir = mkdtempSync(join(tmpdir(), 'tevalo-test-results-'));
const jestResults = (name) => ['--json', '--outputFile', join(resultsDir, `${name}.json`)];

function totals() {
  let passed = 0;
  let failed = 0;
  for (const name of ['unit', 'e2e']) {
    const file = join(resultsDir, `${name}.json`);
    if (!existsSync(file)) continue;
    const results = JSON.parse(readFileSync(file, 'utf8'));
    passed += results.numPassedTests;
    failed += results.numFailedTests;
  }
  return { passed, failed };
}

const steps = [
  ['build settings', () => run(process.execPath, [join(repoRoot, 'scripts', 'generate-build-settings.mjs')])],
  ['typecheck', () => run(localBin('tsc'), ['--noEmit'])],
  ['lint', () => run(localBin('eslint'), ['.', '--max-warnings', '0'])],
  ['unit and component tests', () => run(localBin('jest'), ['--ci', ...jestResults('unit')])],
  ['Android: both bundles and the TV prebuild', () => androidCheck()],
  [
    'web build for the end-to-end tests',
    () => buildWeb({ env: { PROVIDER_BASE_URL: E2E_PROVIDER_URL, TERMS_URL: `${E2E_PROVIDER_URL}/terms` } }),
  ],
  [
    'web build behind the relay, for the end-to-end tests',
    () =>
      buildWeb({
        env: { PROVIDER_BASE_URL: E2E_PROVIDER_URL, TERMS_URL: `${E2E_PROVIDER_URL}/terms`, PROVIDER_RELAY: '1' },
        outputDir: join(repoRoot, 'dist-relay'),
      }),
  ],
  [
    'Chromium',
    () => {
      try {
        chromiumPath = ensureChromium();
        console.log(chromiumPath);
        return 0;
      } catch (error) {
        console.error(error instanceof Error ? error.message : String(error));
        return 1;
      }
    },
  ],
  [
    'end-to-end tests',
    () =>
      // A browser or server a failed test left open must not hold the run past its results.
      run(localBin('jest'), ['-c', 'jest.e2e.config.js', '--ci', '--runInBand', '--forceExit', ...jestResults('e2e')], {
        env: { CHROMIUM_PATH: chromiumPath ?? '', E2E_PROVIDER_URL },
      }),
  ],
];

const started = Date.now();
for (const [name, step] of steps) {
  console.log(`\n▶ ${name}`);
  const stepStarted = Date.now();
  const code = await step();
  const took = formatDuration(Date.now() - stepStarted);
  if (code !== 0) {
    console.error(`✖ ${name} failed (exit code ${code}) after ${took}`);
    const { passed, failed } = totals();
    if (passed + failed > 0) console.log(`\n${passed} passed, ${failed} failed`);
    process.exit(code);
  }
  console.log(`✔ ${name} (${took})`);
}
const { passed, failed } = totals();
rmSync(resultsDir, { recursive: true, force: true });
console.log(`\nAll checks passed in ${formatDuration(Date.now() - started)}.`);
console.log(`${passed} passed, ${failed} failed`);
