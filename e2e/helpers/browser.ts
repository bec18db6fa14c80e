import { type Browser, chromium, type LaunchOptions } from 'playwright-core';

import { ensureChromium, findChromium } from '../../scripts/chromium.mjs';

/** Quiet, reproducible Chromium: no GPU, no QUIC, none of its own background traffic. */
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** The Chromium on this machine; installs Debian's package when allowed (see scripts/chromium.mjs). */
export function chromiumPath(): string {
  return findChromium() ?? ensureChromium();
}

function runsAsRoot(): boolean {
  return typeof process.getuid === 'function' && process.getuid() === 0;
}

export async function launchChromium(options: LaunchOptions = {}): Promise<Browser> {
  // Chromium refuses to start its sandbox as root (containers, CI); elsewhere keep it on.
  const args = [...CHROMIUM_ARGS, ...(runsAsRoot() ? ['--no-sandbox'] : []), ...(options.args ?? [])];
  return chromium.launch({ ...options, executablePath: options.executablePath ?? chromiumPath(), args });
}
