/*
 * Keeps the app's containers, persisted state and external files as plain files on a Node file
 * system. `createStorage` lays out the directories and gives each a `NodeFileStore`, which
 * confines paths to its root, queues writes by target and replaces documents by rename. Values to
 * be sealed use an AES-GCM key read from a file in the storage root, made on first need. Old temp
 * files are swept before a persisted state is handed out, and the container opener is given the
 * same sweep as its preparation.
 */
import { randomBytes, webcrypto } from 'node:crypto';
import { type FileHandle, link, mkdir, open, readdir, readFile, rename, rm, stat, unlink, writeFile } from 'node:fs/promises';
import { homedir } from 'node:os';
import { dirname, isAbsolute, join, relative, resolve, sep } from 'node:path';

import { debugLog, errorText } from './log';
import type { FileStore, PersistedStateStore, Storage, StorageOptions } from './storage';
import { textBatches,type TextSource } from './storageCore/batches';
import { broadcastChanges } from './storageCore/containerChanges';
import { PathQueue } from './storageCore/paths';
import { persistedStateStore } from './storageCore/PersistedState';
import { type SecretCipher, webCryptoCipher } from './storageCore/SecretCipher';
import { containerOpener, retryingOnFailure } from './storageCore/sharedOpeners';

const KEY_FILE = 'secret.key';
/**
 * 32 bytes make an AES-256 key; a key file of another length is refused.
 */
const KEY_BYTES = 32;
// Chunks are gathered to about this many characters before each write call.
const WRITE_BATCH = 1 << 20;
/**
 * Matches the suffix `writeNow` adds: six random bytes in hex are twelve digits, as in
 * `default.json.0a1b2c3d4e5f.tmp`. Change both together, or leftovers are no longer found.
 */
const TEMP_FILE = /\.[0-9a-f]{12}\.tmp$/;
// A temp file this old belongs to a write that can no longer finish (the process was killed).
const STALE_TEMP_MS = 10 * 60 * 1000;

/**
 * Only "no such file" counts as missing; a permission or disk error must reach the caller rather
 * than pass for an empty store.
 */
function isMissing(error: unknown): boolean {
  return (error as NodeJS.ErrnoException | null)?.code === 'ENOENT';
}

/**
 * One `write` may take fewer bytes than asked, so it repeats from where the last one stopped. The
 * text is encoded first because the offsets count bytes, not characters. Empty text writes
 * nothing.
 */
async function writeAll(handle: FileHandle, text: string): Promise<void> {
  const bytes = Buffer.from(text, 'utf8');
  let offset = 0;
  while (offset < bytes.length) {
    const { bytesWritten } = await handle.write(bytes, offset, bytes.length - offset);
    offset += bytesWritten;
  }
}

/**
 * Each batch is on its way to the file before the next is asked for, so a lazily produced
 * catalogue need not be in memory whole.
 */
async function writeChunks(handle: FileHandle, text: TextSource): Promise<void> {
  for await (const batch of textBatches(text, WRITE_BATCH)) await writeAll(handle, batch.join(''));
}

// Makes the rename itself survive a power cut; not every file system lets a directory be synced.
async function syncDirectory(path: string): Promise<void> {
  let handle: FileHandle | undefined;
  try {
    handle = await open(path, 'r');
    await handle.sync();
  } catch {
    // best effort
  } finally {
    await handle?.close().catch(() => undefined);
  }
}

/**
 * Writes and deletes of a path take turns; reads do not wait for them, and see the document as it
 * was before the rename or after it.
 */
export class NodeFileStore implements FileStore {
  private readonly queue = new PathQueue();

  constructor(readonly root: string) {}

  private resolvePath(path: string): string {
    const full = resolve(this.root, path);
    // With root `/r`, `a/../../x` becomes `../x` and is refused, while a file named `..x` is
    // allowed. The `isAbsolute` test covers Windows, where a path on another drive has no relative
    // form.
    const inside = relative(this.root, full);
    if (inside === '..' || inside.startsWith(`..${sep}`) || isAbsolute(inside)) {
      throw new Error(`Path outside the store: ${path}`);
    }
    return full;
  }

  async readText(path: string): Promise<string | null> {
    try {
      return await readFile(this.resolvePath(path), 'utf8');
    } catch (error) {
      if (isMissing(error)) return null;
      throw error;
    }
  }

  // Temp file in the same directory, fsync, rename over the target: a reader, or a process
  // killed at any moment, sees either the whole previous document or the whole new one.
  async writeText(path: string, text: string | Iterable<string> | AsyncIterable<string>): Promise<void> {
    // The resolved path is the queue's key, so a relative and an absolute spelling of one file
    // share the same turn.
    const target = this.resolvePath(path);
    await this.queue.run(target, () => this.writeNow(target, text));
  }

  /**
   * Call only from inside the target's turn in the queue. `updateText` uses it directly because
   * `writeText` would queue behind the very turn that is waiting for it.
   */
  private async writeNow(target: string, text: TextSource): Promise<void> {
    await mkdir(dirname(target), { recursive: true });
    const temp = `${target}.${randomBytes(6).toString('hex')}.tmp`;
    // `wx` fails rather than reuse an existing file, and the owner-only mode stays with the file
    // when it is renamed.
    const handle = await open(temp, 'wx', 0o600);
    try {
      await writeChunks(handle, text);
      // The contents must reach the disk before the rename; otherwise a power cut could leave the
      // document's name on an incomplete file.
      await handle.sync();
      await handle.close();
      await rename(temp, target);
    } catch (error) {
      // The handle may already be closed, when it was the rename that failed. Errors of this close
      // are dropped so the caller gets the original one.
      await handle.close().catch(() => undefined);
      await rm(temp, { force: true });
      throw error;
    }
    await syncDirectory(dirname(target));
  }

