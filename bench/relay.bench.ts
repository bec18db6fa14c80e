/**
 * The site's relay under load: 200 clients, each from an address of its own as separate devices
 * are, stream live channels through the relay from the demo provider at once for 60 s.
 * - relayStreamsFailed: streams that did not deliver all the way (an answer other than 200, no
 *   MPEG-TS, an error or an early end, or no bytes for more than 5 s);
 * - relayPeakRssMB: the relay's peak resident memory (its own process);
 * - relayOpenAfter: connections from the relay to the provider still open 5 s after the clients go.
 * BENCH_RELAY_CLIENTS and BENCH_RELAY_SECONDS change the load.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { type ClientRequest, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { serveSite } from '../e2e/helpers/site';
import { startDemoProvider } from '../tools/demo-provider/server';
import { runBench } from './harness';
import type { Figures } from './report';

const CLIENTS = Number(process.env.BENCH_RELAY_CLIENTS || 200);
const SECONDS = Number(process.env.BENCH_RELAY_SECONDS || 60);
/** A stream silent for longer than this did not deliver all the way (live streams send every few hundred ms). */
const MAX_GAP_MS = 5_000;
const SETTLE_MS = 5_000;
const TS_SYNC_BYTE = 0x47;

/** A figure of /proc/<pid>/status in kB (VmHWM: the peak resident set). */
function procStatusKb(pid: number, field: string): number {
  const line = readFileSync(`/proc/${pid}/status`, 'utf8')
    .split('\n')
    .find((entry) => entry.startsWith(`${field}:`));
  return Number(/(\d+)/.exec(line ?? '')?.[1] ?? NaN);
}

/** Established TCP connections whose local end is this port (the provider's side of each). */
function establishedAt(port: number): number {
  const hexPort = port.toString(16).toUpperCase().padStart(4, '0');
  let count = 0;
  for (const table of ['/proc/net/tcp', '/proc/net/tcp6']) {
    let text = '';
    try {
      text = readFileSync(table, 'utf8');
    } catch {
      continue;
    }
    for (const row of text.split('\n').slice(1)) {
      const [, local, , state] = row.trim().split(/\s+/);
      if (local?.endsWith(`:${hexPort}`) && state === '01') count += 1;
    }
  }
  return count;
}

interface Reception {
  request: ClientRequest;
  status: number;
  firstByte: number | null;
  bytes: number;
  maxGapMs: number;
  lastAt: number;
  broken: boolean;
}

/** Client n's own loopback address: 127.0.0.2, 127.0.0.3, … */
function clientAddress(n: number): string {
  return `127.0.${Math.floor(n / 250)}.${(n % 250) + 2}`;
}

function watch(relayUrl: string, path: string, n: number, closing: { now: boolean }): Reception {
  const { hostname, port } = new URL(relayUrl);
  const reception: Reception = { request: null as unknown as ClientRequest, status: 0, firstByte: null, bytes: 0, maxGapMs: 0, lastAt: Date.now(), broken: false };
  const broke = () => {
    if (!closing.now) reception.broken = true;
  };
  reception.request = request({ hostname, port, path, localAddress: clientAddress(n), agent: false }, (res) => {
    reception.status = res.statusCode ?? 0;
    reception.lastAt = Date.now();
    res.on('data', (chunk: Buffer) => {
      const now = Date.now();
      reception.firstByte ??= chunk[0];
      reception.bytes += chunk.length;
      reception.maxGapMs = Math.max(reception.maxGapMs, now - reception.lastAt);
      reception.lastAt = now;
    });
    res.on('end', broke);
    res.on('aborted', broke);
    res.on('error', broke);
  });
  reception.request.on('error', broke);
  reception.request.end();
  return reception;
}

async function main(): Promise<Figures> {
  const provider = await startDemoProvider({ host: '127.0.0.1', port: 0, size: 'small', cors: false });
  const site = mkdtempSync(join(tmpdir(), 'tevalo-relay-bench-'));
  writeFileSync(join(site, 'index.html'), '<!doctype html><title>relay</title>');
  const relay = await serveSite({ root: site, provider: provider.url });
  try {
    const [account] = provider.accounts;
    const channels = provider.catalogue
      .categories('live')
      .filter((category) => category.size > 0)
      .flatMap((category) => JSON.parse(provider.catalogue.entriesBody('live', category.category_id)?.toString('utf8') ?? '[]') as { stream_id: number }[])
      .map((entry) => entry.stream_id);
    const ids = [...new Set(channels)];
    const user = encodeURIComponent(account.username);
    const pass = encodeURIComponent(account.password);

    const closing = { now: false };
    const started = Date.now();
    const receptions = Array.from({ length: CLIENTS }, (_, n) => watch(relay.url, `/provider/live/${user}/${pass}/${ids[n % ids.length]}.ts`, n, closing));
    let peakRssKb = 0;
    let peakOpen = 0;
    while (Date.now() - started < SECONDS * 1000) {
      await new Promise((resolve) => setTimeout(resolve, 1000));
      peakRssKb = Math.max(peakRssKb, procStatusKb(relay.pid, 'VmRSS'));
      peakOpen = Math.max(peakOpen, establishedAt(Number(new URL(provider.url).port)));
    }
    const end = Date.now();
    closing.now = true;
    peakRssKb = Math.max(peakRssKb, procStatusKb(relay.pid, 'VmHWM'));
    const failed = receptions.filter(
      (reception) =>
        reception.broken || reception.status !== 200 || reception.firstByte !== TS_SYNC_BYTE || Math.max(reception.maxGapMs, end - reception.lastAt) > MAX_GAP_MS,
    );
    for (const reception of receptions) reception.request.destroy();

    await new Promise((resolve) => setTimeout(resolve, SETTLE_MS));
    const openAfter = Math.max(establishedAt(Number(new URL(provider.url).port)), provider.liveConnections());

    const kbPerStream = receptions.map((reception) => reception.bytes / 1024 / SECONDS).sort((a, b) => a - b);
    const figures = {
      relayClients: CLIENTS,
      relayStreamsFailed: failed.length,
      relayPeakRssMB: Math.round((peakRssKb / 1024) * 10) / 10,
      relayOpenAfter: openAfter,
      relayPeakUpstreamConnections: peakOpen,
      relayMaxGapMs: Math.max(...receptions.map((reception) => reception.maxGapMs)),
      relayMinStreamKBps: Math.round(kbPerStream[0] * 10) / 10,
    };
    if (failed.length > 0) {
      const statuses = failed.map((reception) => `${reception.status}${reception.broken ? ' broken' : ''} gap ${reception.maxGapMs} ms`);
      console.error(`Streams that did not deliver all the way: ${[...new Set(statuses)].slice(0, 10).join('; ')}`);
    }
    return figures;
  } finally {
    await relay.close();
    await provider.close();
    rmSync(site, { recursive: true, force: true });
  }
}

runBench('Relay', main);
