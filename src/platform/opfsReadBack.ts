/**
 * Texts the download worker read back from the files it wrote, waiting for the page's first read
 * of each file: the worker already read the whole file off the page's thread, so the store hands
 * that text out instead of reading the file a second time. Writing or deleting the file, or the
 * first read, ends its entry.
 */
const texts = new Map<string, string>();

/** `segments` below the file system's root, as the file store and the download both name them. */
const key = (segments: readonly string[]) => segments.join('/');

export function keepReadBack(segments: readonly string[], text: string): void {
  texts.set(key(segments), text);
}

/** The text read back from the file at `segments`, once; `undefined` when there is none. */
export function takeReadBack(segments: readonly string[]): string | undefined {
  const name = key(segments);
  const text = texts.get(name);
  texts.delete(name);
  return text;
}

export function forgetReadBack(segments: readonly string[]): void {
  texts.delete(key(segments));
}
