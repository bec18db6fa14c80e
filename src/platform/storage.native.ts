import { aesDecryptAsync, aesEncryptAsync, AESEncryptionKey, AESSealedData } from 'expo-crypto';
import { Directory, File, Paths } from 'expo-file-system';
// The current File API's move with overwrite deletes the target before moving the new file in,
// which leaves a moment with no document at all; the legacy move is a plain rename(2), which
// replaces the target atomically.
import { moveAsync } from 'expo-file-system/legacy';
import * as SecureStore from 'expo-secure-store';

import { debugLog, errorText } from './log';
import type { FileStore, PersistedStateStore, Storage, StorageOptions } from './storage';
import { textBatches } from './storageCore/batches';
import { base64ToBytes, bytesToBase64, bytesToUtf8, decodedChunks, utf8ToBytes } from './storageCore/bytes';
import { PathQueue, storeSegments } from './storageCore/paths';
import { persistedStateStore } from './storageCore/PersistedState';
import {
  IV_BYTES,
  SEALED_VERSION,
  sealedPayload,
  type SecretCipher,
  TAG_BYTES,
} from './storageCore/SecretCipher';
import { containerOpener, retryingOnFailure } from './storageCore/sharedOpeners';

const KEY_NAME = 'tevalo.storage.key';
// Chunks are gathered to about this many characters before each (synchronous) native write.
const WRITE_BATCH = 1 << 20;

function directoryUri(directory: Directory): string {
  return directory.uri.replace(/\/+$/, '');
}

function randomSuffix(): string {
  return Math.random().toString(36).slice(2, 10);
}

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
}

/**
 * The raw key lives in expo-secure-store (wrapped by the Android Keystore). A key store that
 * fails to answer is an error, not a missing key: making a new key then would orphan every
 * stored secret.
 */
async function loadKey(): Promise<AESEncryptionKey> {
  const stored = await SecureStore.getItemAsync(KEY_NAME);
  if (stored !== null) return AESEncryptionKey.import(stored, 'base64');
  const key = await AESEncryptionKey.generate();
  await SecureStore.setItemAsync(KEY_NAME, await key.encoded('base64'));
  return key;
}

async function nativeCipher(): Promise<SecretCipher> {
  const key = await loadKey();
  return {
    async seal(plain) {
      const sealed = await aesEncryptAsync(bytesToBase64(utf8ToBytes(plain)), key, {
        nonce: { length: IV_BYTES },
        tagLength: TAG_BYTES,
      });
      return SEALED_VERSION + (await sealed.combined('base64'));
    },
    async open(sealed) {
      const data = AESSealedData.fromCombined(bytesToBase64(sealedPayload(sealed)), {
        ivLength: IV_BYTES,
        tagLength: TAG_BYTES,
      });
      const plain = await aesDecryptAsync(data, key, { output: 'base64' });
      return bytesToUtf8(base64ToBytes(plain));
    },
  };
}

export function createStorage(_options: StorageOptions = {}): Storage {
  const containerFiles = new NativeFileStore(`${directoryUri(Paths.document)}/containers`);
  let external: NativeFileStore | undefined;
  const openContainer = containerOpener({ files: containerFiles, cipher: retryingOnFailure(nativeCipher) });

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
      const files = new NativeFileStore(directory.replace(/\/+$/, ''));
      await files.makeDirectory('.');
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
    externalFiles() {
      external ??= new NativeFileStore(directoryUri(Paths.document));
      return external;
    },
  };
}
