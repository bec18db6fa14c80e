/*
 * Streams an HTTP answer into a file, with one abort controller covering both the request and its
 * body. The idle timer is armed before the request, re-armed by the headers and by each chunk, and
 * aborts the controller when it runs out. Failures inside the `try` end in one place, which logs,
 * removes the file and answers null.
 */
import { createWriteStream } from 'node:fs';
import { mkdir, rm } from 'node:fs/promises';
import { dirname } from 'node:path';
import { Readable, Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { ReadableStream as NodeReadableStream } from 'node:stream/web';

import type { DownloadOptions, DownloadRequest } from './download';
import { logDownloadFailure } from './downloadFailure';
import { defaultIdleTimeoutMs, IdleTimer } from './idleTimer';

export async function downloadAndSaveJson(request: DownloadRequest, options: DownloadOptions = {}): Promise<string | null> {
  const controller = new AbortController();
  const timer = new IdleTimer(options.idleTimeoutMs ?? defaultIdleTimeoutMs, () => controller.abort(), options.idleClock, request.url);
  try {
    const response = await fetch(request.url, { redirect: 'follow', signal: controller.signal });
    timer.touch();
    if (response.status < 200 || response.status > 299) {
      // Gives up the unread body without waiting; a failing cancel is swallowed so that it cannot
      // surface as an unhandled rejection.
      response.body?.cancel().catch(() => undefined);
      throw new Error(`Request failed with status code ${response.status}`);
    }
    await mkdir(dirname(request.path), { recursive: true });
    // The bytes go to the file as they come, never decoded; every chunk re-arms the idle timer.
    const body = response.body
      ? Readable.fromWeb(response.body as unknown as NodeReadableStream<Uint8Array>)
      : Readable.from([]);
    const rearm = new Transform({
      transform(chunk: Buffer, _encoding, done) {
        timer.touch();
        done(null, chunk);
      },
    });
    await pipeline(body, rearm, createWriteStream(request.path));
    return request.path;
  } catch (error) {
    logDownloadFailure(request.url, error, timer);
    // `force` accepts a missing file, as after a bad status. A file saved earlier under this path
    // is removed too.
    await rm(request.path, { force: true }).catch(() => undefined);
    return null;
  } finally {
    timer.stop();
  }
}
