/**
 * Files the download worker read back, waiting for the page's first read of each: the worker
 * already read the whole file off the page's thread, so the store hands that text out instead of
 * reading the file a second time, and answers whether it is there and its length without a round
 * trip to the file system. Writing or deleting the file, or the first read, ends its entry; the
 * app removes its own temporary files only, so while an entry is held its file is there as read.
 */
export interface ReadBack {
  /** The file's text, unless only its JSON-safe form was kept. */
  text?: string;
  /** The text made safe for `JSON.parse` (`jsonSafeText`), when the worker made it. */
  jsonSafeText?: string;
  /** The list's records' JSON (`recordListText`), when the worker wrote them; then neither text is kept. */
  recordsJson?: string;
  /** Length in bytes. */
  size: number;
}

const files = new Map<string, ReadBack>();

/** `segments` below the file system's root, as the file store and the download both name them. */
const key = (segments: readonly string[]) => segments.join('/');

export function keepReadBack(segments: readonly string[], file: ReadBack): void {
  files.set(key(segments), file);
}

/** The file read back at `segments`, still held for its first read; `undefined` when there is none. */
export function peekReadBack(segments: readonly string[]): ReadBack | undefined {
  return files.get(key(segments));
}

/** The file read back at `segments`, once; `undefined` when there is none. */
export function takeReadBack(segments: readonly string[]): ReadBack | undefined {
  const name = key(segments);
  const file = files.get(name);
  files.delete(name);
  return file;
}

export function forgetReadBack(segments: readonly string[]): void {
  files.delete(key(segments));
}
