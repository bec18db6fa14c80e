import type { RecordField } from '@/core/recordListText';

/**
 * A catalogue answer fetched off the page's thread: a worker fetches the body, decodes it and
 * makes it safe for `JSON.parse` (`jsonSafeText`), so the page only parses it. `.web.ts` runs it
 * in the download workers; `.native.ts` and `.node.ts` have no workers and answer `null`, as
 * the browser does where workers cannot run: the caller then fetches the answer itself.
 */

/**
 * What the worker made of a body: `raw` as sent (not made safe), `unchanged` safe as sent,
 * `rewritten` safe after number tokens were rewritten, `records` the JSON of the list's records
 * (`recordListText`) when their members were given.
 */
export type JsonSafeForm = 'raw' | 'unchanged' | 'rewritten' | 'records';

export type WorkerTextResult =
  /** A status 200-299 and its body. */
  | { kind: 'text'; status: number; url: string; text: string; form: JsonSafeForm }
  /** Another status; the body was not read. */
  | { kind: 'status'; status: number }
  /** The fetch itself failed (no connection, a broken body), with the error's text. */
  | { kind: 'failed'; message: string }
  /** `abort()` was called. */
  | { kind: 'aborted' }
  /** The worker could not run: the caller fetches the answer itself. */
  | { kind: 'unavailable' };

export interface WorkerTextFetch {
  /** Never rejects. */
  done: Promise<WorkerTextResult>;
  /** Ends the fetch at once, whether or not the worker still answers. */
  abort(): void;
}

/**
 * Starts fetching `url` in a worker; `onProgress` is called while bytes arrive, often enough for
 * an idle time-out of `idleTimeoutMs` (30 s by default) and not more; `fields`, a record's
 * members, asks for the records' JSON where the body is a list of objects. `null` when no worker
 * can run here.
 */
export declare function fetchTextInWorker(
  url: string,
  onProgress: () => void,
  fields?: readonly RecordField[],
  idleTimeoutMs?: number,
): WorkerTextFetch | null;
