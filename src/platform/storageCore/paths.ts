/**
 * Path rules shared by the stores: a path is relative to the store's root, or a full path that
 * begins with that root (as built from `externalStorageDirectory()` + "/" + name). Nothing may
 * leave the root, whatever a caller or a provider-supplied id puts in the name.
 */
export function storeSegments(root: string, path: string): string[] {
  const base = root.replace(/\/+$/, '');
  let rest = path;
  if (base !== '' && (path === base || path.startsWith(`${base}/`))) rest = path.slice(base.length);
  const segments: string[] = [];
  for (const segment of rest.split('/')) {
    if (segment === '' || segment === '.') continue;
    if (segment === '..' || segment.includes('\\') || segment.includes('\0')) {
      throw new Error(`Path outside the store: ${path}`);
    }
    segments.push(segment);
  }
  return segments;
}

/**
 * The folder of the movie list downloads under the external storage directory. What a bulk
 * load that was cut off left there is cleared at the next start-up.
 */
export const DOWNLOADS_DIRECTORY = 'temp_json';

/** "default", "favorites", "recents": container names become file names, so keep them plain. */
export function containerFileName(name: string): string {
  if (!/^[A-Za-z0-9_-]{1,64}$/.test(name)) throw new Error(`Invalid container name: ${name}`);
  return `${name}.json`;
}

/** Any key maps to one file name inside the store's directory and never to a path. */
export function persistedStateFileName(key: string): string {
  if (key === '') throw new Error('Empty persisted-state key');
  // Letters, digits and "-" only: the name also ends up inside file:// URIs, where "%" would be decoded.
  return `${key.replace(/[^A-Za-z0-9-]/g, (c) => `_${c.charCodeAt(0).toString(16).padStart(4, '0')}`)}.json`;
}

/** Runs the writes to one path one after another, in the order they were asked for. */
export class PathQueue {
  private readonly tails = new Map<string, Promise<unknown>>();

  run<T>(path: string, task: () => Promise<T>): Promise<T> {
    const previous = this.tails.get(path) ?? Promise.resolve();
    const next = previous.then(task, task);
    const tail = next.then(
      () => undefined,
      () => undefined,
    );
    this.tails.set(path, tail);
    void tail.then(() => {
      if (this.tails.get(path) === tail) this.tails.delete(path);
    });
    return next;
  }
}
