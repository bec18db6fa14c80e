/**
 * A download straight into an Origin Private File System file from a worker, where the file
 * system offers synchronous access handles: the bytes are written in place as they arrive,
 * without the page's thread in the way and without the swap file and the checks a writable
 * stream pays for on close. The page keeps the idle time-out: the worker tells it, at most a few
 * times a second, that bytes arrived, and the page aborts the download when they stop.
 *
 * Workers of the same kind fetch the catalogue answers that need no file (live and series
 * lists): the body is decoded and made safe for `JSON.parse` there. Those need no file system,
 * so they go to the workers wherever workers run. Where the record's members are given, a list
 * (a movie list read back, or one of those) goes to the page as its records' JSON
 * (`recordListText`), and the page's parse gives the records themselves.
 *
 * The worker is plain JavaScript in one text, started from a blob: the bundler makes no
 * separate worker files.
 */
import { jsonSafeText } from '@/core/jsonSafeText';
import { type RecordField, recordListText } from '@/core/recordListText';

import { defaultIdleTimeoutMs } from './idleTimer';
import type { ReadBack } from './opfsReadBack';
import type { JsonSafeForm, WorkerTextFetch, WorkerTextResult } from './workerTextFetch';

export interface WorkerDownload {
  /**
   * Resolves with the file read back once it is complete (its text and its length in bytes);
   * rejects when the download failed and left no file.
   */
  done: Promise<ReadBack>;
  abort(): void;
}

/**
 * How often, at most, a worker says that bytes arrived: often enough for the page's idle
 * time-out, rarely enough that the messages cost the page's thread nothing to speak of.
 */
function progressEveryMs(idleTimeoutMs: number): number {
  return Math.min(1000, Math.max(20, Math.floor(idleTimeoutMs / 10)));
}
/** Bytes gathered before one write: every write is a round trip to the browser's file system. */
const BLOCK_BYTES = 4 << 20;

