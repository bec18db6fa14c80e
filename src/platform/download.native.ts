import { File } from 'expo-file-system';

import type { DownloadOptions, DownloadRequest } from './download';
import { debugLog, errorText } from './log';

const defaultIdleTimeoutMs = 30_000;

function fileUri(path: string): string {
  return /^[a-z][a-z0-9+.-]*:/i.test(path) ? path : `file://${path}`;
}

function withoutQuery(url: string): string {
  const cut = url.search(/[?#]/);
  return cut < 0 ? url : url.slice(0, cut);
}

/**
 * Android streams the answer straight into the file, so a catalogue of any size never passes
 * through the JavaScript heap as one response. A status outside 200-299 rejects without a file;
 * a transfer broken half-way may leave a partial file, which is deleted here.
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
  const target = new File(fileUri(request.path));
  try {
    touch();
    await File.downloadFileAsync(request.url, target, { idempotent: true, signal: controller.signal, onProgress: touch });
    return request.path;
  } catch (error) {
    const reason = timedOut ? `no data received for ${idleTimeoutMs} ms` : errorText(error);
    debugLog(`Download of ${withoutQuery(request.url)} failed: ${reason.split(request.url).join(withoutQuery(request.url))}`);
    try {
      if (target.exists) target.delete();
    } catch {
      // Nothing was written, or the file is already gone.
    }
    return null;
  } finally {
    if (timer !== undefined) clearTimeout(timer);
  }
}
