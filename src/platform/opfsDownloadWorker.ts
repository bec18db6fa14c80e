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

export interface WorkerDownload {
  /**
   * Resolves with the text read back from the file once it is complete; rejects when the
   * download failed and left no file.
   */
  done: Promise<string>;
  abort(): void;
}

const PROGRESS_EVERY_MS = 100;

const WORKER_SOURCE = `
'use strict';
const PROGRESS_EVERY_MS = ${PROGRESS_EVERY_MS};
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
    access.truncate(0);
    let at = 0;
    if (response.body) {
      const reader = response.body.getReader();
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        at += access.write(value, { at });
        const now = performance.now();
        if (now - lastProgress >= PROGRESS_EVERY_MS) {
          lastProgress = now;
          postMessage({ id, kind: 'progress' });
        }
      }
    }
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
    postMessage({ id, kind: 'done', text: new TextDecoder().decode(bytes.subarray(0, read)) });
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
  | { id: number; kind: 'done'; text: string }
  | { id: number; kind: 'unsupported' }
  | { id: number; kind: 'failed'; error: string };

/** The worker cannot write files in place here: the download is the page's to make. */
export class WorkerUnsupported extends Error {
  constructor() {
    super('Downloads in a worker are not supported here');
    this.name = 'WorkerUnsupported';
  }
}

interface Pending {
  onProgress: () => void;
  resolve: (text: string) => void;
  reject: (error: Error) => void;
}

let worker: Worker | null = null;
let workerFailed = false;
let nextId = 1;
const pending = new Map<number, Pending>();

/**
 * Whether downloads may go to the worker: workers and blobs exist, and no worker has said it
 * cannot write in place (synchronous access handles exist only inside workers, so only a
 * worker can tell).
 */
export function canDownloadInWorker(): boolean {
  return !workerFailed && typeof Worker === 'function' && typeof Blob === 'function' && typeof URL.createObjectURL === 'function';
}

function downloadWorker(): Worker {
  if (worker) return worker;
  const address = URL.createObjectURL(new Blob([WORKER_SOURCE], { type: 'text/javascript' }));
  const started = new Worker(address, { name: 'opfs-download' });
  URL.revokeObjectURL(address);
  started.onmessage = (event: MessageEvent<FromWorker>) => {
    const message = event.data;
    const waiting = pending.get(message.id);
    if (!waiting) return;
    if (message.kind === 'progress') {
      waiting.onProgress();
      return;
    }
    pending.delete(message.id);
    if (message.kind === 'done') waiting.resolve(message.text);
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
    worker = null;
    started.terminate();
    for (const [id, waiting] of pending) {
      pending.delete(id);
      waiting.reject(new WorkerUnsupported());
    }
  };
  worker = started;
  return started;
}

/** Downloads `url` into the file `name` of the directory at `directory` below the file system's root. */
export function downloadInWorker(url: string, directory: readonly string[], name: string, onProgress: () => void): WorkerDownload {
  const target = downloadWorker();
  const id = nextId++;
  const done = new Promise<string>((resolve, reject) => {
    pending.set(id, { onProgress, resolve, reject });
  });
  // A blob worker has no address of its own to resolve a relative one against.
  target.postMessage({ kind: 'download', id, url: new URL(url, location.href).href, directory: [...directory], name });
  return {
    done,
    abort: () => target.postMessage({ kind: 'abort', id }),
  };
}