const WORKER_SOURCE = `
'use strict';
const BLOCK_BYTES = ${BLOCK_BYTES};
const jsonSafeText = (${jsonSafeText.toString()});
const recordListText = (${recordListText.toString()});
const running = new Map();
// Directory handles stay good (the app never removes a directory): one walk per directory.
const directories = new Map();
function directoryOf(segments) {
  const key = segments.join('/');
  let walk = directories.get(key);
  if (!walk) {
    walk = (async () => {
      let directory = await navigator.storage.getDirectory();
      for (const name of segments) directory = await directory.getDirectoryHandle(name, { create: true });
      return directory;
    })();
    directories.set(key, walk);
    walk.catch(() => directories.delete(key));
  }
  return walk;
}
function writeAll(access, bytes, at) {
  let written = 0;
  while (written < bytes.length) {
    const count = access.write(bytes.subarray(written), { at: at + written });
    if (count <= 0) throw new Error('The file took no more bytes');
    written += count;
  }
  return written;
}
async function download({ id, url, directory: segments, name, fields, progressEvery }) {
  if (typeof FileSystemFileHandle === 'undefined' || !('createSyncAccessHandle' in FileSystemFileHandle.prototype)) {
    postMessage({ id, kind: 'unsupported' });
    return;
  }
  const controller = new AbortController();
  running.set(id, controller);
  let directory = null;
  let access = null;
  let accessReady = null;
  let lastProgress = 0;
  try {
    // The file is opened while the request is on its way, so the two overlap.
    const directoryReady = directoryOf(segments);
    accessReady = directoryReady
      .then((found) => {
        directory = found;
        return found.getFileHandle(name, { create: true });
      })
      .then((handle) => handle.createSyncAccessHandle());
    accessReady.catch(() => undefined);
    // The movie lists are the largest answers and have the longest way to go after their last
    // byte (the file, its reading back): they go out ahead of the small lists waiting for a connection.
    const response = await fetch(url, { redirect: 'follow', signal: controller.signal, priority: 'high' });
    postMessage({ id, kind: 'progress' });
    if (response.status < 200 || response.status > 299) {
      if (response.body) response.body.cancel().catch(() => undefined);
      throw new Error('Request failed with status code ' + response.status);
    }
    access = await accessReady;
    // Growing a file asks the browser for room on every write that passes its end: the room is
    // asked once, for the length the answer announces, and bytes go out in large blocks. The file
    // is new, so it is only cut when it somehow holds something.
    const announced = Number(response.headers.get('content-length'));
    const expected = Number.isSafeInteger(announced) && announced > 0 ? announced : 0;
    if (expected > 0 || access.getSize() !== 0) access.truncate(expected);
    let at = 0;
    if (response.body) {
      const reader = response.body.getReader();
      let block = new Uint8Array(BLOCK_BYTES);
      let held = 0;
      const writeBlock = () => {
        at += writeAll(access, block.subarray(0, held), at);
        held = 0;
      };
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        if (held + value.length > block.length) writeBlock();
        if (value.length >= block.length) {
          at += writeAll(access, value, at);
        } else {
          block.set(value, held);
          held += value.length;
        }
        const now = performance.now();
        if (now - lastProgress >= progressEvery) {
          lastProgress = now;
          postMessage({ id, kind: 'progress' });
        }
      }
      writeBlock();
      block = null;
    }
    if (at !== expected) access.truncate(at);
    access.flush();
    // The file is read back here, off the page's thread, and handed to the page with the answer.
    const bytes = new Uint8Array(at);
    let read = 0;
    while (read < at) {
      const count = access.read(bytes.subarray(read), { at: read });
      if (count <= 0) break;
      read += count;
    }
    access.close();
    access = null;
    // The text is made ready for the page's JSON.parse here too (see jsonSafeText): one copy
    // crosses to the page, the file's own text when nothing had to change.
    const text = new TextDecoder().decode(bytes.subarray(0, read));
    let safe = null;
    try { safe = jsonSafeText(text); } catch {}
    // Where the record's members are known, the list goes as its records' JSON (see fetchText).
    let records = null;
    if (safe !== null && fields) {
      try { records = recordListText(safe, fields); } catch {}
    }
    if (records !== null) postMessage({ id, kind: 'done', size: read, text: records, form: 'records' });
    else if (safe === null) postMessage({ id, kind: 'done', size: read, text, form: 'file' });
    else postMessage({ id, kind: 'done', size: read, text: safe, form: safe === text ? 'both' : 'jsonSafe' });
  } catch (error) {
    // A file still being opened when the request failed is closed and removed all the same.
    if (!access && accessReady) access = await accessReady.catch(() => null);
    try { if (access) access.close(); } catch {}
    if (directory) await directory.removeEntry(name).catch(() => undefined);
    const text = error && error.name === 'AbortError' ? 'The download was aborted' : String(error && error.message ? error.message : error);
    postMessage({ id, kind: 'failed', error: text });
  } finally {
    running.delete(id);
  }
}
// A text that is a number itself stays as it is (see jsonSafeText): the page reads it its own way.
const TOP_LEVEL_NUMBER = /^[ \\t\\n\\r]*-?\\d/;
async function fetchText({ id, url, fields, progressEvery }) {
  const controller = new AbortController();
  running.set(id, controller);
  try {
    const response = await fetch(url, { method: 'GET', redirect: 'follow', signal: controller.signal, priority: 'low' });
    postMessage({ id, kind: 'progress' });
    if (response.status < 200 || response.status > 299) {
      if (response.body) response.body.cancel().catch(() => undefined);
      postMessage({ id, kind: 'status', status: response.status });
      return;
    }
    let text;
    if (response.body && typeof response.body.getReader === 'function') {
      const reader = response.body.getReader();
      const decoder = new TextDecoder('utf-8');
      const parts = [];
      let lastProgress = 0;
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        parts.push(decoder.decode(value, { stream: true }));
        const now = performance.now();
        if (now - lastProgress >= progressEvery) {
          lastProgress = now;
          postMessage({ id, kind: 'progress' });
        }
      }
      parts.push(decoder.decode());
      text = parts.join('');
    } else {
      text = await response.text();
    }
    let safe = null;
    if (!TOP_LEVEL_NUMBER.test(text)) {
      try { safe = jsonSafeText(text); } catch {}
    }
    // Where the record's members are known, the records themselves are written: the page then
    // only parses them. A text that is no list of objects goes as it is, for the page to judge.
    let records = null;
    if (safe !== null && fields) {
      try { records = recordListText(safe, fields); } catch {}
    }
    const form = records !== null ? 'records' : safe === null ? 'raw' : safe === text ? 'unchanged' : 'rewritten';
    postMessage({ id, kind: 'text', status: response.status, url: response.url || url, text: records !== null ? records : safe === null ? text : safe, form });
  } catch (error) {
    postMessage({ id, kind: 'failed', error: String(error && error.message ? error.message : error) });
  } finally {
    running.delete(id);
  }
}
onmessage = (event) => {
  const message = event.data;
  if (message.kind === 'download') void download(message);
  else if (message.kind === 'text') void fetchText(message);
  else if (message.kind === 'abort') running.get(message.id)?.abort();
};
`;

