/**
 * The host platform's download of a JSON answer straight into a file. `download.node.ts`
 * streams with fs, `download.web.ts` writes into the Origin Private File System and
 * `download.native.ts` uses expo-file-system. Paths are the ones `Storage.externalStorageDirectory()`
 * roots, so `Storage.externalFiles()` reads the saved file back.
 */

import type { RecordField } from '@/core/recordListText';

import type { IdleClock } from './idleTimer';

export interface DownloadRequest {
  /** The full request address. */
  url: string;
  /** Where to save the body. */
  path: string;
  /**
   * A record's members, where the body is a list of records: a platform that reads the saved
   * file back itself may keep the list's records' JSON for the reader (`recordListText`).
   */
  recordFields?: readonly RecordField[];
}

export interface DownloadOptions {
  /** The download fails once no byte arrived for this long; 30 s by default. */
  idleTimeoutMs?: number;
  /** Where the idle time-out's waits run; the real clock by default. */
  idleClock?: IdleClock;
}

/**
 * Resolves with the path of the saved file, or null when the download failed (network error,
 * a status outside 200-299, no byte for the idle time-out). Never rejects; a failed download
 * leaves no file behind.
 */
export declare function downloadAndSaveJson(request: DownloadRequest, options?: DownloadOptions): Promise<string | null>;
