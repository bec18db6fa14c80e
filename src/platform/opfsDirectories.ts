/**
 * Directory handles of the Origin Private File System by path, for the browser's file store and
 * its downloads. Every step of a walk from the root is a round trip to the browser's storage
 * process, and a bulk load opens hundreds of files in one directory at once; the app never removes
 * a directory, so a handle stays good. A failed walk (a directory that is not there, when not
 * creating) is forgotten and tried again by the next call.
 */
const directories = new Map<string, Promise<FileSystemDirectoryHandle>>();

/** The directory at `segments` below the root of the Origin Private File System. */
export function opfsDirectory(segments: readonly string[], create: boolean): Promise<FileSystemDirectoryHandle> {
  const key = segments.join('/');
  const known = directories.get(key);
  if (known) return known;
  const name = segments[segments.length - 1];
  const walk =
    name === undefined
      ? navigator.storage.getDirectory()
      : opfsDirectory(segments.slice(0, -1), create).then((parent) => parent.getDirectoryHandle(name, { create }));
  directories.set(key, walk);
  walk.catch(() => {
    if (directories.get(key) === walk) directories.delete(key);
  });
  return walk;
}
