import { Directory, File, Paths } from 'expo-file-system';
// The current File API's move with overwrite deletes the target before moving the new file in,
// which leaves a moment with no document at all; the legacy move is a plain rename(2), which
// replaces the target atomically.
import { moveAsync } from 'expo-file-system/legacy';

import { deviceCipher } from './deviceCipher';
import { debugLog, errorText } from './log';
import type { FileStore, PersistedStateStore, Storage, StorageOptions } from './storage';
import { textBatches } from './storageCore/batches';
import { decodedChunks } from './storageCore/bytes';
import { DOWNLOADS_DIRECTORY, PathQueue, storeSegments } from './storageCore/paths';
import { persistedStateStore } from './storageCore/PersistedState';
import { containerOpener, retryingOnFailure } from './storageCore/sharedOpeners';

// Chunks are gathered to about this many characters before each (synchronous) native write.
const WRITE_BATCH = 1 << 20;

function directoryUri(directory: Directory): string {
  return directory.uri.replace(/\/+$/, '');
}

function randomSuffix(): string {
  return Math.random().toString(36).slice(2, 10).padEnd(8, '0');
}

const TEMP_FILE = /\.[0-9a-z]{8}\.tmp$/;

/** Files under one `file://` directory, through expo-file-system. */
class NativeFileStore implements FileStore {
  private readonly queue = new PathQueue();

  constructor(private readonly root: string) {}

  private uri(path: string): string {
    const segments = storeSegments(this.root, path);
    return segments.length === 0 ? this.root : `${this.root}/${segments.map(encodeURIComponent).join('/')}`;
  }

  async readText(path: string): Promise<string | null> {
    const file = new File(this.uri(path));
    return file.exists ? file.text() : null;
  }

  async readTextChunks(path: string): Promise<AsyncIterable<string> | null> {
    const file = new File(this.uri(path));
    return file.exists ? decodedChunks(file.readableStream()) : null;
  }

  // Temp file beside the target, then a rename over it: a killed process leaves either the
  // previous document or the new one, never a half-written file under the document's name.
  async writeText(path: string, text: string | Iterable<string> | AsyncIterable<string>): Promise<void> {
    const target = this.uri(path);
    await this.queue.run(target, async () => {
      const file = new File(target);
      file.parentDirectory.create({ intermediates: true, idempotent: true });
      const temp = new File(`${target}.${randomSuffix()}.tmp`);
      try {
        temp.create({ overwrite: true });
        for await (const batch of textBatches(text, WRITE_BATCH)) temp.write(batch.join(''), { append: true });
        await moveAsync({ from: temp.uri, to: file.uri });
      } catch (error) {
        try {
          if (temp.exists) temp.delete();
        } catch {
          // the temp file is left behind; it never shadows the document
        }
        throw error;
      }
    });
  }

  async delete(path: string): Promise<void> {
    const target = this.uri(path);
    await this.queue.run(target, async () => {
      const file = new File(target);
      if (file.exists) file.delete();
    });
  }

  async exists(path: string): Promise<boolean> {
    return new File(this.uri(path)).exists;
  }

  async size(path: string): Promise<number> {
    const file = new File(this.uri(path));
    return file.exists ? file.size : 0;
  }

  async makeDirectory(path: string): Promise<void> {
    new Directory(this.uri(path)).create({ intermediates: true, idempotent: true });
  }

  /**
   * Removes what killed writes left in the root directory (a catalogue's temp file is a whole
   * copy of it). Only at start-up: the app is the one process that writes here, and nothing
   * of it is writing yet.
   */
  sweepTempFiles(): void {
    const directory = new Directory(this.root);
    if (!directory.exists) return;
    for (const entry of directory.list()) {
      if (entry instanceof File && TEMP_FILE.test(entry.name)) entry.delete();
    }
  }

  /** Removes a directory and all it holds, e.g. the movie lists of an interrupted bulk load. */
  removeDirectory(path: string): void {
    const directory = new Directory(this.uri(path));
    if (directory.exists) directory.delete();
  }
}

/** Runs `task` once; every caller waits for that one run, and a failure is logged, not thrown. */
function once(what: string, task: () => void): () => Promise<void> {
  let run: Promise<void> | undefined;
  return () => {
    run ??= Promise.resolve()
      .then(task)
      .catch((error: unknown) => {
        debugLog(`Storage: clearing ${what} failed: ${errorText(error)}`);
      });
    return run;
  };
}

export function createStorage(_options: StorageOptions = {}): Storage {
  const containerFiles = new NativeFileStore(`${directoryUri(Paths.document)}/containers`);
  let external: NativeFileStore | undefined;
  const externalFiles = () => {
    external ??= new NativeFileStore(directoryUri(Paths.document));
    return external;
  };
  // What killed writes and interrupted bulk loads left goes at start-up, before the first load.
  const sweepContainers = once("the containers' temporary files", () => containerFiles.sweepTempFiles());
  const sweepDownloads = once('the movie list downloads', () => externalFiles().removeDirectory(DOWNLOADS_DIRECTORY));
  const sweptStates = new Map<string, () => Promise<void>>();
  const openContainer = containerOpener({
    files: containerFiles,
    cipher: retryingOnFailure(deviceCipher),
    prepare: sweepContainers,
  });

  return {
    openContainer,
    async temporaryDirectory() {
      try {
        return directoryUri(Paths.cache);
      } catch (error) {
        debugLog(`Storage: temporary directory unavailable: ${errorText(error)}`);
        return null;
      }
    },
    async openPersistedState(directory): Promise<PersistedStateStore> {
      const root = directory.replace(/\/+$/, '');
      const files = new NativeFileStore(root);
      await files.makeDirectory('.');
      let sweep = sweptStates.get(root);
      if (!sweep) {
        sweep = once("the persisted state's temporary files", () => files.sweepTempFiles());
        sweptStates.set(root, sweep);
      }
      await Promise.all([sweep(), sweepDownloads()]);
      return persistedStateStore(files);
    },
    async externalStorageDirectory() {
      try {
        return directoryUri(Paths.document);
      } catch (error) {
        debugLog(`Storage: external directory unavailable: ${errorText(error)}`);
        return null;
      }
    },
    externalFiles,
  };
}
