import { debugLog, errorText } from '../log';
import type { FileStore, KeyValueContainer, WriteOptions } from '../storage';
import { isSealedValue, type SealedValue, type SecretCipher } from './SecretCipher';

type Entry =
  | { kind: 'plain'; value: unknown }
  | { kind: 'secret'; value: unknown }
  // Stored sealed but not readable now. It stays out of reads and is never replaced by a write
  // made without it: `retry` when the key store did not answer (the value opens once it does),
  // otherwise the key answered and does not open it (key lost or bytes altered).
  | { kind: 'sealed'; stored: SealedValue; retry: boolean };

/** Other holders of the same document (another tab) hear which keys a write changed. */
export interface ContainerChanges {
  announce(keys: readonly string[]): void;
  listen(listener: (keys: readonly string[]) => void): void;
}

export interface JsonContainerOptions {
  name: string;
  files: FileStore;
  /** Path of the container's document inside `files`. */
  path: string;
  /** Asked only when a secret value is read or written; shared by the containers of one storage. */
  cipher: () => Promise<SecretCipher>;
  changes?: ContainerChanges;
}

/** Values are kept as their JSON form gives them back, so a read now equals a read after a restart. */
function jsonCopy(value: unknown): unknown {
  const text = JSON.stringify(value);
  return text === undefined ? undefined : JSON.parse(text);
}

