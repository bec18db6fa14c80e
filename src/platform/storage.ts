/**
 * Local storage ports. One shared types file; `storage.node.ts` (fs, for tests and tools),
 * `storage.web.ts` (IndexedDB documents, Origin Private File System temporary files) and
 * `storage.native.ts` (expo-file-system, key in expo-secure-store) implement it.
 */

/**
 * Text files under one root. Paths are relative to the root, "/"-separated; a full path that
 * begins with the root (as built from `externalStorageDirectory()` + "/" + name) is accepted too.
 * A path that would leave the root is refused (the call rejects). Writes to one path land in the
 * order they were made.
 */
export interface FileStore {
  /** The whole file as UTF-8 text, or null when there is no such file. */
  readText(path: string): Promise<string | null>;
  /**
   * The file as UTF-8 text in pieces, so a large file is never held whole; null when there is no
   * such file. Android's store has it: there a whole movie list as one string comes on top of
   * the native side's own copy, on devices with little memory. Elsewhere `readText` serves, which
   * reads the same lists faster (one native parse instead of a scan in JavaScript).
   */
  readTextChunks?(path: string): Promise<AsyncIterable<string> | null>;
  /**
   * The file's text made safe for `JSON.parse` by `jsonSafeText` (src/core), or null when there
   * is no such file. The browser's store has it: its download worker makes the movie lists it
   * read back safe there, off the page's thread, where the page would otherwise scan them.
   */
  readJsonSafeText?(path: string): Promise<string | null>;
  /**
   * The list's records' JSON (`recordListText`, src/core) that the browser's download worker
   * wrote from the file it read back, as its first read; null when it wrote none: the file is
   * then read as text.
   */
  readRecordsJson?(path: string): Promise<string | null>;
  /**
   * Replaces the file atomically: until the new content is complete the previous one stays
   * readable, and a write interrupted half-way leaves the previous document whole.
   * Chunks let large documents be produced in slices without one giant string.
   */
  writeText(path: string, text: string | Iterable<string> | AsyncIterable<string>): Promise<void>;
  /**
   * Reads the file and replaces it with what `change` makes of it (null: no such file) in one
   * step, so that no other writer of the same store (another tab) can land in between.
   */
  updateText?(path: string, change: (current: string | null) => string): Promise<void>;
  delete(path: string): Promise<void>;
  exists(path: string): Promise<boolean>;
  /** Length in bytes; 0 when there is no such file. */
  size(path: string): Promise<number>;
  /** Creates the directory and its missing parents. */
  makeDirectory(path: string): Promise<void>;
}

export interface WriteOptions {
  /** Encrypt at rest (values that carry the account's password). */
  secret?: boolean;
}

/**
 * One JSON document, loaded whole when opened. Reads are synchronous; a change is visible to
 * reads at once and the document is rewritten in the background. Writes never overlap and the
 * newest value is the one that ends up stored. In a browser every tab holds the document: a
 * write replaces only the keys it changed, and the other tabs take the new values of those keys.
 */
export interface KeyValueContainer {
  readonly name: string;
  get(key: string): unknown;
  has(key: string): boolean;
  keys(): string[];
  /** Resolves true when the document holding this change reached storage, false when that write failed. */
  set(key: string, value: unknown, options?: WriteOptions): Promise<boolean>;
  remove(key: string): Promise<boolean>;
  /** Resolves when every change made so far is stored (true) or a write failed (false). */
  flush(): Promise<boolean>;
  /**
   * Told the keys whose values changed from outside: another tab's write, or an encrypted value
   * that could be read at last. Returns the unsubscribe function.
   */
  subscribe?(listener: (keys: readonly string[]) => void): () => void;
}

/**
 * Persisted state of the state holders: one JSON document per key, as text. Any key maps to a
 * single file in the store's directory. Writes of one key land in the order they were made.
 */
export interface PersistedStateStore {
  read(key: string): Promise<string | null>;
  write(key: string, text: string | Iterable<string> | AsyncIterable<string>): Promise<void>;
  delete(key: string): Promise<void>;
}

export interface StorageOptions {
  /** Node only: the directory that holds every store (a temp dir in tests). */
  rootDir?: string;
  /** Browser only: the IndexedDB database name. */
  databaseName?: string;
  /** Browser only: the clock (epoch ms) by which leftover downloads count as abandoned. */
  now?: () => number;
}

export interface Storage {
  /**
   * Opens a container: "default", "favorites", "recents" (letters, digits, "-", "_"). Resolves once
   * its document is loaded; the same name gives the same container. A document that cannot be
   * parsed is kept aside as "<name>.json.corrupt" and the container opens empty; a secret value
   * that cannot be decrypted reads as absent. While the key store does not answer, such a value
   * is not replaced: a write of its key is refused (false) and the value is opened again, so
   * the next read has it.
   */
  openContainer(name: string): Promise<KeyValueContainer>;
  /** The application's temporary directory (path or logical name), or null when the platform gives none. */
  temporaryDirectory(): Promise<string | null>;
  /**
   * The persisted-state store, created in `directory` (the temporary directory). Opened at
   * start-up before the first load, it first clears what killed writes left there and the movie
   * lists an interrupted bulk load left behind.
   */
  openPersistedState(directory: string): Promise<PersistedStateStore>;
  /** The external storage directory for temporary downloads, or null when not accessible. */
  externalStorageDirectory(): Promise<string | null>;
  /** Files under the external storage directory (browser: the Origin Private File System). */
  externalFiles(): FileStore;
}

export declare function createStorage(options?: StorageOptions): Storage;
