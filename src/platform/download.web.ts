import type { DownloadOptions, DownloadRequest } from './download';
import { logDownloadFailure } from './downloadFailure';
import { defaultIdleTimeoutMs, IdleTimer } from './idleTimer';
import { opfsDirectory } from './opfsDirectories';
import { canDownloadInWorker, downloadInWorker, type WorkerDownload, WorkerUnsupported } from './opfsDownloadWorker';
import { keepReadBack } from './opfsReadBack';

/** Path segments under the Origin Private File System root, whatever root prefix the path carries. */
function segments(path: string): string[] {
  return path
    .replace(/^opfs:/i, '')
    .split('/')
    .filter((part) => part !== '' && part !== '.');
}

/**
 * The body goes into an Origin Private File System file, so a large movie list never sits in
 * memory as a whole: from a worker that writes it in place where the browser allows that,
 * otherwise piped from the page into a writable stream.
 */
export async function downloadAndSaveJson(request: DownloadRequest, options: DownloadOptions = {}): Promise<string | null> {
  if (canDownloadInWorker()) {
    try {
      return await downloadWithWorker(request, options);
    } catch (error) {
      if (!(error instanceof WorkerUnsupported)) throw error;
    }
  }
  return downloadInPage(request, options);
}

async function downloadWithWorker(request: DownloadRequest, options: DownloadOptions): Promise<string | null> {
  const parts = segments(request.path);
  const name = parts[parts.length - 1];
  let download: WorkerDownload | null = null;
  const idleTimeoutMs = options.idleTimeoutMs ?? defaultIdleTimeoutMs;
  const timer = new IdleTimer(idleTimeoutMs, () => download?.abort(), options.idleClock, request.url);
  try {
    if (!name) throw new Error('Empty download path');
    download = downloadInWorker(request.url, parts.slice(0, -1), name, () => timer.touch(), request.recordFields, idleTimeoutMs);
    // Silent from the start: the wait that ran out before the worker was asked aborts it now.
    if (timer.hasFired) download.abort();
    keepReadBack(parts, await download.done);
    return request.path;
  } catch (error) {
    if (error instanceof WorkerUnsupported) throw error;
    logDownloadFailure(request.url, error, timer);
    return null;
  } finally {
    timer.stop();
  }
}

/**
 * The pipe runs in the browser, chunk after chunk, without a round trip through the page's own
 * code for each; the file is only visible once the writable is closed.
 */
async function downloadInPage(request: DownloadRequest, options: DownloadOptions): Promise<string | null> {
  const controller = new AbortController();
  const timer = new IdleTimer(options.idleTimeoutMs ?? defaultIdleTimeoutMs, () => controller.abort(), options.idleClock, request.url);
  const parts = segments(request.path);
  const name = parts[parts.length - 1];
  let directory: FileSystemDirectoryHandle | undefined;
  let writable: FileSystemWritableFileStream | undefined;
  let piped = false;
  try {
    if (!name) throw new Error('Empty download path');
    // The request goes out before the directory is looked up, so the two overlap.
    const directoryReady = opfsDirectory(parts.slice(0, -1), true);
    directoryReady.catch(() => undefined);
    const response = await fetch(request.url, { redirect: 'follow', signal: controller.signal });
    timer.touch();
    if (response.status < 200 || response.status > 299) {
      response.body?.cancel().catch(() => undefined);
      throw new Error(`Request failed with status code ${response.status}`);
    }
    directory = await directoryReady;
    const handle = await directory.getFileHandle(name, { create: true });
    writable = await handle.createWritable();
    if (response.body) {
      piped = true;
      // Every chunk re-arms the idle timer; pipeTo closes the writable at the end of the body
      // and aborts it when the body fails.
      await response.body
        .pipeThrough(
          new TransformStream<Uint8Array, Uint8Array>({
            transform(chunk, sink) {
              timer.touch();
              sink.enqueue(chunk);
            },
          }),
          { signal: controller.signal },
        )
        .pipeTo(writable);
    } else {
      await writable.close();
    }
    return request.path;
  } catch (error) {
    logDownloadFailure(request.url, error, timer);
    if (!piped) await writable?.abort().catch(() => undefined);
    if (directory && name) await directory.removeEntry(name).catch(() => undefined);
    return null;
  } finally {
    timer.stop();
  }
}
