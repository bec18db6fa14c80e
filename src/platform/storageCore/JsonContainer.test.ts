/*
 * Checks how a JSON container stores its changes, using real files in a temporary directory made
 * anew for each test. One group holds or fails single writes to pin down coalescing, retry and
 * secrets that cannot be sealed; the other plays a second tab by writing the document directly and
 * delivering key names by hand. A gated write must be released before its promise is awaited, or
 * the test hangs.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { captureLog } from '../log';
import type { FileStore } from '../storage';
import { NodeFileStore } from '../storage.node';
import { until } from '../testing/until';
import { type ContainerChanges, openJsonContainer } from './JsonContainer';
import type { SecretCipher } from './SecretCipher';

let root: string;

beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'tevalo-container-'));
});

afterEach(async () => {
  await rm(root, { recursive: true, force: true });
});

/**
 * Called only when a secret has to be sealed or opened, so plain values never meet this rejection.
 */
const noCipher = (): Promise<SecretCipher> => Promise.reject(new Error('no key in this test'));

/** Real files, with every write held until the test lets it go, and failures on demand. */
function gatedStore(files: FileStore) {
  const written: string[] = [];
  const gates: (() => void)[] = [];
  let failNext = false;
  // With no updateText here, the container falls back to writeText and writes its whole document
  // without merging.
  const store: FileStore = {
    readText: (path) => files.readText(path),
    delete: (path) => files.delete(path),
    exists: (path) => files.exists(path),
    size: (path) => files.size(path),
    makeDirectory: (path) => files.makeDirectory(path),
    async writeText(path, text) {
      await new Promise<void>((resolve) => gates.push(resolve));
      // Read after the gate opens, so the failure hits the next write released, even one already
      // waiting; clearing the flag limits it to that one.
      if (failNext) {
        failNext = false;
        throw new Error('disk full');
      }
      written.push(text as string);
      await files.writeText(path, text);
    },
  };
  return {
    store,
    written,
    failNextWrite: () => {
      failNext = true;
    },
    /** Lets the oldest held write go on. */
    release: async () => {
      // The container awaits each entry's stored form before it calls writeText, so the gate may
      // not exist yet.
      while (gates.length === 0) await new Promise((resolve) => setTimeout(resolve, 1));
      gates.shift()!();
    },
  };
}

describe('container writes', () => {
  it('coalesces changes made during a write into one next write, newest value last', async () => {
    const files = new NodeFileStore(root);
    const gated = gatedStore(files);
    const container = await openJsonContainer({ name: 'recents', files: gated.store, path: 'recents.json', cipher: noCipher });

    const first = container.set('n', 1);
    // The first write took its snapshot inside set, so it still carries 1. These four raise the
    // change counter to 5 and all settle with the second write, whose snapshot holds n = 5.
    const later = [2, 3, 4, 5].map((n) => container.set('n', n));
    expect(container.get('n')).toBe(5);

    await gated.release();
    expect(await first).toBe(true);
    await gated.release();
    expect(await Promise.all(later)).toEqual([true, true, true, true]);

    expect(gated.written).toEqual(['{"n":1}', '{"n":5}']);
    expect(await files.readText('recents.json')).toBe('{"n":5}');
  });

  it('answers false to the changes a failed write held, and stores them with the next write', async () => {
    const files = new NodeFileStore(root);
    const gated = gatedStore(files);
    const container = await openJsonContainer({ name: 'favorites', files: gated.store, path: 'favorites.json', cipher: noCipher });
    const log = captureLog();
    try {
      gated.failNextWrite();
      const failed = container.set('a', 1);
      await gated.release();
      expect(await failed).toBe(false);
      expect(log.lines).toEqual(['Storage: writing container "favorites" failed: Error: disk full']);

      // The failed change counts as attempted but not stored, so flush raises the counter from 1
      // to 2 to make the loop write again.
      const retried = container.flush();
      await gated.release();
      expect(await retried).toBe(true);
      expect(await files.readText('favorites.json')).toBe('{"a":1}');
      // Everything is stored, so this answers at once; another write would wait at a gate that is
      // not released.
      expect(await container.flush()).toBe(true);
    } finally {
      log.stop();
    }
  });

  it('fails a secret write without a key, and leaves the plain ones stored', async () => {
    const files = new NodeFileStore(root);
    const container = await openJsonContainer({ name: 'default', files, path: 'default.json', cipher: noCipher });
    const log = captureLog();
    try {
      expect(await container.set('user', { password: 'x' }, { secret: true })).toBe(false);
      // The unsealed secret stays in memory and would fail later writes too, since every entry is
      // put into stored form first.
      await container.remove('user');
      expect(await container.set('plain', 1)).toBe(true);
    } finally {
      log.stop();
    }
    expect(await files.readText('default.json')).toBe('{"plain":1}');
  });
});

describe('changes from another tab', () => {
  /** What the other tab's announcements would bring, delivered when the test says. */
  function changesFromTest() {
    let heard: (keys: readonly string[]) => void = () => undefined;
    const announced: (readonly string[])[] = [];
    const changes: ContainerChanges = {
      announce: (keys) => announced.push(keys),
      listen: (listener) => {
        heard = listener;
      },
    };
    // The wrapper looks up heard at call time; passing heard itself would keep the initial empty
    // function.
    return { changes, announced, deliver: (keys: readonly string[]) => heard(keys) };
  }

  it('replaces only the keys changed here, keeping what the other tab stored, and announces them', async () => {
    const files = new NodeFileStore(root);
    const other = changesFromTest();
    const container = await openJsonContainer({ name: 'recents', files, path: 'recents.json', cipher: noCipher, changes: other.changes });
    // Written after the container opened empty, so these keys survive only through the merge in
    // updateText.
    await files.writeText('recents.json', '{"theirs":[1],"gone":true}');
    expect(await container.set('mine', [2])).toBe(true);
    expect(JSON.parse((await files.readText('recents.json'))!)).toEqual({ theirs: [1], gone: true, mine: [2] });
    expect(await container.set('mine', [2])).toBe(true);
    expect(other.announced).toEqual([['mine']]);
  });

  it('takes the other tab\'s values of the keys it names, except one changed here meanwhile', async () => {
    const files = new NodeFileStore(root);
    const gated = gatedStore(files);
    const other = changesFromTest();
    const container = await openJsonContainer({ name: 'recents', files: gated.store, path: 'recents.json', cipher: noCipher, changes: other.changes });
    const heard: (readonly string[])[] = [];
    container.subscribe?.((keys) => heard.push(keys));

    // Its write stays at the gate, so k counts as in flight and the delivery below skips it while
    // taking n.
    const own = container.set('k', 'mine');
    await files.writeText('recents.json', '{"k":"theirs","n":1}');
    other.deliver(['k', 'n']);
    await until(() => heard.length === 1);
    expect(heard).toEqual([['n']]);
    expect(container.get('k')).toBe('mine');
    expect(container.get('n')).toBe(1);
    await gated.release();
    expect(await own).toBe(true);

    // The document now lacks n, which counts as a removal once the delivery names that key.
    await files.writeText('recents.json', '{"k":"theirs"}');
    other.deliver(['n']);
    await until(() => heard.length === 2);
    expect(container.has('n')).toBe(false);
  });
});
