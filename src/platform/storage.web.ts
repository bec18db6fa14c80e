import { jsonSafeText } from '@/core/jsonSafeText';

import { debugLog, errorText } from './log';
import { opfsDirectory } from './opfsDirectories';
import { forgetReadBack, peekReadBack, takeReadBack } from './opfsReadBack';
import type { FileStore, PersistedStateStore, Storage, StorageOptions } from './storage';
import { textBatches } from './storageCore/batches';
import { utf8ToBytes } from './storageCore/bytes';
import { broadcastChanges } from './storageCore/containerChanges';
import { DOWNLOADS_DIRECTORY, PathQueue, storeSegments } from './storageCore/paths';
import { persistedStateStore } from './storageCore/PersistedState';
import { KEY_BYTES, nobleCipher, type SecretCipher, webCryptoCipher } from './storageCore/SecretCipher';
import { containerOpener, retryingOnFailure } from './storageCore/sharedOpeners';

const DEFAULT_DATABASE = 'tevalo';
const DOCUMENTS = 'documents';
const KEYS = 'keys';
const CONTAINER_KEY = 'containers';
const CONTAINERS_ROOT = 'containers';
const TEMPORARY_ROOT = 'tmp';
const EXTERNAL_ROOT = 'external';
// A movie list file this old belongs to a bulk load that can no longer finish.
const STALE_DOWNLOAD_MS = 10 * 60 * 1000;
// Texts up to this size are kept as strings; larger ones, and every chunked write, as a Blob.
const INLINE_LIMIT = 256 * 1024;
// Chunks become a Blob part every this many characters, so a large document never sits in
// memory as one string nor as a long list of small ones. Making a part encodes its text at once,
// on the page's only thread: a small part keeps that step to a millisecond or two.
const BLOB_PART = 128 * 1024;

type StoredDocument = { text: string; size: number } | { blob: Blob; size: number };

function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

function transactionDone(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB transaction failed'));
    transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB transaction aborted'));
  });
}

function openDatabase(name: string): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    if (typeof indexedDB === 'undefined') {
      reject(new Error('IndexedDB is not available'));
      return;
    }
    const request = indexedDB.open(name, 1);
    request.onupgradeneeded = () => {
      const db = request.result;
      if (!db.objectStoreNames.contains(DOCUMENTS)) db.createObjectStore(DOCUMENTS);
      if (!db.objectStoreNames.contains(KEYS)) db.createObjectStore(KEYS);
    };
    request.onsuccess = () => {
      const db = request.result;
      // Another tab upgrading the schema must not be blocked by this one.
      db.onversionchange = () => db.close();
      resolve(db);
    };
    request.onerror = () => reject(request.error ?? new Error('IndexedDB could not be opened'));
    request.onblocked = () => reject(new Error('IndexedDB is blocked by another tab'));
  });
}

async function toDocument(text: string | Iterable<string> | AsyncIterable<string>): Promise<StoredDocument> {
  if (typeof text === 'string' && text.length <= INLINE_LIMIT) {
    return { text, size: utf8ToBytes(text).length };
  }
  if (typeof text === 'string') {
    const blob = new Blob([text], { type: 'application/json' });
    return { blob, size: blob.size };
  }
  // Parts are gathered flat and joined once: a Blob made of the previous Blob and new text
  // would be rebuilt from ever more pieces at every step.
  const parts: Blob[] = [];
  for await (const batch of textBatches(text, BLOB_PART)) parts.push(new Blob(batch));
  const blob = new Blob(parts, { type: 'application/json' });
  return { blob, size: blob.size };
}

/**
 * Documents in one IndexedDB object store, one record per path. The record is replaced in a
 * single transaction once the new document is complete, so a closed tab or a failed producer
 * leaves the previous one whole.
 */
class DocumentFileStore implements FileStore {
  constructor(
    private readonly db: () => Promise<IDBDatabase>,
    private readonly root: string,
    private readonly queue: PathQueue,
  ) {}

  private key(path: string): string {
    return [this.root, ...storeSegments(this.root, path)].join('/');
  }

  private async record(path: string): Promise<StoredDocument | undefined> {
    const db = await this.db();
    const store = db.transaction(DOCUMENTS, 'readonly').objectStore(DOCUMENTS);
    return requestResult(store.get(this.key(path)) as IDBRequest<StoredDocument | undefined>);
  }