type FromWorker =
  | { id: number; kind: 'progress' }
  | { id: number; kind: 'done'; text: string; size: number; form: ReadBackForm }
  | { id: number; kind: 'unsupported' }
  | { id: number; kind: 'failed'; error: string }
  | { id: number; kind: 'status'; status: number }
  | { id: number; kind: 'text'; status: number; url: string; text: string; form: JsonSafeForm };

/** What the worker sent of a file: its text, its JSON-safe form, both alike, or its records' JSON. */
type ReadBackForm = 'file' | 'jsonSafe' | 'both' | 'records';

function readBackOf({ text, size, form }: { text: string; size: number; form: ReadBackForm }): ReadBack {
  if (form === 'records') return { size, recordsJson: text };
  return {
    size,
    ...(form === 'jsonSafe' ? {} : { text }),
    ...(form === 'file' ? {} : { jsonSafeText: text }),
  };
}

/** The worker cannot do this here (no worker, or no file written in place): the page does it. */
export class WorkerUnsupported extends Error {
  constructor() {
    super('Downloads in a worker are not supported here');
    this.name = 'WorkerUnsupported';
  }
}

interface Pending {
  onProgress: () => void;
  /** The worker's last message about this job. */
  finish: (message: Exclude<FromWorker, { kind: 'progress' }>) => void;
  /** The worker is gone: the job is the page's to make. */
  lost: () => void;
}

interface PoolWorker {
  worker: Worker;
  pending: Map<number, Pending>;
}

/**
 * Every write and read of a file is a round trip from the worker's thread to the browser's file
 * system, so one worker spends most of a bulk load waiting on them in turn: a few workers share
 * the movie lists, each taking the next one when it has the fewest in hand. The text fetches
 * have workers of their own, so that the live and series lists never wait behind a file.
 */
type Lane = 'download' | 'text';
const POOL_LIMIT = 4;
const TEXT_POOL_LIMIT = 2;
const poolSize = (lane: Lane): number =>
  lane === 'text'
    ? TEXT_POOL_LIMIT
    : Math.max(2, Math.min(POOL_LIMIT, (typeof navigator !== 'undefined' && navigator.hardwareConcurrency) || 2));

const pools: Record<Lane, PoolWorker[]> = { download: [], text: [] };
/** A worker could not run here: nothing goes to the workers any more. */
let workerBroken = false;
/** A worker said it cannot write files in place: downloads stay on the page, text fetches may not. */
let inPlaceUnsupported = false;
let nextId = 1;

const workersExist = (): boolean =>
  typeof Worker === 'function' && typeof Blob === 'function' && typeof URL !== 'undefined' && typeof URL.createObjectURL === 'function';

/**
 * Whether downloads may go to the worker: workers and blobs exist, and no worker has said it
 * cannot write in place (synchronous access handles exist only inside workers, so only a
 * worker can tell).
 */
export function canDownloadInWorker(): boolean {
  return !workerBroken && !inPlaceUnsupported && workersExist();
}

/** Whether text fetches may go to the workers: workers and blobs exist, and they run here. */
export function canFetchInWorker(): boolean {
  return !workerBroken && workersExist();
}

function startWorker(lane: Lane): PoolWorker {
  const pool = pools[lane];
  const address = URL.createObjectURL(new Blob([WORKER_SOURCE], { type: 'text/javascript' }));
  let started: Worker;
  try {
    started = new Worker(address, { name: 'opfs-download' });
  } catch {
    // Blocked by the page's policy, or no worker thread to be had.
    workerBroken = true;
    throw new WorkerUnsupported();
  } finally {
    URL.revokeObjectURL(address);
  }
  const slot: PoolWorker = { worker: started, pending: new Map() };
  started.onmessage = (event: MessageEvent<FromWorker>) => {
    const message = event.data;
    const waiting = slot.pending.get(message.id);
    if (!waiting) return;
    if (message.kind === 'progress') {
      waiting.onProgress();
      return;
    }
    slot.pending.delete(message.id);
    waiting.finish(message);
  };
  started.onerror = (event) => {
    // A worker that cannot run (blocked blobs, a broken start) hands back what it holds; later
    // jobs go the page's own way.
    event.preventDefault();
    workerBroken = true;
    started.terminate();
    const at = pool.indexOf(slot);
    if (at >= 0) pool.splice(at, 1);
    for (const [id, waiting] of slot.pending) {
      slot.pending.delete(id);
      waiting.lost();
    }
  };
  pool.push(slot);
  return slot;
}

