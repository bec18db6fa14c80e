import type { DownloadOptions, DownloadRequest } from './download';
import { debugLog, errorText } from './log';

const defaultIdleTimeoutMs = 30_000;

function withoutQuery(url: string): string {
  const cut = url.search(/[?#]/);
  return cut < 0 ? url : url.slice(0, cut);
}

/** Path segments under the Origin Private File System root, whatever root prefix the path carries. */
function segments(path: string): string[] {
  return path
    .replace(/^opfs:/i, '')
    .split('/')
    .filter((part) => part !== '' && part !== '.');
}

async function parentDirectory(parts: string[]): Promise<FileSystemDirectoryHandle> {
  let directory = await navigator.storage.getDirectory();
  for (const part of parts.slice(0, -1)) directory = await directory.getDirectoryHandle(part, { create: true });
  return directory;
}

/**
 * The body goes chunk by chunk into an Origin Private File System file, so a large movie list
 * never sits in memory twice; the file is only visible once the writable is closed.
 */
export async function downloadAndSaveJson(request: DownloadRequest, options: DownloadOptions = {}): Promise<string | null> {
  const idleTimeoutMs = options.idleTimeoutMs ?? defaultIdleTimeoutMs;
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  let timedOut = false;
  const touch = () => {
    if (timer !== undefined) clearTimeout(timer);
    timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, idleTimeoutMs);
  };
  const parts = segments(request.path);
  const name = parts[parts.length - 1];
  let directory: FileSystemDirectoryHandle | undefined;
  let writable: FileSystemWritableFileStream | undefined;
  try {
    if (!name) throw new Error('Empty download path');
    touch();
    const response = await fetch(request.url, { redirect: 'follow', signal: controller.signal });
    touch();
    if (response.status < 200 || response.status > 299) {
      response.body?.cancel().catch(() => undefined);
      throw new Error(`Request failed with status code ${response.status}`);
    }
    directory = await parentDirectory(parts);
    const handle = await directory.getFileHandle(name, { create: true });
    writable = await handle.createWritable();
    if (response.body) {
      const reader = response.body.getReader();
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        touch();
        await writable.write(value);
      }
    }
    await writable.close();
    return request.path;
  } catch (error) {
    const reason = timedOut ? `no data received for ${idleTimeoutMs} ms` : errorText(error);
    debugLog(`Download of ${withoutQuery(request.url)} failed: ${reason.split(request.url).join(withoutQuery(request.url))}`);
    await writable?.abort().catch(() => undefined);
    if (directory && name) await directory.removeEntry(name).catch(() => undefined);
    return null;
  } finally {
    if (timer !== undefined) clearTimeout(timer);
  }
}
