/*
 * Exercises the local storage returned by createStorage against real files in a fresh temporary
 * directory per test. A reopen is simulated by calling createStorage again on the same root, so
 * the second storage has to take its values from what the first one left on disk. Many tests also
 * go past the API and read, damage or age the files under external, containers and tmp, or the
 * secret.key file. Where a test compares captured log lines, capture starts before the failing
 * step and is stopped before the lines are compared.
 */
import { spawn } from 'node:child_process';
import { mkdir, mkdtemp, readdir, readFile, rm, stat, unlink, utimes, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { captureLog } from './log';
import { createStorage } from './storage';

/**
 * Holds a non-ASCII letter, so the search for it in stored bytes also depends on the text being
 * encoded as UTF-8.
 */
const PASSWORD = 'p4ss-Wörd-s3cr3t';
const user = { user_info: { username: 'ana', password: PASSWORD }, server_info: { server_url: 'http://demo' } };

let root: string;

beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'tevalo-storage-'));
});

afterEach(async () => {
  await rm(root, { recursive: true, force: true });
});

/**
 * The error comes after the last chunk was taken, so a consumer has already accepted all the
 * content when it learns that the document is incomplete.
 */
async function* chunksThenFail(chunks: string[]): AsyncGenerator<string> {
  for (const chunk of chunks) yield chunk;
  throw new Error('producer failed');
}

/**
 * Lists paths relative to dir, subdirectories included, sorted because readdir promises no order.
 * It rejects when dir does not exist.
 */
async function filesUnder(dir: string): Promise<string[]> {
  return (await readdir(dir, { recursive: true })).map(String).sort();
}

