import { debugLog, errorText } from '../log';
import type { FileStore, KeyValueContainer, WriteOptions } from '../storage';
import { isSealedValue, type SecretCipher } from './SecretCipher';

type Entry =
  | { kind: 'plain'; value: unknown }
  | { kind: 'secret'; value: unknown; sealed?: string }
  // Stored sealed but not readable now (key lost or key store unavailable). It stays out of
  // reads but is written back as it was, so a key store that comes back finds it again.
  | { kind: 'sealed'; stored: unknown };

export interface JsonContainerOptions {
  name: string;
  files: FileStore;
  /** Path of the container's document inside `files`. */
  path: string;
  /** Asked only when a secret value is read or written; shared by the containers of one storage. */
  cipher: () => Promise<SecretCipher>;
}

/** Values are kept as their JSON form gives them back, so a read now equals a read after a restart. */
function jsonCopy(value: unknown): unknown {
  const text = JSON.stringify(value);
  return text === undefined ? undefined : JSON.parse(text);
}

async function keepAside(files: FileStore, path: string, text: string): Promise<string> {
  let aside = `${path}.corrupt`;
  for (let n = 1; await files.exists(aside); n += 1) aside = `${path}.corrupt.${n}`;
  await files.writeText(aside, text);
  return aside;
}

class JsonContainer implements KeyValueContainer {
  // Counters of changes: made, covered by the last finished write, and covered by the last stored one.
  private changes = 0;
  private attempted = 0;
  private stored = 0;
  private writing = false;
  private waiters: { upTo: number; resolve: (stored: boolean) => void }[] = [];

  constructor(
    private readonly options: JsonContainerOptions,
    private readonly entries: Map<string, Entry>,
    // Sealed once per value: rewriting the document for another key leaves a secret's bytes alone.
    private readonly sealedCopies: WeakMap<Entry, string>,
  ) {}

  get name(): string {
    return this.options.name;
  }

  get(key: string): unknown {
    const entry = this.entries.get(key);
    return entry === undefined || entry.kind === 'sealed' ? undefined : entry.value;
  }

  has(key: string): boolean {
    const entry = this.entries.get(key);
    return entry !== undefined && entry.kind !== 'sealed';
  }

  keys(): string[] {
    return [...this.entries].filter(([, entry]) => entry.kind !== 'sealed').map(([key]) => key);
  }

  set(key: string, value: unknown, options?: WriteOptions): Promise<boolean> {
    const copy = jsonCopy(value);
    if (copy === undefined) return this.remove(key);
    this.entries.set(key, options?.secret ? { kind: 'secret', value: copy } : { kind: 'plain', value: copy });
    return this.changed();
  }

  remove(key: string): Promise<boolean> {
    if (!this.entries.delete(key)) return this.flush();
    return this.changed();
  }

  flush(): Promise<boolean> {
    if (this.stored === this.changes) return Promise.resolve(true);
    // Nothing left to write but the last write failed: write the document again.
    if (this.attempted === this.changes) this.changes += 1;
    return this.waitFor(this.changes);
  }

  private changed(): Promise<boolean> {
    this.changes += 1;
    return this.waitFor(this.changes);
  }

  private waitFor(upTo: number): Promise<boolean> {
    const done = new Promise<boolean>((resolve) => {
      this.waiters.push({ upTo, resolve });
    });
    if (!this.writing) {
      this.writing = true;
      void this.drain();
    }
    return done;
  }

  // One write at a time, each of the whole document as it is when the write starts: changes
  // made meanwhile are coalesced into the next write, so the newest document is the last stored.
  private async drain(): Promise<void> {
    while (this.attempted < this.changes) {
      const upTo = this.changes;
      const ok = await this.writeDocument();
      this.attempted = upTo;
      if (ok) this.stored = upTo;
      const settled = this.waiters.filter((waiter) => waiter.upTo <= upTo);
      this.waiters = this.waiters.filter((waiter) => waiter.upTo > upTo);
      for (const waiter of settled) waiter.resolve(ok);
    }
    this.writing = false;
  }

  private async writeDocument(): Promise<boolean> {
    const snapshot = [...this.entries];
    try {
      const document: Record<string, unknown> = {};
      for (const [key, entry] of snapshot) document[key] = await this.storedForm(entry);
      await this.options.files.writeText(this.options.path, JSON.stringify(document));
      return true;
    } catch (error) {
      debugLog(`Storage: writing container "${this.name}" failed: ${errorText(error)}`);
      return false;
    }
  }

  private async storedForm(entry: Entry): Promise<unknown> {
    switch (entry.kind) {
      case 'plain':
        return entry.value;
      case 'sealed':
        return entry.stored;
      case 'secret': {
        let sealed = this.sealedCopies.get(entry);
        if (sealed === undefined) {
          const cipher = await this.options.cipher();
          sealed = await cipher.seal(JSON.stringify(entry.value));
          this.sealedCopies.set(entry, sealed);
        }
        return { $enc: sealed };
      }
    }
  }
}

async function readEntries(
  options: JsonContainerOptions,
  sealedCopies: WeakMap<Entry, string>,
): Promise<Map<string, Entry>> {
  const entries = new Map<string, Entry>();
  const text = await options.files.readText(options.path);
  if (text === null) return entries;
  let document: unknown;
  try {
    document = JSON.parse(text);
    if (typeof document !== 'object' || document === null || Array.isArray(document)) {
      throw new Error('not a JSON object');
    }
  } catch (error) {
    // Open empty rather than refuse to start, but keep the bytes: they may still be recoverable.
    const aside = await keepAside(options.files, options.path, text);
    debugLog(`Storage: container "${options.name}" was unreadable and was kept as ${aside}: ${errorText(error)}`);
    return entries;
  }
  let cipher: SecretCipher | null | undefined;
  for (const [key, stored] of Object.entries(document)) {
    if (!isSealedValue(stored)) {
      entries.set(key, { kind: 'plain', value: stored });
      continue;
    }
    if (cipher === undefined) {
      try {
        cipher = await options.cipher();
      } catch (error) {
        cipher = null;
        debugLog(`Storage: the encryption key of container "${options.name}" is unavailable: ${errorText(error)}`);
      }
    }
    if (cipher === null) {
      entries.set(key, { kind: 'sealed', stored });
      continue;
    }
    try {
      const entry: Entry = { kind: 'secret', value: JSON.parse(await cipher.open(stored.$enc)) };
      entries.set(key, entry);
      sealedCopies.set(entry, stored.$enc);
    } catch (error) {
      entries.set(key, { kind: 'sealed', stored });
      debugLog(`Storage: the encrypted value "${key}" of container "${options.name}" cannot be read: ${errorText(error)}`);
    }
  }
  return entries;
}

/** Loads the container's document whole; a missing document opens empty. */
export async function openJsonContainer(options: JsonContainerOptions): Promise<KeyValueContainer> {
  const sealedCopies = new WeakMap<Entry, string>();
  return new JsonContainer(options, await readEntries(options, sealedCopies), sealedCopies);
}