  async readText(path: string): Promise<string | null> {
    const record = await this.record(path);
    if (record === undefined) return null;
    return 'text' in record ? record.text : record.blob.text();
  }

  async writeText(path: string, text: string | Iterable<string> | AsyncIterable<string>): Promise<void> {
    const key = this.key(path);
    await this.queue.run(key, async () => {
      const document = await toDocument(text);
      const db = await this.db();
      const transaction = db.transaction(DOCUMENTS, 'readwrite');
      transaction.objectStore(DOCUMENTS).put(document, key);
      await transactionDone(transaction);
    });
  }

  async updateText(path: string, change: (current: string | null) => string): Promise<void> {
    const key = this.key(path);
    await this.queue.run(key, async () => {
      // A document stored as a Blob (by an older version, when it was large) is read before the
      // transaction: reading a Blob needs an await, which would end the transaction.
      for (let attempt = 0; attempt < 3; attempt += 1) {
        const before = await this.record(path);
        const blobText = before !== undefined && 'blob' in before ? await before.blob.text() : null;
        if (await this.replaceRecord(key, change, blobText)) return;
      }
      throw new Error(`${key} kept changing while it was read`);
    });
  }

  /** False when the record turned out to be a Blob that was not read before: read it and try again. */
  private async replaceRecord(
    key: string,
    change: (current: string | null) => string,
    blobText: string | null,
  ): Promise<boolean> {
    const db = await this.db();
    const transaction = db.transaction(DOCUMENTS, 'readwrite');
    const store = transaction.objectStore(DOCUMENTS);
    const done = transactionDone(transaction);
    let failure: unknown;
    let replaced = true;
    // Read and put in one transaction: IndexedDB runs another tab's write to the same record
    // before or after it, never in between.
    const request = store.get(key) as IDBRequest<StoredDocument | undefined>;
    request.onsuccess = () => {
      try {
        const record = request.result;
        let current: string | null = null;
        if (record !== undefined && 'text' in record) current = record.text;
        else if (record !== undefined && blobText !== null) current = blobText;
        else if (record !== undefined) {
          replaced = false;
          return;
        }
        const text = change(current);
        store.put({ text, size: utf8ToBytes(text).length } satisfies StoredDocument, key);
      } catch (error) {
        failure = error;
        transaction.abort();
      }
    };
    try {
      await done;
    } catch (error) {
      throw failure ?? error;
    }
    return replaced;
  }

  async delete(path: string): Promise<void> {
    const key = this.key(path);
    await this.queue.run(key, async () => {
      const db = await this.db();
      const transaction = db.transaction(DOCUMENTS, 'readwrite');
      transaction.objectStore(DOCUMENTS).delete(key);
      await transactionDone(transaction);
    });
  }

  async exists(path: string): Promise<boolean> {
    return (await this.record(path)) !== undefined;
  }

  async size(path: string): Promise<number> {
    return (await this.record(path))?.size ?? 0;
  }

  async makeDirectory(path: string): Promise<void> {
    // Documents are keyed by their whole path; directories exist implicitly.
    this.key(path);
  }
}

function opfsAvailable(): boolean {
  return typeof navigator !== 'undefined' && typeof navigator.storage?.getDirectory === 'function';
}

function isNotFound(error: unknown): boolean {
  return error instanceof DOMException && (error.name === 'NotFoundError' || error.name === 'TypeMismatchError');
}

/**
 * Files in the Origin Private File System. A writable stream writes to a swap file that replaces
 * the file only when closed, which keeps the previous content whole if the write fails.
 */
class OpfsFileStore implements FileStore {
  private readonly queue = new PathQueue();

  constructor(private readonly root: string) {}

  /** The directory at `segments` below this store's root. */
  private directory(segments: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
    return opfsDirectory([this.root, ...segments], create);
  }

  private async fileHandle(path: string, create: boolean): Promise<FileSystemFileHandle | null> {
    const segments = storeSegments(this.root, path);
    const name = segments.pop();
    if (name === undefined) throw new Error(`Not a file path: ${path}`);
    try {
      return await (await this.directory(segments, create)).getFileHandle(name, { create });
    } catch (error) {
      if (!create && isNotFound(error)) return null;
      throw error;
    }
  }