describe('file store', () => {
  it('writes, reads, sizes and deletes files, creating missing directories', async () => {
    const files = createStorage({ rootDir: root }).externalFiles();
    // Neither the file nor its parent directory exists yet: a read answers null and the size is 0,
    // without an error.
    expect(await files.readText('temp_json/a.json')).toBeNull();
    expect(await files.size('temp_json/a.json')).toBe(0);

    await files.writeText('temp_json/a.json', 'ñandú €');
    expect(await files.readText('temp_json/a.json')).toBe('ñandú €');
    expect(await files.exists('temp_json/a.json')).toBe(true);
    // Size counts bytes, not characters: the text has 7 characters, but ñ and ú take 2 bytes and €
    // takes 3, which makes 11.
    expect(await files.size('temp_json/a.json')).toBe(Buffer.byteLength('ñandú €'));

    await files.delete('temp_json/a.json');
    // The second delete finds nothing and must still resolve, so callers need not check for the
    // file first.
    await files.delete('temp_json/a.json');
    expect(await files.exists('temp_json/a.json')).toBe(false);

    await files.makeDirectory('deep/er/still');
    expect((await stat(join(root, 'external', 'deep/er/still'))).isDirectory()).toBe(true);
  });

  it('accepts the full paths built from the external storage directory', async () => {
    const storage = createStorage({ rootDir: root });
    const external = await storage.externalStorageDirectory();
    const path = `${external}/temp_json/movies_7_1700000000000.json`;
    await storage.externalFiles().writeText(path, '[]');
    // Written by full path and read by relative path: both forms must lead to the same file.
    expect(await storage.externalFiles().readText('temp_json/movies_7_1700000000000.json')).toBe('[]');
  });

  // Three ways out: climbing at once, climbing after a step down (one level in, two levels out),
  // and an absolute path that does not begin with the store's root.
  it.each(['../escape.json', 'temp_json/../../escape.json', '/etc/passwd'])('refuses %s, outside the store', async (path) => {
    const files = createStorage({ rootDir: root }).externalFiles();
    // The refusal has to arrive as a rejected promise; an error thrown directly by the call would
    // fail this test.
    await expect(files.writeText(path, 'x')).rejects.toThrow('outside the store');
    await expect(files.readText(path)).rejects.toThrow('outside the store');
  });

  it.each([
    ['a sync iterable', () => ['[1,', '2,', '3]']],
    [
      'an async iterable',
      async function* () {
        yield '[1,';
        yield '2,';
        yield '3]';
      },
    ],
  ])('streams %s of chunks into one document', async (_name, chunks) => {
    const files = createStorage({ rootDir: root }).externalFiles();
    // The chunks come from a function because a generator can be consumed once. The pieces are
    // joined with nothing between them, so the separators must be in the chunks themselves.
    await files.writeText('doc.json', chunks());
    expect(await files.readText('doc.json')).toBe('[1,2,3]');
  });

  it('keeps the previous document whole when the chunks fail half-way, and leaves no temp file', async () => {
    const files = createStorage({ rootDir: root }).externalFiles();
    await files.writeText('doc.json', '{"old":true}');
    // Three of these make 1,843,200 characters handed over before the producer fails, so the
    // failure hits a write that is well under way.
    const big = 'y'.repeat(600 * 1024);

    await expect(files.writeText('doc.json', chunksThenFail([big, big, big]))).rejects.toThrow('producer failed');

    expect(await files.readText('doc.json')).toBe('{"old":true}');
    // The exact list matters: a leftover temporary file next to the document would show up here.
    expect(await filesUnder(join(root, 'external'))).toEqual(['doc.json']);
  });

  it('keeps the previous document whole when the writing process is killed mid-write', async () => {
    const storage = createStorage({ rootDir: root });
    const store = await storage.openPersistedState((await storage.temporaryDirectory())!);
    // Awaited, so a complete document is on disk before the child starts to overwrite the same
    // key.
    await store.write('BulkCatyBloc', '{"previous":1}');

    const child = spawn(
      process.execPath,
      // tsx as a loader inside this one process: its CLI would run the script in a grandchild
      // that the kill would not reach.
      ['--import', 'tsx', join(__dirname, 'storageCore/fixtures/killedWriter.ts'), root, 'BulkCatyBloc'],
      { stdio: ['ignore', 'pipe', 'pipe'] },
    );
    // Output is gathered because a data event may carry part of a word, such as "wri" and then
    // "ting"; testing single events could miss the marker.
    let output = '';
    await new Promise<void>((resolve, reject) => {
      child.stdout.on('data', (data: Buffer) => {
        output += String(data);
        if (output.includes('writing')) resolve();
        if (output.includes('finished')) reject(new Error('the writer finished before it was killed'));
      });
      // Matters before "writing" is seen. Afterwards the promise is settled, so the exit caused by
      // the kill below no longer rejects it.
      child.on('exit', (code) => reject(new Error(`writer exited early (${code})`)));
    });
    const tmp = join(root, 'tmp');
    const partial = (await filesUnder(tmp)).filter((name) => name.endsWith('.tmp'));
    expect(partial).toHaveLength(1);
    // More than 1 MiB of the new document is already on disk, which shows that the kill lands in
    // the middle of the write and not before it.
    expect((await stat(join(tmp, partial[0]))).size).toBeGreaterThan(1024 * 1024);

    // Registered before the kill so the exit event cannot be missed. The signal is what gets
    // checked: a writer that ended by itself would give null here.
    const exited = new Promise((resolve) => child.once('exit', (_code, signal) => resolve(signal)));
    // SIGKILL cannot be caught, so the child gets no chance to tidy up its partial file.
    child.kill('SIGKILL');
    expect(await exited).toBe('SIGKILL');

    const reopened = await createStorage({ rootDir: root }).openPersistedState(tmp);
    expect(await reopened.read('BulkCatyBloc')).toBe('{"previous":1}');

    // The killed write's temp file goes once it is surely abandoned.
    const longAgo = new Date(Date.now() - 60 * 60 * 1000);
    // This also proves that the reopen above left the young temp file alone, since utimes rejects
    // for a missing file. Set back one hour, the file is old enough for the next open to clear it.
    await utimes(join(tmp, partial[0]), longAgo, longAgo);
    await createStorage({ rootDir: root }).openPersistedState(tmp);
    expect(await filesUnder(tmp)).toEqual(['BulkCatyBloc.json']);
  }, 60_000);
});

