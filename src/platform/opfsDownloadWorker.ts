/**
 * A download straight into an Origin Private File System file from a worker, where the file
 * system offers synchronous access handles: the bytes are written in place as they arrive,
 * without the page's thread in the way and without the swap file and the checks a writable
 * stream pays for on close. The page keeps the idle time-out: the worker tells it, at most a few
 * times a second, that bytes arrived, and the page aborts the download when they stop.
 *
 * The worker is plain JavaScript in one text, started from a blob: the bundler makes no
 * separate worker files.
 */
import { jsonSafeText } from '@/core/jsonSafeText';

import type { ReadBack } from './opfsReadBack';

export interface WorkerDownload {
  /**
   * Resolves with the file read back once it is complete (its text and its length in bytes);
   * rejects when the download failed and left no file.
   */
  done: Promise<ReadBack>;
  abort(): void;
}

const PROGRESS_EVERY_MS = 100;
/** Bytes gathered before one write: every write is a round trip to the browser's file system. */
const BLOCK_BYTES = 1 << 20;

const WORKER_SOURCE = `
'use strict';
const PROGRESS_EVERY_MS = ${PROGRESS_EVERY_MS};
const BLOCK_BYTES = ${BLOCK_BYTES};
const jsonSafeText = (${jsonSafeText.toString()});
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
async function download({ id, url, directory: segments, name }) {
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
    const response = await fetch(url, { redirect: 'follow', signal: controller.signal });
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
        if (now - lastProgress >= PROGRESS_EVERY_MS) {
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
    if (safe === null) postMessage({ id, kind: 'done', size: read, text, form: 'file' });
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
onmessage = (event) => {
  const message = event.data;
  if (message.kind === 'download') void download(message);
  else if (message.kind === 'abort') running.get(message.id)?.abort();
};
`;

type FromWorker =
  | { id: number; kind: 'progress' }
  | { id: number; kind: 'done'; text: string; size: number; form: 'file' | 'jsonSafe' | 'both' }
  | { id: number; kind: 'unsupported' }
  | { id: number; kind: 'failed'; error: string };

function readBackOf({ text, size, form }: { text: string; size: number; form: 'file' | 'jsonSafe' | 'both' }): ReadBack {
  return {
    size,
    ...(form === 'jsonSafe' ? {} : { text }),
    ...(form === 'file' ? {} : { jsonSafeText: text }),
  };
}

/** The worker cannot write files in place here: the download is the page's to make. */
export class WorkerUnsupported extends Error {
  constructor() {
    super('Downloads in a worker are not supported here');
    this.name = 'WorkerUnsupported';
  }
}

interface Pending {
  onProgress: () => void;
  resolve: (file: ReadBack) => void;
  reject: (error: Error) => void;
}

interface PoolWorker {
  worker: Worker;
  pending: Map<number, Pending>;
}

/**
 * Every write and read of a file is a round trip from the worker's thread to the browser's file
 * system, so one worker spends most of a bulk load waiting on them in turn: a few workers share
 * the movie lists, each taking the next one when it has the fewest in hand.
 */
const POOL_LIMIT = 4;
const poolSize = (): number => Math.max(2, Math.min(POOL_LIMIT, (typeof navigator !== 'undefined' && navigator.hardwareConcurrency) || 2));

const pool: PoolWorker[] = [];
let workerFailed = false;
let nextId = 1;

/**
 * Whether downloads may go to the worker: workers and blobs exist, and no worker has said it
 * cannot write in place (synchronous access handles exist only inside workers, so only a
 * worker can tell).
 */
export function canDownloadInWorker(): boolean {
  return !workerFailed && typeof Worker === 'function' && typeof Blob === 'function' && typeof URL.createObjectURL === 'function';
}

function startWorker(): PoolWorker {
  const address = URL.createObjectURL(new Blob([WORKER_SOURCE], { type: 'text/javascript' }));
  const started = new Worker(address, { name: 'opfs-download' });
  URL.revokeObjectURL(address);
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
    if (message.kind === 'done') waiting.resolve(readBackOf(message));
    else if (message.kind === 'unsupported') {
      workerFailed = true;
      waiting.reject(new WorkerUnsupported());
    } else waiting.reject(new Error(message.error));
  };
  started.onerror = (event) => {
    // A worker that cannot run (blocked blobs, a broken start) fails what it holds; later
    // downloads go the page's own way.
    event.preventDefault();
    workerFailed = true;
    started.terminate();
    const at = pool.indexOf(slot);
    if (at >= 0) pool.splice(at, 1);
    for (const [id, waiting] of slot.pending) {
      slot.pending.delete(id);
      waiting.reject(new WorkerUnsupported());
    }
  };
  pool.push(slot);
  return slot;
}

/** The worker with the fewest downloads in hand; a new one while the pool has room and none is idle. */
function downloadWorker(): PoolWorker {
  let least: PoolWorker | null = null;
  for (const slot of pool) if (least === null || slot.pending.size < least.pending.size) least = slot;
  if (least !== null && (least.pending.size === 0 || pool.length >= poolSize())) return least;
  return startWorker();
}

/** Downloads `url` into the file `name` of the directory at `directory` below the file system's root. */
export function downloadInWorker(url: string, directory: readonly string[], name: string, onProgress: () => void): WorkerDownload {
  const slot = downloadWorker();
  const target = slot.worker;
  const id = nextId++;
  const done = new Promise<ReadBack>((resolve, reject) => {
    slot.pending.set(id, { onProgress, resolve, reject });
  });
  // A blob worker has no address of its own to resolve a relative one against.
  target.postMessage({ kind: 'download', id, url: new URL(url, location.href).href, directory: [...directory], name });
  return {
    done,
    abort: () => target.postMessage({ kind: 'abort', id }),
  };
}
