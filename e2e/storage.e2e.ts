/*
 * Exercises the storage module in a real Chromium page, against the browser's own IndexedDB and
 * Origin Private File System. One browser and one served bundle last the whole run, while each
 * test gets a new context, page and error list. The test bodies work mostly inside the page, so
 * their arguments and results must survive serialisation; the assertions then run on the Node
 * side. Besides asking the store for its values, several tests read or plant records underneath
 * it, and they reload or create another storage object to show that data came from disk rather
 * than from memory.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';

import type * as StorageModule from '../src/platform/storage';
import { launchChromium, serveBundle,type Served } from './helpers';

/**
 * The bundle puts the module's exports on window under the globalName given to serveBundle, so the
 * two names must agree. The import is type-only, so the module itself is never loaded in Node.
 */
declare global {
  interface Window {
    tevaloStorage: typeof StorageModule;
  }
}

/**
 * The ö makes the round trip cover text outside ASCII. Functions run in the page cannot see this
 * constant, so the tests pass it in as an argument.
 */
const PASSWORD = 'p4ss-Wörd-s3cr3t';

let browser: Browser;
let site: Served;
let context: BrowserContext;
let page: Page;
let pageErrors: Error[];

beforeAll(async () => {
  // Both start side by side. If either fails, neither variable is assigned, which is why the
  // teardown uses optional calls.
  [browser, site] = await Promise.all([
    launchChromium(),
    serveBundle({ source: "export * from './src/platform/storage';", globalName: 'tevaloStorage' }),
  ]);
});

afterAll(async () => {
  await browser?.close();
  await site?.close();
});

beforeEach(async () => {
  // A new context has its own empty IndexedDB and private file system, so no database carries over
  // between tests. Pages opened in the same context share them, which the tests with a second page
  // depend on.
  context = await browser.newContext();
  page = await context.newPage();
  pageErrors = [];
  // Registered before the navigation, so an error thrown while the bundle loads is recorded too.
  page.on('pageerror', (error) => pageErrors.push(error));
  await page.goto(site.url);
});

afterEach(async () => {
  // Closed before the assertion, so a recorded page error fails the test without leaving the
  // context open.
  await context.close();
  expect(pageErrors).toEqual([]);
});