  async readText(path: string): Promise<string | null> {
    const readBack = takeReadBack([this.root, ...storeSegments(this.root, path)]);
    if (readBack?.text !== undefined) return readBack.text;
    const handle = await this.fileHandle(path, false);
    return handle === null ? null : (await handle.getFile()).text();
  }

  async readRecordsJson(path: string): Promise<string | null> {
    const segments = [this.root, ...storeSegments(this.root, path)];
    if (peekReadBack(segments)?.recordsJson === undefined) return null;
    return takeReadBack(segments)?.recordsJson ?? null;
  }

  async readJsonSafeText(path: string): Promise<string | null> {
    const readBack = takeReadBack([this.root, ...storeSegments(this.root, path)]);
    if (readBack?.jsonSafeText !== undefined) return readBack.jsonSafeText;
    const text = readBack?.text ?? (await this.readText(path));
    return text === null ? null : jsonSafeText(text);
  }

  async writeText(path: string, text: string | Iterable<string> | AsyncIterable<string>): Promise<void> {
    forgetReadBack([this.root, ...storeSegments(this.root, path)]);
    await this.queue.run(storeSegments(this.root, path).join('/'), async () => {
      const handle = await this.fileHandle(path, true);
      if (handle === null) throw new Error(`Cannot create ${path}`);
      const writable = await handle.createWritable({ keepExistingData: false });
      try {
        if (typeof text === 'string') {
          await writable.write(text);
        } else {
          for await (const chunk of text) await writable.write(chunk);
        }
      } catch (error) {
        await writable.abort().catch(() => undefined);
        throw error;
      }
      await writable.close();
    });
  }

  async delete(path: string): Promise<void> {
    const segments = storeSegments(this.root, path);
    forgetReadBack([this.root, ...segments]);
    await this.queue.run(segments.join('/'), async () => {
      const name = segments.pop();
      if (name === undefined) return;
      try {
        await (await this.directory(segments, false)).removeEntry(name);
      } catch (error) {
        if (!isNotFound(error)) throw error;
      }
    });
  }

  async exists(path: string): Promise<boolean> {
    if (peekReadBack([this.root, ...storeSegments(this.root, path)]) !== undefined) return true;
    return (await this.fileHandle(path, false)) !== null;
  }

  async size(path: string): Promise<number> {
    const readBack = peekReadBack([this.root, ...storeSegments(this.root, path)]);
    if (readBack !== undefined) return readBack.size;
    const handle = await this.fileHandle(path, false);
    return handle === null ? 0 : (await handle.getFile()).size;
  }

  async makeDirectory(path: string): Promise<void> {
    await this.directory(storeSegments(this.root, path), true);
  }

  /**
   * Removes the files of `path` last changed before `olderThan` (epoch ms): what a closed tab's
   * interrupted bulk load left. Newer ones may belong to a load running in another tab.
   */
  async sweepDirectory(path: string, olderThan: number): Promise<void> {
    let directory: FileSystemDirectoryHandle;
    try {
      directory = await this.directory(storeSegments(this.root, path), false);
    } catch (error) {
      if (isNotFound(error)) return;
      throw error;
    }
    const stale: string[] = [];
    for await (const [name, handle] of (directory as unknown as AsyncIterable<[string, FileSystemHandle]>)) {
      if (handle.kind !== 'file') continue;
      const file = await (handle as FileSystemFileHandle).getFile().catch(() => null);
      if (file !== null && file.lastModified < olderThan) stale.push(name);
    }
    for (const name of stale) await directory.removeEntry(name).catch(() => undefined);
  }
}

/** Stores `key` under the container key unless another tab stored one first; answers the one stored. */
async function addKey<T>(db: IDBDatabase, key: T, read: () => Promise<unknown>): Promise<unknown> {
  const transaction = db.transaction(KEYS, 'readwrite');
  const request = transaction.objectStore(KEYS).add(key, CONTAINER_KEY);
  request.onerror = (event) => {
    // Another tab stored its key first: keep that one.
    if (request.error?.name === 'ConstraintError') {
      event.preventDefault();
      event.stopPropagation();
    }
  };
  await transactionDone(transaction);
  const stored = await read();
  if (stored === undefined) throw new Error('The encryption key could not be stored');
  return stored;
}

