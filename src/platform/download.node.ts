import { createWriteStream } from 'node:fs';
import { mkdir, rm } from 'node:fs/promises';
import { dirname } from 'node:path';
import { Readable, Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { ReadableStream as NodeReadableStream } from 'node:stream/web';

import type { DownloadOptions, DownloadRequest } from './download';
import { debugLog, errorText } from './log';

const defaultIdleTimeoutMs = 30_000;

function withoutQuery(url: string): string {
  const cut = url.search(/[?#]/);
  return cut < 0 ? url : url.slice(0, cut);
}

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
  try {
    touch();
    const response = await fetch(request.url, { redirect: 'follow', signal: controller.signal });
    touch();
    if (response.status < 200 || response.status > 299) {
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
        touch();
        done(null, chunk);
      },
    });
    await pipeline(body, rearm, createWriteStream(request.path));
    return request.path;
  } catch (error) {
    const reason = timedOut ? `no data received for ${idleTimeoutMs} ms` : errorText(error);
    debugLog(`Download of ${withoutQuery(request.url)} failed: ${reason.split(request.url).join(withoutQuery(request.url))}`);
    await rm(request.path, { force: true }).catch(() => undefined);
    return null;
  } finally {
    if (timer !== undefined) clearTimeout(timer);
  }
}