describe('key-value containers', () => {
  it('shows changes at once and gives the same values after a reopen', async () => {
    const favorites = await createStorage({ rootDir: root }).openContainer('favorites');
    // The promise is kept and not awaited, so the read that follows sees the change before storage
    // has confirmed it.
    const stored = favorites.set('ana-watch-movies', '[{"streamId":"1"}]');
    expect(favorites.get('ana-watch-movies')).toBe('[{"streamId":"1"}]');
    void favorites.set('list', [1, { a: null }]);
    void favorites.set('gone', 1);
    void favorites.remove('gone');
    expect(favorites.has('gone')).toBe(false);
    expect(await stored).toBe(true);
    // Waits for the unawaited changes above; without it the reopen could load the document before
    // they were written.
    expect(await favorites.flush()).toBe(true);

    const again = await createStorage({ rootDir: root }).openContainer('favorites');
    expect(again.keys()).toEqual(['ana-watch-movies', 'list']);
    expect(again.get('list')).toEqual([1, { a: null }]);
  });

  it('returns the same container for the same name, so two holders never overwrite each other', async () => {
    const storage = createStorage({ rootDir: root });
    // Both calls are made before either has finished, so the sharing must cover a container that
    // is still loading and not just one already open.
    const [a, b] = await Promise.all([storage.openContainer('recents'), storage.openContainer('recents')]);
    expect(a).toBe(b);
  });

  // The last name uses allowed characters throughout and is refused for its length of 65.
  it.each(['../default', 'a/b', '', 'x'.repeat(65)])('refuses the container name %j', async (name) => {
    await expect(createStorage({ rootDir: root }).openContainer(name)).rejects.toThrow('Invalid container name');
  });

  it('stores a copy, so mutating the value given does not change what is stored', async () => {
    const container = await createStorage({ rootDir: root }).openContainer('default');
    const value = { n: 1 };
    void container.set('k', value);
    // Changed while the write may still be pending: a stored reference would show 2 to readers and
    // might also write it to disk.
    value.n = 2;
    expect(container.get('k')).toEqual({ n: 1 });
    // Lets the background write finish before afterEach removes the directory under it.
    await container.flush();
  });

  it('opens a corrupt document empty, logs it and keeps the bytes aside', async () => {
    const storage = createStorage({ rootDir: root });
    const path = join(root, 'containers', 'recents.json');
    // Nothing has been written through the storage yet, so the test creates the directory itself
    // before planting files in it.
    await mkdir(join(root, 'containers'));
    await writeFile(join(root, 'containers', 'default.json'), '');
    await writeFile(path, '{"ana-favorites": [1, 2');
    const log = captureLog();
    try {
      const recents = await storage.openContainer('recents');
      expect(recents.keys()).toEqual([]);
      // A corrupt document must not block the container: the next change is stored in a new
      // document under the old name.
      expect(await recents.set('ana-favorites', [3])).toBe(true);
    } finally {
      log.stop();
    }
    expect(log.lines).toEqual([expect.stringContaining('container "recents" was unreadable')]);
    // The broken text survives unchanged beside the new document, so its content can still be
    // recovered by hand.
    expect(await readFile(`${path}.corrupt`, 'utf8')).toBe('{"ana-favorites": [1, 2');
    expect(JSON.parse(await readFile(path, 'utf8'))).toEqual({ 'ana-favorites': [3] });
  });

  // All three parse as valid JSON, so a parse check is not enough. For an array and for null,
  // typeof also answers "object", which makes those two easy to let through.
  it.each(['[1,2]', '"text"', 'null'])('treats a document %s that is not an object as corrupt', async (text) => {
    const storage = createStorage({ rootDir: root });
    await mkdir(join(root, 'containers'));
    await writeFile(join(root, 'containers', 'favorites.json'), text);
    const log = captureLog();
    // The stop function is passed uncalled, so capture ends whether the open resolves or rejects,
    // and the container still comes through.
    const favorites = await storage.openContainer('favorites').finally(log.stop);
    expect(favorites.keys()).toEqual([]);
    expect(await readFile(join(root, 'containers', 'favorites.json.corrupt'), 'utf8')).toBe(text);
  });
});

