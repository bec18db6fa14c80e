import { createWriteStream } from 'node:fs';
import { mkdir, rm } from 'node:fs/promises';
import { dirname } from 'node:path';

import type { DownloadOptions, DownloadRequest } from './download';
import { debugLog, errorText } from './log';

const defaultIdleTimeoutMs = 30_000;

function withoutQuery(url: string): string {
  const cut = url.search(/[?#]/);
  return cut < 0 ? url : url.slice(0, cut);
}

function write(stream: NodeJS.WritableStream, chunk: Uint8Array): Promise<void> {
  return new Promise((resolve, reject) => {
    stream.write(chunk, (error) => (error ? reject(error) : resolve()));
  });
}

function close(stream: ReturnType<typeof createWriteStream>): Promise<void> {
  return new Promise((resolve, reject) => {
    stream.once('error', reject);
    stream.end(() => resolve());
  });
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
  let file: ReturnType<typeof createWriteStream> | undefined;
  try {
    touch();
    const response = await fetch(request.url, { redirect: 'follow', signal: controller.signal });
    touch();
    if (response.status < 200 || response.status > 299) {
      response.body?.cancel().catch(() => undefined);
      throw new Error(`Request failed with status code ${response.status}`);
    }
    await mkdir(dirname(request.path), { recursive: true });
    file = createWriteStream(request.path);
    const opened = file;
    const failed = new Promise<never>((_, reject) => opened.once('error', reject));
    failed.catch(() => undefined);
    if (response.body) {
      const reader = response.body.getReader();
      for (;;) {
        const { done, value } = await Promise.race([reader.read(), failed]);
        if (done) break;
        touch();
        await Promise.race([write(opened, value), failed]);
      }
    }
    await close(opened);
    return request.path;
  } catch (error) {
    const reason = timedOut ? `no data received for ${idleTimeoutMs} ms` : errorText(error);
    debugLog(`Download of ${withoutQuery(request.url)} failed: ${reason.split(request.url).join(withoutQuery(request.url))}`);
    file?.destroy();
    await rm(request.path, { force: true }).catch(() => undefined);
    return null;
  } finally {
    if (timer !== undefined) clearTimeout(timer);
  }
}
