// Finds the Chromium that drives the browser tests, installing Debian's package when we may.
import { spawnSync } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

const NAMES = ['chromium', 'chromium-browser'];

function isExecutable(path) {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

function onPath(name) {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    if (!dir) continue;
    const candidate = join(dir, name);
    if (isExecutable(candidate)) return candidate;
  }
  return null;
}

/** CHROMIUM_PATH first, then `chromium` / `chromium-browser` on PATH; null when none. */
export function findChromium() {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) {
    if (isExecutable(fromEnv)) return fromEnv;
    throw new Error(`CHROMIUM_PATH=${fromEnv} is not an executable file`);
  }
  for (const name of NAMES) {
    const found = onPath(name);
    if (found) return found;
  }
  return null;
}

function run(command, args) {
  const result = spawnSync(command, args, {
    stdio: 'inherit',
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  });
  if (result.error) throw result.error;
  if (result.status !== 0) {
    throw new Error(`${command} ${args.join(' ')} exited with ${result.status ?? result.signal}`);
  }
}

/**
 * The Chromium to launch. When none is found and this process may install packages (root with
 * apt-get), installs Debian's chromium; otherwise fails with what to do.
 */
export function ensureChromium() {
  const found = findChromium();
  if (found) return found;
  const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;
  const aptGet = onPath('apt-get');
  if (!isRoot || !aptGet) {
    throw new Error(
      'Chromium not found. Install it (e.g. `apt-get install chromium`) or set CHROMIUM_PATH to its executable.',
    );
  }
  run(aptGet, ['update']);
  run(aptGet, ['install', '-y', 'chromium']);
  const installed = findChromium();
  if (!installed) throw new Error('chromium was installed but is not on PATH; set CHROMIUM_PATH.');
  return installed;
}

// Run directly (`node scripts/chromium.mjs`) it installs when needed and prints the path.
if (process.argv[1]?.endsWith('chromium.mjs')) {
  console.log(ensureChromium());
}