describe('secret values', () => {
  it('keeps the password out of the stored bytes and reads it back after a reopen', async () => {
    const container = await createStorage({ rootDir: root }).openContainer('default');
    expect(await container.set('user', user, { secret: true })).toBe(true);
    await container.set('plain', 'visible');

    const raw = await readFile(join(root, 'containers', 'default.json'));
    expect(raw.includes(Buffer.from(PASSWORD))).toBe(false);
    // The user name belongs to the same value, so this checks that the value is sealed whole and
    // not just its password field.
    expect(raw.includes(Buffer.from('ana'))).toBe(false);
    const document = JSON.parse(String(raw));
    // A sealed value is stored as an object with one marked string: a version prefix, then base64.
    // The key name stays readable, and values set without the secret option are stored as they
    // are.
    expect(document.user.$enc).toMatch(/^v1:[A-Za-z0-9+/]+=*$/);
    expect(document.plain).toBe('visible');
    // The mask drops the file type bits that stat puts in mode: 0o100600 becomes 0o600, readable
    // and writable by the owner alone.
    expect((await stat(join(root, 'secret.key'))).mode & 0o777).toBe(0o600);

    const again = await createStorage({ rootDir: root }).openContainer('default');
    expect(again.get('user')).toEqual(user);
  });

  it('uses a fresh IV for every sealing of the same value', async () => {
    const container = await createStorage({ rootDir: root }).openContainer('favorites');
    await container.set('a', 'same', { secret: true });
    await container.set('b', 'same', { secret: true });
    const document = JSON.parse(await readFile(join(root, 'containers', 'favorites.json'), 'utf8'));
    // Equal sealed strings would reveal that two stored values are the same, even without the key.
    expect(document.a.$enc).not.toBe(document.b.$enc);
  });

  // The damage is given as functions because this table is built before beforeEach assigns root;
  // they read root when the test calls them.
  it.each([
    [
      'the key was lost',
      async () => {
        await unlink(join(root, 'secret.key'));
      },
    ],
    [
      'the sealed bytes were altered',
      async () => {
        const path = join(root, 'containers', 'default.json');
        const document = JSON.parse(await readFile(path, 'utf8'));
        const sealed: string = document.user.$enc;
        // Index 20 lies beyond the three-character "v1:" prefix, so one base64 character changes
        // while length and alphabet stay valid. Choosing B when the character is already A
        // guarantees a real change.
        document.user.$enc = `${sealed.slice(0, 20)}${sealed[20] === 'A' ? 'B' : 'A'}${sealed.slice(21)}`;
        await writeFile(path, JSON.stringify(document));
      },
    ],
  ])('reads a secret as absent when %s, keeping the other values', async (_case, damage) => {
    const container = await createStorage({ rootDir: root }).openContainer('default');
    await container.set('user', user, { secret: true });
    await container.set('plain', 'visible');
    await damage();

    const log = captureLog();
    const again = await createStorage({ rootDir: root }).openContainer('default').finally(log.stop);
    expect(again.has('user')).toBe(false);
    expect(again.get('user')).toBeUndefined();
    expect(again.keys()).toEqual(['plain']);
    expect(log.lines).toEqual([expect.stringContaining('encrypted value "user" of container "default" cannot be read')]);
    // The warning may name the key and the container but must not leak the value.
    expect(log.lines.join('\n')).not.toContain(PASSWORD);

    // Here the old value is beyond recovery, so replacing it is allowed. While the key file merely
    // cannot be read, the tests below expect the opposite.
    expect(await again.set('user', { fresh: true }, { secret: true })).toBe(true);
    const third = await createStorage({ rootDir: root }).openContainer('default');
    expect(third.get('user')).toEqual({ fresh: true });
  });

  it('keeps sealed values it cannot open yet when the key file cannot be read', async () => {
    const container = await createStorage({ rootDir: root }).openContainer('default');
    await container.set('user', user, { secret: true });
    const keyPath = join(root, 'secret.key');
    // Read as raw bytes, so that the very same key can be put back later.
    const key = await readFile(keyPath);
    // The key file still exists but its content is unusable. That counts as unavailable, not lost,
    // so sealed values must be kept for a later open.
    await writeFile(keyPath, 'short');

    const log = captureLog();
    try {
      const broken = await createStorage({ rootDir: root }).openContainer('default');
      expect(broken.has('user')).toBe(false);
      // Rewriting the document for a plain value must carry the unopened sealed value along; the
      // healed container below proves that it did.
      expect(await broken.set('other', 1)).toBe(true);
      // Without a key the value cannot be sealed. The call answers false instead of rejecting or
      // storing the value unencrypted.
      expect(await broken.set('new-secret', 'x', { secret: true })).toBe(false);
    } finally {
      log.stop();
    }
    expect(log.lines).toEqual([
      expect.stringContaining('encryption key of container "default" is unavailable'),
      expect.stringContaining('writing container "default" failed'),
    ]);

    await writeFile(keyPath, key);
    const healed = await createStorage({ rootDir: root }).openContainer('default');
    expect(healed.get('user')).toEqual(user);
    expect(healed.get('other')).toBe(1);
  });
});

