import type { FileStore, PersistedStateStore } from '../storage';
import { persistedStateFileName } from './paths';

/** One document per key in the given store. Writes of a key land in the order they were made. */
export function persistedStateStore(files: FileStore): PersistedStateStore {
  return {
    read: (key) => files.readText(persistedStateFileName(key)),
    write: (key, text) => files.writeText(persistedStateFileName(key), text),
    delete: (key) => files.delete(persistedStateFileName(key)),
  };
}
