import type { FileStore, KeyValueContainer } from '../storage';
import { type ContainerChanges, openJsonContainer } from './JsonContainer';
import { containerFileName } from './paths';
import type { SecretCipher } from './SecretCipher';

/**
 * Every caller shares one attempt at `create`. A failed attempt is forgotten, so a key store or
 * database that was unavailable once is asked again by the next caller instead of failing for
 * the rest of the session.
 */
export function retryingOnFailure<T>(create: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | undefined;
  return () => {
    if (pending) return pending;
    const attempt = create().catch((error: unknown) => {
      if (pending === attempt) pending = undefined;
      throw error;
    });
    pending = attempt;
    return attempt;
  };
}

export interface ContainerOpenerOptions {
  /** Where the containers' documents live. */
  files: FileStore;
  /** Shared by all containers of one storage; asked only when a secret is read or written. */
  cipher: () => Promise<SecretCipher>;
  /** Runs before each first open of a container, e.g. to clear what an interrupted write left. */
  prepare?: () => Promise<void>;
  /** How a container hears the writes of the other holders of its document (other tabs). */
  changes?: (name: string) => ContainerChanges;
}

/**
 * Each name opens one container per storage, so every screen writing "favorites" works on the
 * same entries; a failed open is forgotten and tried again by the next caller.
 */
export function containerOpener(options: ContainerOpenerOptions): (name: string) => Promise<KeyValueContainer> {
  const containers = new Map<string, Promise<KeyValueContainer>>();
  return (name) => {
    let opened = containers.get(name);
    if (!opened) {
      opened = (async () => {
        const path = containerFileName(name);
        if (options.prepare) await options.prepare();
        return openJsonContainer({ name, files: options.files, path, cipher: options.cipher, changes: options.changes?.(name) });
      })();
      containers.set(name, opened);
      opened.catch(() => containers.delete(name));
    }
    return opened;
  };
}