/** The lane's worker with the fewest jobs in hand; a new one while the lane has room and none is idle. */
function poolWorker(lane: Lane): PoolWorker {
  const pool = pools[lane];
  let least: PoolWorker | null = null;
  for (const slot of pool) if (least === null || slot.pending.size < least.pending.size) least = slot;
  if (least !== null && (least.pending.size === 0 || pool.length >= poolSize(lane))) return least;
  return startWorker(lane);
}

/** Downloads `url` into the file `name` of the directory at `directory` below the file system's root. */
export function downloadInWorker(
  url: string,
  directory: readonly string[],
  name: string,
  onProgress: () => void,
  fields?: readonly RecordField[],
  idleTimeoutMs = defaultIdleTimeoutMs,
): WorkerDownload {
  const slot = poolWorker('download');
  const target = slot.worker;
  const id = nextId++;
  const done = new Promise<ReadBack>((resolve, reject) => {
    slot.pending.set(id, {
      onProgress,
      finish: (message) => {
        if (message.kind === 'done') resolve(readBackOf(message));
        else if (message.kind === 'unsupported') {
          inPlaceUnsupported = true;
          reject(new WorkerUnsupported());
        } else reject(new Error(message.kind === 'failed' ? message.error : 'The worker gave no file'));
      },
      lost: () => reject(new WorkerUnsupported()),
    });
  });
  // A blob worker has no address of its own to resolve a relative one against.
  target.postMessage({ kind: 'download', id, url: new URL(url, location.href).href, directory: [...directory], name, fields: fields ? [...fields] : null, progressEvery: progressEveryMs(idleTimeoutMs) });
  return {
    done,
    abort: () => {
      // A worker that went silent must not hold the load: the download ends here, now. A worker
      // still alive removes its file all the same, and its late answer finds no one waiting.
      const waiting = slot.pending.get(id);
      if (!waiting) return;
      slot.pending.delete(id);
      target.postMessage({ kind: 'abort', id });
      waiting.finish({ id, kind: 'failed', error: 'The download was aborted' });
    },
  };
}

/**
 * Fetches `url` in a worker and makes its body ready for `JSON.parse` there; `null` when no
 * worker can run here (the page fetches it itself).
 */
export function fetchTextInWorker(
  url: string,
  onProgress: () => void,
  fields?: readonly RecordField[],
  idleTimeoutMs = defaultIdleTimeoutMs,
): WorkerTextFetch | null {
  if (!canFetchInWorker()) return null;
  let slot: PoolWorker;
  try {
    slot = poolWorker('text');
  } catch {
    return null;
  }
  const target = slot.worker;
  const id = nextId++;
  let settle: (result: WorkerTextResult) => void = () => undefined;
  const done = new Promise<WorkerTextResult>((resolve) => {
    settle = resolve;
    slot.pending.set(id, {
      onProgress,
      finish: (message) => {
        if (message.kind === 'text') resolve({ kind: 'text', status: message.status, url: message.url, text: message.text, form: message.form });
        else if (message.kind === 'status') resolve({ kind: 'status', status: message.status });
        else resolve({ kind: 'failed', message: message.kind === 'failed' ? message.error : 'The worker gave no text' });
      },
      lost: () => resolve({ kind: 'unavailable' }),
    });
  });
  target.postMessage({ kind: 'text', id, url: new URL(url, location.href).href, fields: fields ? [...fields] : null, progressEvery: progressEveryMs(idleTimeoutMs) });
  return {
    done,
    abort: () => {
      // A worker that went silent must not hold the load: the fetch ends here, now.
      if (!slot.pending.delete(id)) return;
      target.postMessage({ kind: 'abort', id });
      settle({ kind: 'aborted' });
    },
  };
}
