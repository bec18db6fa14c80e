import { File } from 'expo-file-system';

import type { DownloadOptions, DownloadRequest } from './download';
import { logDownloadFailure } from './downloadFailure';
import { defaultIdleTimeoutMs, IdleTimer } from './idleTimer';

function fileUri(path: string): string {
  return /^[a-z][a-z0-9+.-]*:/i.test(path) ? path : `file://${path}`;
}

/**
 * Android streams the answer straight into the file, so a catalogue of any size never passes
 * through the JavaScript heap as one response. A status outside 200-299 rejects without a file;
 * a transfer broken half-way may leave a partial file, which is deleted here.
 */
export async function downloadAndSaveJson(request: DownloadRequest, options: DownloadOptions = {}): Promise<string | null> {
  const target = new File(fileUri(request.path));
  const controller = new AbortController();
  const timer = new IdleTimer(options.idleTimeoutMs ?? defaultIdleTimeoutMs, () => controller.abort(), options.idleClock, request.url);
  try {
    await File.downloadFileAsync(request.url, target, {
      idempotent: true,
      signal: controller.signal,
      onProgress: () => timer.touch(),
    });
    return request.path;
  } catch (error) {
    logDownloadFailure(request.url, error, timer);
    try {
      if (target.exists) target.delete();
    } catch {
      // Nothing was written, or the file is already gone.
    }
    return null;
  } finally {
    timer.stop();
  }
}