/** The raw record IndexedDB holds for a key, as text, read without going through the store. */
function rawRecord(databaseName: string, storeName: string, key: string) {
  // A key or a Blob is no use once returned to Node, so the page reduces the record to a plain
  // description, with null for a key that holds nothing.
  return page.evaluate(
    async ([name, store, recordKey]) => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        // Without a version this opens whichever one exists. A database name nobody has used would
        // be created empty, and the transaction below would then reject because its store is
        // missing.
        const request = indexedDB.open(name);
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      const record = await new Promise<unknown>((resolve, reject) => {
        const request = db.transaction(store).objectStore(store).get(recordKey);
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      // An open connection would block a later upgrade or deletion of the database. The record
      // already read stays usable after the close.
      db.close();
      if (record === undefined) return null;
      if (record instanceof CryptoKey) {
        // Tries the export instead of relying on the extractable flag alone. The error's name
        // becomes a value, so a refusal can be asserted rather than ending the read.
        const exported = await crypto.subtle.exportKey('raw', record).then(
          () => 'exported',
          (error: Error) => error.name,
        );
        return { kind: 'key', extractable: record.extractable, algorithm: record.algorithm, exported };
      }
      if (record instanceof Uint8Array) return { kind: 'bytes', length: record.length };
      const document = record as { text?: string; blob?: Blob; size: number };
      return document.blob
        ? { kind: 'blob', text: await document.blob.text(), size: document.size }
        : { kind: 'text', text: document.text ?? '', size: document.size };
    },
    [databaseName, storeName, key] as const,
  );
}

describe('storage in Chromium', () => {
  it('keeps container values across a reload, with secrets sealed at rest by a non-extractable key', async () => {
    await page.evaluate(async (password) => {
      const storage = window.tevaloStorage.createStorage({ databaseName: 'containers-test' });
      const defaults = await storage.openContainer('default');
      const recents = await storage.openContainer('recents');
      const user = { user_info: { username: 'ana', password }, server_info: { server_url: 'http://demo' } };
      // The three writes overlap, two of them on the same key. The later call has to win, so the
      // list read back after the reload holds stream_id 2 and not 1.
      const stored = await Promise.all([
        defaults.set('user', user, { secret: true }),
        recents.set('ana-favorites', [{ stream_id: 1 }]),
        recents.set('ana-favorites', [{ stream_id: 2 }]),
      ]);
      // A write reports failure by resolving to a falsy value, so it has to be turned into an
      // error here or it would go unnoticed.
      if (!stored.every(Boolean)) throw new Error('a write failed');
    }, PASSWORD);

    const raw = await rawRecord('containers-test', 'documents', 'containers/default.json');
    expect(raw?.kind).toBe('text');
    expect(raw?.text).not.toContain(PASSWORD);
    expect(raw?.text).not.toContain('ana');
    // Only the value is sealed: the entry's name, user, stays readable in the document, and its
    // content is replaced by a single $enc string starting with v1:.
    expect(JSON.parse((raw as { text: string }).text)).toEqual({ user: { $enc: expect.stringMatching(/^v1:/) } });

    const key = await rawRecord('containers-test', 'keys', 'containers');
    expect(key).toEqual({
      kind: 'key',
      extractable: false,
      algorithm: { name: 'AES-GCM', length: 256 },
      exported: 'InvalidAccessError',
    });

    // Drops everything held in the page's memory, so both the values and the key that opens them
    // must come from IndexedDB.
    await page.reload();
    const reopened = await page.evaluate(async () => {
      const storage = window.tevaloStorage.createStorage({ databaseName: 'containers-test' });
      const defaults = await storage.openContainer('default');
      const recents = await storage.openContainer('recents');
      return { user: defaults.get('user'), favorites: recents.get('ana-favorites'), keys: recents.keys() };
    });
    expect(reopened).toEqual({
      user: { user_info: { username: 'ana', password: PASSWORD }, server_info: { server_url: 'http://demo' } },
      favorites: [{ stream_id: 2 }],
      keys: ['ana-favorites'],
    });
  });

  it('opens a corrupt container document empty and keeps it aside', async () => {
    const result = await page.evaluate(async () => {
      const storage = window.tevaloStorage.createStorage({ databaseName: 'corrupt-test' });
      const recents = await storage.openContainer('recents');
      await recents.set('a', 1);
      // Damage the stored document behind the store's back.
      const db = await new Promise<IDBDatabase>((resolve) => {
        const request = indexedDB.open('corrupt-test');
        request.onsuccess = () => resolve(request.result);
      });
      await new Promise<void>((resolve) => {
        const transaction = db.transaction('documents', 'readwrite');
        // The text is five characters long, as its size says, so the record is well formed and
        // only the JSON inside it is broken.
        transaction.objectStore('documents').put({ text: '{"a":', size: 5 }, 'containers/recents.json');
        // Waits for the commit, not just for the put, so the reopened container is sure to meet
        // the damaged text.
        transaction.oncomplete = () => resolve();
      });
      db.close();
      const reopened = await window.tevaloStorage.createStorage({ databaseName: 'corrupt-test' }).openContainer('recents');
      return { keys: reopened.keys() };
    });
    expect(result).toEqual({ keys: [] });
    // The damaged text is kept unchanged under the document's own key with .corrupt added.
    expect(await rawRecord('corrupt-test', 'documents', 'containers/recents.json.corrupt')).toEqual({
      kind: 'text',
      text: '{"a":',
      size: 5,
    });
  });

  it('stores a large chunked state as a Blob and keeps the previous one when the chunks fail', async () => {
    const result = await page.evaluate(async () => {
      const storage = window.tevaloStorage.createStorage({ databaseName: 'state-test' });
      const directory = await storage.temporaryDirectory();
      if (directory === null) throw new Error('no temporary directory');
      const store = await storage.openPersistedState(directory);
      const entry = (i: number) => JSON.stringify({ stream_id: i, name: `Canal ${i} ñ` });
      // Yields the array in pieces: a bracket, one piece per entry with a comma before all but the
      // first, and a closing bracket. The default failAt of -1 matches no index, so that run
      // completes.
      async function* catalogue(count: number, failAt = -1) {
        yield '[';
        for (let i = 0; i < count; i += 1) {
          if (i === failAt) throw new Error('producer failed');
          yield (i === 0 ? '' : ',') + entry(i);
        }
        yield ']';
      }
      await store.write('BulkCatyBloc', catalogue(200_000));
      // Fails after the opening bracket and 150,000 entries have been handed over. A partly stored
      // state would lack its closing bracket and break the parse below, so a count of 200,000
      // shows the first write survived.
      const failure = await store.write('BulkCatyBloc', catalogue(200_000, 150_000)).then(
        () => 'no error',
        (error: Error) => error.message,
      );
      const text = await store.read('BulkCatyBloc');
      const parsed = JSON.parse(text ?? 'null') as unknown[];
      return { failure, count: parsed.length, last: parsed[parsed.length - 1], missing: await store.read('other') };
    });
    expect(result).toEqual({
      failure: 'producer failed',
      count: 200_000,
      last: { stream_id: 199_999, name: 'Canal 199999 ñ' },
      missing: null,
    });
    const raw = await rawRecord('state-test', 'documents', 'tmp/BulkCatyBloc.json');
    expect(raw?.kind).toBe('blob');
    // An entry takes about 44 characters with its comma, so 200,000 of them come to some 8.8
    // million, well above this bound.
    expect(raw?.size).toBeGreaterThan(5_000_000);
  });

  it('keeps temporary download files in the Origin Private File System', async () => {
    const result = await page.evaluate(async () => {
      const storage = window.tevaloStorage.createStorage({ databaseName: 'files-test' });
      const external = await storage.externalStorageDirectory();
      const files = storage.externalFiles();
      await files.makeDirectory(`${external}/temp_json`);
      const path = `${external}/temp_json/movies_7_1700000000000.json`;
      await files.writeText(path, '[{"name":"Película"}]');
      // Hands over a first piece and then throws, like a download cut midway. It writes to the
      // path that already holds a whole file, whose text must remain.
      async function* failing() {
        yield '[{"partial":';
        throw new Error('download cut');
      }
      const failure = await files.writeText(path, failing()).then(
        () => 'no error',
        (error: Error) => error.message,
      );
      const text = await files.readText(path);
      const size = await files.size(path);
      // Reads the file through the browser's own handles, which shows that the external directory
      // is a real folder at the root of the private file system.
      const opfs = await (await (await navigator.storage.getDirectory()).getDirectoryHandle('external'))
        .getDirectoryHandle('temp_json')
        .then((dir) => dir.getFileHandle('movies_7_1700000000000.json'))
        .then((handle) => handle.getFile())
        .then((file) => file.text());
      await files.delete(path);
      // A path that climbs out of the store must be rejected with an error naming it, not resolved
      // to some other file.
      const outside = await files.readText('../escape').then(
        () => 'read',
        (error: Error) => error.message,
      );
      return { external, failure, text, size, opfs, exists: await files.exists(path), outside };
    });
    // The size counts bytes, not characters: the text has 21 characters, and the í takes two bytes
    // in UTF-8, giving 22.
    expect(result).toEqual({
      external: 'external',
      failure: 'download cut',
      text: '[{"name":"Película"}]',
      size: 22,
      opfs: '[{"name":"Película"}]',
      exists: false,
      outside: 'Path outside the store: ../escape',
    });
  });

  it('keeps the account on a page without WebCrypto (plain http from another machine), readable both ways', async () => {
    // What a page served over plain http from another machine sees.
    const withoutWebCrypto = async (tab: Page) => {
      // An init script only takes effect from the next navigation, hence the reload. It stays with
      // this one tab through later reloads, while another page of the context keeps its WebCrypto.
      await tab.addInitScript(() => {
        Object.defineProperty(Crypto.prototype, 'subtle', { get: () => undefined, configurable: true });
      });
      await tab.reload();
    };
    await withoutWebCrypto(page);
    const sealedHere = await page.evaluate(async (password) => {
      // Guards the test itself: were the override not in place, the rest would pass without trying
      // the fallback.
      if (crypto.subtle !== undefined) throw new Error('WebCrypto is still there');
      const defaults = await window.tevaloStorage.createStorage({ databaseName: 'plain-http' }).openContainer('default');
      const user = { user_info: { username: 'ana', password }, server_info: { server_url: 'http://demo' } };
      return defaults.set('user', user, { secret: true });
    }, PASSWORD);
    expect(sealedHere).toBe(true);
    const raw = await rawRecord('plain-http', 'documents', 'containers/default.json');
    expect(raw?.text).not.toContain(PASSWORD);
    expect(JSON.parse((raw as { text: string }).text)).toEqual({ user: { $enc: expect.stringMatching(/^v1:/) } });
    // No CryptoKey can be made without WebCrypto, so the key is stored as 32 plain bytes, that is
    // 256 bits.
    expect(await rawRecord('plain-http', 'keys', 'containers')).toEqual({ kind: 'bytes', length: 32 });

    await page.reload();
    const readBack = () =>
      page.evaluate(async () => {
        const defaults = await window.tevaloStorage.createStorage({ databaseName: 'plain-http' }).openContainer('default');
        return defaults.get('user');
      });
    const user = { user_info: { username: 'ana', password: PASSWORD }, server_info: { server_url: 'http://demo' } };
    expect(await readBack()).toEqual(user);

    // The same origin with WebCrypto opens it and seals what the page without opens.
    const secure = await context.newPage();
    await secure.goto(site.url);
    const resealed = await secure.evaluate(async () => {
      const defaults = await window.tevaloStorage.createStorage({ databaseName: 'plain-http' }).openContainer('default');
      const opened = defaults.get('user') as { user_info: { username: string } };
      // Changes only the username and carries the password over, so the last read can tell this
      // write from the first.
      return defaults.set('user', { ...opened, user_info: { ...opened.user_info, username: 'bea' } }, { secret: true });
    });
    expect(resealed).toBe(true);
    await secure.close();
    await page.reload();
    expect(await readBack()).toEqual({ ...user, user_info: { ...user.user_info, username: 'bea' } });
  });

  it('lets two tabs write one container without losing each other\'s keys, each taking the other\'s values', async () => {
    const second = await context.newPage();
    // The listener set up before each test covers only the first page.
    second.on('pageerror', (error) => pageErrors.push(error));
    await second.goto(site.url);
    // A container cannot be returned to Node, so each tab keeps its own on window, where later
    // evaluate calls find it until the page reloads.
    const open = (tab: Page) =>
      tab.evaluate(async () => {
        const recents = await window.tevaloStorage.createStorage({ databaseName: 'two-tabs' }).openContainer('recents');
        (window as unknown as { heard: string[] }).heard = [];
        recents.subscribe?.((keys) => (window as unknown as { heard: string[] }).heard.push(...keys));
        (window as unknown as { recents: typeof recents }).recents = recents;
      });
    // Both tabs open the container before either writes, so each starts from a copy without the
    // other's key.
    await open(page);
    await open(second);
    const set = (tab: Page, key: string, value: unknown) =>
      tab.evaluate(
        ([k, v]) => (window as unknown as { recents: { set(key: string, value: unknown): Promise<boolean> } }).recents.set(k, v),
        [key, value] as const,
      );
    expect(await set(page, 'ana-favorite-LiveChannel-9997', '[{"stream_id":"1"}]')).toBe(true);
    // The news reaches the other tab some time after the write resolves, so the test waits for it
    // before reading the value there.
    await second.waitForFunction(() => (window as unknown as { heard: string[] }).heard.includes('ana-favorite-LiveChannel-9997'));
    expect(
      await second.evaluate(() =>
        (window as unknown as { recents: { get(key: string): unknown } }).recents.get('ana-favorite-LiveChannel-9997'),
      ),
    ).toBe('[{"stream_id":"1"}]');
    // This tab writes a different key. Saving only what it had loaded at opening would erase the
    // first tab's favourite.
    expect(await set(second, 'ana-recent-LiveChannel-9998', '[{"stream_id":"2"}]')).toBe(true);

    await second.close();
    await page.reload();
    const keys = await page.evaluate(async () => {
      const recents = await window.tevaloStorage.createStorage({ databaseName: 'two-tabs' }).openContainer('recents');
      return recents.keys().sort();
    });
    expect(keys).toEqual(['ana-favorite-LiveChannel-9997', 'ana-recent-LiveChannel-9998']);
  });

  it('clears the movie lists an interrupted bulk load left, once abandoned, before the first load', async () => {
    const left = await page.evaluate(async () => {
      const storage = window.tevaloStorage.createStorage({ databaseName: 'sweep-test' });
      const external = await storage.externalStorageDirectory();
      const files = storage.externalFiles();
      await files.makeDirectory(`${external}/temp_json`);
      await files.writeText(`${external}/temp_json/movies_7_1700000000000.json`, '[{"name":"Película"}]');
      await files.writeText(`${external}/kept.json`, '[]');
      // Lists the folder through the browser's handles, independently of the store. The cast
      // supplies the keys() iterator to the type.
      const list = async () => {
        const directory = await (await (await navigator.storage.getDirectory()).getDirectoryHandle('external')).getDirectoryHandle('temp_json');
        const names: string[] = [];
        for await (const name of (directory as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
        return names;
      };
      // A start-up while the list may still belong to a load in another tab leaves it.
      await storage.openPersistedState('tmp');
      // openPersistedState is the call that sweeps, so the folder is listed after each of the two
      // start-ups.
      const soon = await list();
      // Started again more than ten minutes later.
      const later = window.tevaloStorage.createStorage({ databaseName: 'sweep-test', now: () => Date.now() + 11 * 60 * 1000 });
      await later.openPersistedState('tmp');
      // kept.json lies outside temp_json and must outlive the sweep. It was written with the
      // external prefix and is read without it, and both forms reach the same file.
      return { soon, later: await list(), kept: await later.externalFiles().readText('kept.json') };
    });
    expect(left).toEqual({ soon: ['movies_7_1700000000000.json'], later: [], kept: '[]' });
  });

  it('merges a write into a container document an older version stored as a Blob', async () => {
    const result = await page.evaluate(async () => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        // The context is new, so the database does not exist yet and the upgrade handler runs. It
        // creates both stores the storage module uses, with keys given separately from the
        // records.
        const request = indexedDB.open('blob-test', 1);
        request.onupgradeneeded = () => {
          request.result.createObjectStore('documents');
          request.result.createObjectStore('keys');
        };
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      // The value is 307,200 characters and the JSON around it adds 10. All are ASCII, so
      // text.length is also the Blob's size in bytes.
      const text = JSON.stringify({ big: 'x'.repeat(300 * 1024) });
      await new Promise<void>((resolve) => {
        const transaction = db.transaction('documents', 'readwrite');
        transaction.objectStore('documents').put({ blob: new Blob([text]), size: text.length }, 'containers/recents.json');
        transaction.oncomplete = () => resolve();
      });
      db.close();
      const recents = await window.tevaloStorage.createStorage({ databaseName: 'blob-test' }).openContainer('recents');
      const stored = await recents.set('mine', 1);
      // Opened through another storage object, so the keys come from the stored document and not
      // from the container that has just written.
      const again = await window.tevaloStorage.createStorage({ databaseName: 'blob-test' }).openContainer('recents');
      return { stored, keys: again.keys(), bigLength: (again.get('big') as string).length };
    });
    expect(result).toEqual({ stored: true, keys: ['big', 'mine'], bigLength: 300 * 1024 });
  });
});
