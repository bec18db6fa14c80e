/**
 * The one HTTP client of the application: GET only, redirects followed, statuses outside
 * 200-299 rejected. A request that receives no byte for `idleTimeoutMs` fails like a network
 * error, so a provider that accepts a connection and then goes silent cannot stall a load.
 */

import type { RecordField } from '@/core/recordListText';
import { stripQuery } from '@/core/stripQuery';
import { defaultIdleTimeoutMs, type IdleClock, IdleTimer } from '@/platform/idleTimer';
import { streamingFetch } from '@/platform/streamingFetch';
import { fetchTextInWorker as platformTextInWorker } from '@/platform/workerTextFetch';

export { defaultIdleTimeoutMs };

export interface HttpResponse {
  status: number;
  /** The address that finally answered, after redirects. */
  url: string;
  /** The body as text; empty when the answer had none. */
  body: string;
  /**
   * Set when the body was asked for JSON-safe and is (`jsonSafeText` has already been applied):
   * `unchanged` when that changed nothing, `rewritten` when it rewrote number tokens, `records`
   * when it is the JSON of the list's records (`recordListText` with `GetOptions.recordFields`).
   */
  jsonSafe?: JsonSafeState;
}

export type JsonSafeState = 'unchanged' | 'rewritten' | 'records';

export interface GetOptions {
  /**
   * The body will be read as a catalogue list: where a worker can fetch it, the worker also
   * makes it safe for `JSON.parse` (`jsonSafeText`) off the page's thread, and the answer says
   * so. The statuses, errors and idle time-out are the same either way.
   */
  jsonSafe?: boolean;
  /** With `jsonSafe`: a record's members, for the worker to write the list's records with. */
  recordFields?: readonly RecordField[];
}

export interface HttpClient {
  /** Resolves for statuses 200-299; rejects with one of the errors below otherwise. */
  get(url: string, options?: GetOptions): Promise<HttpResponse>;
}

export interface HttpClientOptions {
  idleTimeoutMs?: number;
  /** Where the idle time-out's waits run; the real clock by default. */
  idleClock?: IdleClock;
  fetch?: typeof fetch;
  /**
   * Fetches JSON-safe bodies off the page's thread (`@/platform/workerTextFetch`); the
   * platform's by default, none when `fetch` is given.
   */
  fetchTextInWorker?: typeof platformTextInWorker;
}

export class HttpStatusError extends Error {
  constructor(readonly status: number) {
    super(`Request failed with status code ${status}`);
    this.name = 'HttpStatusError';
  }
}

export class HttpTimeoutError extends Error {
  constructor(readonly idleTimeoutMs: number) {
    super(`No data received for ${idleTimeoutMs} ms`);
    this.name = 'HttpTimeoutError';
  }
}

export class HttpNetworkError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'HttpNetworkError';
  }
}

/** Library error texts may quote the full address; keep only the part without the query. */
function networkError(error: unknown, url: string): HttpNetworkError {
  let message = error instanceof Error ? error.message : String(error);
  const cause = error instanceof Error ? (error as Error & { cause?: unknown }).cause : undefined;
  if (cause instanceof Error && cause.message && !message.includes(cause.message)) {
    message = `${message}: ${cause.message}`;
  }
  const safe = stripQuery(url);
  if (url !== safe) message = message.split(url).join(safe);
  return new HttpNetworkError(message);
}

/**
 * Reads the body chunk by chunk so every chunk re-arms the idle timer (every platform's fetch
 * streams; a fetch without a streamed body is only read whole, the timer then covering the wait).
 */
async function readBody(response: Response, timer: IdleTimer): Promise<string> {
  const stream = response.body;
  if (!stream || typeof stream.getReader !== 'function') return response.text();
  const reader = stream.getReader();
  const decoder = new TextDecoder('utf-8');
  const parts: string[] = [];
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    timer.touch();
    parts.push(decoder.decode(value, { stream: true }));
  }
  parts.push(decoder.decode());
  return parts.join('');
}

export function createHttpClient(options: HttpClientOptions = {}): HttpClient {
  const idleTimeoutMs = options.idleTimeoutMs ?? defaultIdleTimeoutMs;
  const fetchFn = options.fetch ?? streamingFetch;
  const textInWorker = options.fetchTextInWorker ?? (options.fetch ? null : platformTextInWorker);

  /** The page's own fetch. */
  async function getHere(url: string): Promise<HttpResponse> {
    const controller = new AbortController();
    const timer = new IdleTimer(idleTimeoutMs, () => controller.abort(), options.idleClock, url);
    try {
      const response = await fetchFn(url, { method: 'GET', redirect: 'follow', signal: controller.signal });
      timer.touch();
      if (response.status < 200 || response.status > 299) {
        response.body?.cancel().catch(() => undefined);
        throw new HttpStatusError(response.status);
      }
      const body = await readBody(response, timer);
      return { status: response.status, url: response.url || url, body };
    } catch (error) {
      if (timer.hasFired) throw new HttpTimeoutError(idleTimeoutMs);
      if (error instanceof HttpStatusError) throw error;
      throw networkError(error, url);
    } finally {
      timer.stop();
    }
  }

  /** A worker's fetch, failing as the page's own would; `null` when no worker could take it. */
  async function getInWorker(url: string, fields: readonly RecordField[] | undefined): Promise<HttpResponse | null> {
    if (!textInWorker) return null;
    let abort: () => void = () => undefined;
    const timer = new IdleTimer(idleTimeoutMs, () => abort(), options.idleClock, url);
    try {
      const transfer = textInWorker(url, () => timer.touch(), fields, idleTimeoutMs);
      if (transfer === null) return null;
      abort = () => transfer.abort();
      // The wait may have run out before the worker was asked.
      if (timer.hasFired) transfer.abort();
      const result = await transfer.done;
      switch (result.kind) {
        case 'text':
          return result.form === 'raw'
            ? { status: result.status, url: result.url, body: result.text }
            : { status: result.status, url: result.url, body: result.text, jsonSafe: result.form };
        case 'status':
          throw new HttpStatusError(result.status);
        case 'aborted':
          throw new HttpTimeoutError(idleTimeoutMs);
        case 'failed':
          if (timer.hasFired) throw new HttpTimeoutError(idleTimeoutMs);
          throw networkError(new Error(result.message), url);
        case 'unavailable':
          return null;
      }
    } finally {
      timer.stop();
    }
  }

  return {
    async get(url: string, getOptions?: GetOptions): Promise<HttpResponse> {
      if (getOptions?.jsonSafe) {
        const answer = await getInWorker(url, getOptions.recordFields);
        if (answer !== null) return answer;
      }
      return getHere(url);
    },
  };
}

let shared: HttpClient | undefined;

/** The application's client, created on first use. */
export function sharedHttpClient(): HttpClient {
  shared ??= createHttpClient();
  return shared;
}