const randomValues = (count: number) => crypto.getRandomValues(new Uint8Array(count));

/**
 * The key lives in IndexedDB. With WebCrypto (a secure context: https or this machine) it is a
 * non-extractable AES-GCM key: the page can use it but no script can read its bytes. Without
 * (plain http from another machine) it is 32 random bytes used through @noble/ciphers, in the
 * same sealed form, and a page with WebCrypto uses those bytes too.
 * Keys are added with `add`, so two tabs creating one at once agree on the first one stored.
 */
async function browserCipher(db: IDBDatabase): Promise<SecretCipher> {
  const subtle = globalThis.crypto?.subtle as SubtleCrypto | undefined;
  const readKey = () =>
    requestResult(db.transaction(KEYS, 'readonly').objectStore(KEYS).get(CONTAINER_KEY) as IDBRequest<unknown>);
  let key = await readKey();
  if (!subtle) {
    key ??= await addKey(db, randomValues(KEY_BYTES), readKey);
    if (!(key instanceof Uint8Array)) {
      throw new Error('The encryption key needs WebCrypto, which this page lacks (it is not served over https)');
    }
    return nobleCipher(key, randomValues);
  }
  key ??= await addKey(
    db,
    await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']),
    readKey,
  );
  // Bytes stored by a page without WebCrypto stay as they are, so such a page can still use them.
  if (key instanceof Uint8Array) {
    key = await subtle.importKey('raw', new Uint8Array(key), { name: 'AES-GCM' }, false, ['encrypt', 'decrypt']);
  }
  if (!(key instanceof CryptoKey)) throw new Error('The stored encryption key is not a key');
  return webCryptoCipher(subtle, key, randomValues);
}

export function createStorage(options: StorageOptions = {}): Storage {
  const databaseName = options.databaseName ?? DEFAULT_DATABASE;
  const db = retryingOnFailure(() => openDatabase(databaseName));
  const queue = new PathQueue();
  const containerFiles = new DocumentFileStore(db, CONTAINERS_ROOT, queue);
  const external = new OpfsFileStore(EXTERNAL_ROOT);
  const now = options.now ?? Date.now;
  // Once per page, at start-up, before the first load.
  let sweptDownloads: Promise<void> | undefined;
  const sweepDownloads = () => {
    sweptDownloads ??= (async () => {
      if (!opfsAvailable()) return;
      try {
        await external.sweepDirectory(DOWNLOADS_DIRECTORY, now() - STALE_DOWNLOAD_MS);
      } catch (error) {
        debugLog(`Storage: clearing the movie list downloads failed: ${errorText(error)}`);
      }
    })();
    return sweptDownloads;
  };
  const openContainer = containerOpener({
    files: containerFiles,
    cipher: retryingOnFailure(() => db().then(browserCipher)),
    changes: broadcastChanges(`tevalo-containers:${databaseName}`),
  });
  let externalRoot: Promise<string | null> | undefined;

  return {
    openContainer,
    temporaryDirectory: async () => TEMPORARY_ROOT,
    async openPersistedState(directory): Promise<PersistedStateStore> {
      const root = storeSegments('', directory).join('/');
      if (root === '') throw new Error(`Invalid persisted-state directory: ${directory}`);
      await Promise.all([db(), sweepDownloads()]);
      return persistedStateStore(new DocumentFileStore(db, root, queue));
    },
    externalStorageDirectory() {
      // Asked once per movie list, hundreds of times at once during a bulk load: one answer
      // serves them all, and only a refusal is asked again.
      externalRoot ??= (async () => {
        if (!opfsAvailable()) return null;
        try {
          await navigator.storage.getDirectory();
          return EXTERNAL_ROOT;
        } catch (error) {
          debugLog(`Storage: external directory unavailable: ${errorText(error)}`);
          return null;
        }
      })();
      const answer = externalRoot;
      void answer.then((root) => {
        if (root === null && externalRoot === answer) externalRoot = undefined;
      });
      return answer;
    },
    externalFiles: () => external,
  };
}