describe('a key store that fails at open and answers later', () => {
  it('never replaces the value it could not read: the write is refused and the value opened for the next read', async () => {
    const movies = [{ streamId: '1' }, { streamId: '2' }, { streamId: '3' }];
    const first = await createStorage({ rootDir: root }).openContainer('favorites');
    await first.set('ana-watch-movies', movies, { secret: true });
    const keyPath = join(root, 'secret.key');
    const key = await readFile(keyPath);
    const storedBefore = await readFile(join(root, 'containers', 'favorites.json'), 'utf8');

    const log = captureLog();
    try {
      await writeFile(keyPath, 'short');
      const container = await createStorage({ rootDir: root }).openContainer('favorites');
      expect(container.get('ana-watch-movies')).toBeUndefined();
      // The key works again before the write, yet the caller still acts on the earlier read that
      // found nothing. That stale view is what the refusal guards against.
      await writeFile(keyPath, key);

      // Made from the read that found nothing: it would leave one movie of four.
      expect(await container.set('ana-watch-movies', [{ streamId: '4' }], { secret: true })).toBe(false);
      expect(await readFile(join(root, 'containers', 'favorites.json'), 'utf8')).toBe(storedBefore);
      // When the refused write resolves, the old value has already been opened, so a caller can
      // read it, merge and try again.
      expect(container.get('ana-watch-movies')).toEqual(movies);

      const heard: (readonly string[])[] = [];
      container.subscribe?.((keys) => heard.push(keys));
      expect(await container.set('ana-watch-movies', [{ streamId: '4' }, ...movies], { secret: true })).toBe(true);
      // A container does not report its own writes to its listeners, so a caller that reacts by
      // writing again cannot loop.
      expect(heard).toEqual([]);
    } finally {
      log.stop();
    }
    expect(log.lines.join('\n')).toContain('"ana-watch-movies" of container "favorites" was not replaced');
    const reopened = await createStorage({ rootDir: root }).openContainer('favorites');
    expect(reopened.get('ana-watch-movies')).toEqual([{ streamId: '4' }, ...movies]);
  });

  it('tells its listeners when a value that could not be read opens at last', async () => {
    const first = await createStorage({ rootDir: root }).openContainer('default');
    await first.set('user', user, { secret: true });
    const keyPath = join(root, 'secret.key');
    const key = await readFile(keyPath);
    await writeFile(keyPath, 'short');
    const log = captureLog();
    const container = await createStorage({ rootDir: root }).openContainer('default').finally(log.stop);
    // Subscribed before the key is restored, otherwise the single notice could pass unheard.
    const heard = new Promise<readonly string[]>((resolve) => container.subscribe?.(resolve));
    await writeFile(keyPath, key);
    // Reads are synchronous, so this one still answers absent; the value becomes visible by the
    // time the listener is told.
    expect(container.has('user')).toBe(false);
    expect(await heard).toEqual(['user']);
    expect(container.get('user')).toEqual(user);
  });
});