  /**
   * Reading, changing and writing happen in one turn, so no queued write can slip in between and
   * be lost. `change` gets `null` for a missing file, and if it throws nothing is written.
   */
  async updateText(path: string, change: (current: string | null) => string): Promise<void> {
    const target = this.resolvePath(path);
    // One writer per store in a process; two storages of one root (tests) take turns by path.
    await this.queue.run(target, async () => {
      const current = await this.readText(path);
      await this.writeNow(target, change(current));
    });
  }

  async delete(path: string): Promise<void> {
    const target = this.resolvePath(path);
    await this.queue.run(target, () => rm(target, { force: true }));
  }

  async exists(path: string): Promise<boolean> {
    try {
      await stat(this.resolvePath(path));
      return true;
    } catch (error) {
      if (isMissing(error)) return false;
      throw error;
    }
  }

  async size(path: string): Promise<number> {
    try {
      const info = await stat(this.resolvePath(path));
      // A directory counts as 0, the same as a missing file, although `exists` answers true for
      // it.
      return info.isFile() ? info.size : 0;
    } catch (error) {
      if (isMissing(error)) return 0;
      throw error;
    }
  }

  async makeDirectory(path: string): Promise<void> {
    await mkdir(this.resolvePath(path), { recursive: true });
  }

  /** Removes what killed writes left in the root directory; a catalogue temp file can be 100 MB. */
  async sweepStaleTempFiles(now = Date.now()): Promise<void> {
    // A root not created yet has nothing to sweep, so a failed listing counts as empty.
    const names = await readdir(this.root).catch(() => [] as string[]);
    for (const name of names.filter((entry) => TEMP_FILE.test(entry))) {
      const path = join(this.root, name);
      const info = await stat(path).catch(() => null);
      // Another process may be writing in the same root: a temp file three minutes old is left to
      // it, one of eleven minutes is removed.
      if (info?.isFile() && now - info.mtimeMs > STALE_TEMP_MS) await rm(path, { force: true });
    }
  }
}

/**
 * The key file is created once, readable by its owner only. Creation links a complete temp file
 * into place, so two processes opening the same root at once end up with the same key.
 */
async function loadKeyBytes(root: string): Promise<Uint8Array<ArrayBuffer>> {
  const path = join(root, KEY_FILE);
  const read = async (): Promise<Uint8Array<ArrayBuffer> | null> => {
    try {
      const bytes = new Uint8Array(await readFile(path));
      // A key of the wrong length is an error, not a reason to make a new one: values sealed under
      // the old key could not be opened with another.
      if (bytes.length !== KEY_BYTES) throw new Error(`${KEY_FILE} has ${bytes.length} bytes, not ${KEY_BYTES}`);
      return bytes;
    } catch (error) {
      if (isMissing(error)) return null;
      throw error;
    }
  };
  const existing = await read();
  if (existing) return existing;
  await mkdir(root, { recursive: true });
  const temp = `${path}.${randomBytes(6).toString('hex')}.tmp`;
  await writeFile(temp, randomBytes(KEY_BYTES), { mode: 0o600, flag: 'wx' });
  try {
    // `link` fails when the name exists, where a rename would replace it. If two processes both
    // find no key, the first link wins and the second gets `EEXIST`.
    await link(temp, path);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  } finally {
    await unlink(temp).catch(() => undefined);
  }
  // Reads the file back instead of returning the bytes generated above, which are not the key when
  // another process won.
  const created = await read();
  if (!created) throw new Error(`${KEY_FILE} could not be created`);
  return created;
}

async function nodeCipher(root: string): Promise<SecretCipher> {
  const subtle = webcrypto.subtle as unknown as SubtleCrypto;
  // `false` makes the imported key non-extractable: it can encrypt and decrypt, but Web Crypto
  // will not export it.
  const key = await subtle.importKey('raw', await loadKeyBytes(root), { name: 'AES-GCM' }, false, [
    'encrypt',
    'decrypt',
  ]);
  return webCryptoCipher(subtle, key, (count) => new Uint8Array(randomBytes(count)));
}

export function createStorage(options: StorageOptions = {}): Storage {
  const root = resolve(options.rootDir ?? join(homedir(), '.tevalo'));
  const containersDir = join(root, 'containers');
  const temporaryDir = join(root, 'tmp');
  const externalDir = join(root, 'external');
  const containerFiles = new NodeFileStore(containersDir);
  const external = new NodeFileStore(externalDir);
  const sharedCipher = retryingOnFailure(() => nodeCipher(root));
  const openContainer = containerOpener({
    files: containerFiles,
    cipher: sharedCipher,
    prepare: () => containerFiles.sweepStaleTempFiles(),
    changes: broadcastChanges(`tevalo-containers:${root}`),
  });

  return {
    openContainer,
    async temporaryDirectory() {
      await mkdir(temporaryDir, { recursive: true });
      return temporaryDir;
    },
    async openPersistedState(directory): Promise<PersistedStateStore> {
      const files = new NodeFileStore(resolve(directory));
      // `.` is the store's own root, so this creates the directory the caller named.
      await files.makeDirectory('.');
      await files.sweepStaleTempFiles();
      return persistedStateStore(files);
    },
    async externalStorageDirectory() {
      try {
        await mkdir(externalDir, { recursive: true });
        return externalDir;
      } catch (error) {
        debugLog(`Storage: external directory unavailable: ${errorText(error)}`);
        return null;
      }
    },
    // Every call gives the same store, so all its users share one queue of writes.
    externalFiles: () => external,
  };
}
