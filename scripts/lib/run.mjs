// Running the project's own tools from the scripts, without a shell in between.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');

/** The executable of a locally installed package's command (node_modules/.bin). */
export function localBin(name) {
  const base = join(repoRoot, 'node_modules', '.bin', name);
  const candidate = process.platform === 'win32' ? `${base}.cmd` : base;
  if (!existsSync(candidate)) throw new Error(`${name} is not installed here: run \`npm ci\` first.`);
  return candidate;
}

/**
 * Runs a command with inherited output; resolves with its exit code (1 when it could not start
 * or was ended by a signal).
 */
export function run(command, args, { env = {}, cwd = repoRoot } = {}) {
  return new Promise((resolvePromise) => {
    const child = spawn(command, args, {
      cwd,
      env: { ...process.env, ...env },
      stdio: 'inherit',
      shell: process.platform === 'win32' && command.endsWith('.cmd'),
    });
    child.on('error', (error) => {
      console.error(`${command}: ${error.message}`);
      resolvePromise(1);
    });
    child.on('exit', (code, signal) => resolvePromise(code ?? (signal ? 1 : 0)));
  });
}

/** True when this module file is the script node was started with. */
export function isMain(importMetaUrl) {
  return process.argv[1] !== undefined && resolve(process.argv[1]) === fileURLToPath(importMetaUrl);
}

export function formatDuration(ms) {
  if (ms < 1000) return `${ms} ms`;
  const seconds = ms / 1000;
  if (seconds < 60) return `${seconds.toFixed(1)} s`;
  return `${Math.floor(seconds / 60)} min ${Math.round(seconds % 60)} s`;
}