function parseDocument(text: string): Record<string, unknown> {
  const document: unknown = JSON.parse(text);
  if (typeof document !== 'object' || document === null || Array.isArray(document)) {
    throw new Error('not a JSON object');
  }
  return document as Record<string, unknown>;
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
  /** Keys changed here and not yet stored, and those of the write under way. */
  private dirty = new Set<string>();
  private inFlight = new Set<string>();
  /** Changes made here per key, so that a value read from another tab never lands over a newer one. */
  private versions = new Map<string, number>();
  private readonly listeners = new Set<(keys: readonly string[]) => void>();
  private reopening: Promise<void> | null = null;
  private absorbing: Promise<void> = Promise.resolve();

  constructor(
    private readonly options: JsonContainerOptions,
    private readonly entries: Map<string, Entry>,
    // Sealed once per value: rewriting the document for another key leaves a secret's bytes alone.
    private readonly sealedCopies: WeakMap<Entry, string>,
  ) {
    options.changes?.listen((keys) => {
      this.absorbing = this.absorbing.then(() => this.absorb(keys)).catch((error: unknown) => {
        debugLog(`Storage: reading the changes of container "${this.name}" failed: ${errorText(error)}`);
      });
    });
  }

  get name(): string {
    return this.options.name;
  }

  get(key: string): unknown {
    const entry = this.entries.get(key);
    if (entry?.kind === 'sealed') {
      if (entry.retry) void this.reopenSealed();
      return undefined;
    }
    return entry?.value;
  }

  has(key: string): boolean {
    return this.get(key) !== undefined;
  }

  keys(): string[] {
    return [...this.entries].filter(([, entry]) => entry.kind !== 'sealed').map(([key]) => key);
  }

  subscribe(listener: (keys: readonly string[]) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  set(key: string, value: unknown, options?: WriteOptions): Promise<boolean> {
    const copy = jsonCopy(value);
    if (copy === undefined) return this.remove(key);
    const previous = this.entries.get(key);
    if (previous?.kind === 'sealed' && previous.retry) return this.refuseOverSealed(key);
    const kind = options?.secret ? 'secret' : 'plain';
    // The same value again changes nothing: no write, and nothing for other tabs to reload.
    if (previous?.kind === kind && JSON.stringify(previous.value) === JSON.stringify(copy)) return this.flush();
    this.entries.set(key, { kind, value: copy });
    return this.changed(key);
  }

  remove(key: string): Promise<boolean> {
    if (!this.entries.delete(key)) return this.flush();
    return this.changed(key);
  }

  flush(): Promise<boolean> {
    if (this.stored === this.changes) return Promise.resolve(true);
    // Nothing left to write but the last write failed: write the document again.
    if (this.attempted === this.changes) this.changes += 1;
    return this.waitFor(this.changes);
  }

  /**
   * A value that could not be opened yet is not replaced by one made without it (a watch
   * history of three would become one entry): it is opened again, so the next read has it.
   */
  private async refuseOverSealed(key: string): Promise<boolean> {
    // An attempt already under way may have asked the key store before it answered again.
    await this.reopening;
    await this.reopenSealed();
    debugLog(`Storage: the encrypted value "${key}" of container "${this.name}" was not replaced: it could not be read when the write was made`);
    return false;
  }

  private reopenSealed(): Promise<void> {
    this.reopening ??= (async () => {
      let cipher: SecretCipher;
      try {
        cipher = await this.options.cipher();
      } catch {
        return;
      }
      const opened: string[] = [];
      for (const [key, entry] of [...this.entries]) {
        if (entry.kind !== 'sealed' || !entry.retry) continue;
        const next = await this.openStored(key, entry.stored, cipher);
        if (this.entries.get(key) !== entry) continue;
        this.entries.set(key, next);
        if (next.kind === 'secret') opened.push(key);
      }
      this.tell(opened);
    })().finally(() => {
      this.reopening = null;
    });
    return this.reopening;
  }

  private async openStored(key: string, stored: SealedValue, cipher: SecretCipher): Promise<Entry> {
    try {
      const entry: Entry = { kind: 'secret', value: JSON.parse(await cipher.open(stored.$enc)) };
      this.sealedCopies.set(entry, stored.$enc);
      return entry;
    } catch (error) {
      debugLog(`Storage: the encrypted value "${key}" of container "${this.name}" cannot be read: ${errorText(error)}`);
      return { kind: 'sealed', stored, retry: false };
    }
  }

  /** Takes another holder's values of `keys`, except those changed here and not yet stored. */
  private async absorb(keys: readonly string[]): Promise<void> {
    const before = new Map(keys.map((key) => [key, this.versions.get(key) ?? 0]));
    const text = await this.options.files.readText(this.options.path);
    if (text === null) return;
    const document = parseDocument(text);
    const incoming = new Map<string, Entry | undefined>();
    for (const key of keys) {
      const stored = document[key];
      if (stored === undefined) incoming.set(key, undefined);
      else if (!isSealedValue(stored)) incoming.set(key, { kind: 'plain', value: stored });
      else {
        let cipher: SecretCipher | null = null;
        try {
          cipher = await this.options.cipher();
        } catch {
          // stays sealed until the key store answers
        }
        incoming.set(key, cipher ? await this.openStored(key, stored, cipher) : { kind: 'sealed', stored, retry: true });
      }
    }
    const changed: string[] = [];
    for (const [key, entry] of incoming) {
      if (this.dirty.has(key) || this.inFlight.has(key) || (this.versions.get(key) ?? 0) !== before.get(key)) continue;
      if (entry === undefined) {
        if (this.entries.delete(key)) changed.push(key);
      } else {
        this.entries.set(key, entry);
        changed.push(key);
      }
    }
    this.tell(changed);
  }

  private tell(keys: readonly string[]): void {
    if (keys.length === 0) return;
    for (const listener of [...this.listeners]) {
      try {
        listener(keys);
      } catch (error) {
        debugLog(`Storage: a listener of container "${this.name}" failed: ${errorText(error)}`);
      }
    }
  }

  private changed(key: string): Promise<boolean> {
    this.dirty.add(key);
    this.versions.set(key, (this.versions.get(key) ?? 0) + 1);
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

  // One write at a time, each of the document as it is when the write starts: changes made
  // meanwhile are coalesced into the next write, so the newest document is the last stored.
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
    const keys = [...this.dirty];
    this.dirty.clear();
    this.inFlight = new Set(keys);
    try {
      const document: Record<string, unknown> = {};
      for (const [key, entry] of snapshot) document[key] = await this.storedForm(entry);
      const { files, path } = this.options;
      if (files.updateText) {
        // Only the keys changed here replace what is stored: another tab's keys stay as it wrote them.
        await files.updateText(path, (current) => {
          let merged: Record<string, unknown>;
          try {
            merged = current === null ? {} : parseDocument(current);
          } catch {
            return JSON.stringify(document);
          }
          for (const key of keys) {
            if (key in document) merged[key] = document[key];
            else delete merged[key];
          }
          return JSON.stringify(merged);
        });
      } else {
        await files.writeText(path, JSON.stringify(document));
      }
      this.options.changes?.announce(keys);
      return true;
    } catch (error) {
      for (const key of keys) this.dirty.add(key);
      debugLog(`Storage: writing container "${this.name}" failed: ${errorText(error)}`);
      return false;
    } finally {
      this.inFlight = new Set();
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
  let document: Record<string, unknown>;
  try {
    document = parseDocument(text);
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
      entries.set(key, { kind: 'sealed', stored, retry: true });
      continue;
    }
    try {
      const entry: Entry = { kind: 'secret', value: JSON.parse(await cipher.open(stored.$enc)) };
      entries.set(key, entry);
      sealedCopies.set(entry, stored.$enc);
    } catch (error) {
      entries.set(key, { kind: 'sealed', stored, retry: false });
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