describe('two holders of one store (two tabs)', () => {
  it('keeps the keys each one writes, and each hears and takes the other one\'s values', async () => {
    // Separate createStorage calls give separate containers with their own memory. Two opens on
    // one storage would return the same object and prove nothing here.
    const tabA = await createStorage({ rootDir: root }).openContainer('recents');
    const tabB = await createStorage({ rootDir: root }).openContainer('recents');
    const heardByB = new Promise<readonly string[]>((resolve) => tabB.subscribe?.(resolve));
    expect(await tabA.set('ana-favorite-LiveChannel-9997', '[{"stream_id":"1"}]')).toBe(true);
    expect(await heardByB).toEqual(['ana-favorite-LiveChannel-9997']);
    expect(tabB.get('ana-favorite-LiveChannel-9997')).toBe('[{"stream_id":"1"}]');

    expect(await tabB.set('ana-recent-LiveChannel-9998', '[{"stream_id":"2"}]')).toBe(true);
    // Removing a key that was never stored must not disturb the key the other holder wrote.
    await tabB.remove('gone');
    const reloaded = await createStorage({ rootDir: root }).openContainer('recents');
    expect(reloaded.keys().sort()).toEqual(['ana-favorite-LiveChannel-9997', 'ana-recent-LiveChannel-9998']);
  });
});

describe('persisted state', () => {
  it('gives null for a key never written and maps any key to one file in its directory', async () => {
    const storage = createStorage({ rootDir: root });
    const directory = (await storage.temporaryDirectory())!;
    const store = await storage.openPersistedState(directory);
    expect(await store.read('BulkCatyBloc')).toBeNull();

    await store.write('../../outside', 'a');
    await store.write('BulkCatyBloc', 'b');
    expect(await store.read('../../outside')).toBe('a');
    // Characters unfit for a file name become an underscore and four hex digits: "." is _002e and
    // "/" is _002f, so the key cannot climb out of the directory. "B" sorts before "_", which
    // gives this order.
    expect(await filesUnder(directory)).toEqual(['BulkCatyBloc.json', '_002e_002e_002f_002e_002e_002foutside.json']);

    await store.delete('BulkCatyBloc');
    expect(await store.read('BulkCatyBloc')).toBeNull();
  });

  it('lands overlapping writes of one key in the order they were made', async () => {
    const storage = createStorage({ rootDir: root });
    const store = await storage.openPersistedState((await storage.temporaryDirectory())!);
    async function* slow(): AsyncGenerator<string> {
      yield '{"old":';
      // The pause keeps the first write unfinished while the second, a ready string, could already
      // land. Without queueing by key, the slow one would finish last and bring the old value
      // back.
      await new Promise((resolve) => setTimeout(resolve, 50));
      yield '1}';
    }
    await Promise.all([store.write('BulkCatyBloc', slow()), store.write('BulkCatyBloc', '{"new":2}')]);
    expect(await store.read('BulkCatyBloc')).toBe('{"new":2}');
  });

  it('writes a large chunked catalogue and reads it back unchanged', async () => {
    const storage = createStorage({ rootDir: root });
    const store = await storage.openPersistedState((await storage.temporaryDirectory())!);
    const entry = (i: number) => JSON.stringify({ stream_id: i, name: `Canal ${i} ñ`, category_id: String(i % 300) });
    function* catalogue(): Generator<string> {
      yield '[';
      // The comma goes before each entry except the first, so the joined text has no trailing
      // comma and parses as one array. With the brackets this makes 50,002 small chunks.
      for (let i = 0; i < 50_000; i += 1) yield (i === 0 ? '' : ',') + entry(i);
      yield ']';
    }
    await store.write('BulkCatyBloc', catalogue());
    const text = await store.read('BulkCatyBloc');
    const parsed = JSON.parse(text!) as { stream_id: number }[];
    expect(parsed).toHaveLength(50_000);
    // Checking the last entry (category "199", as 49,999 % 300) along with the length shows that
    // the tail arrived and that ñ survived the chunked encoding.
    expect(parsed[49_999]).toEqual(JSON.parse(entry(49_999)));
  });
});
