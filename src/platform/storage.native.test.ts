/**
 * The device's store (expo-file-system, the key in the device's key store) run in Node: the
 * only stand-in is the double of expo-file-system, which writes real files in a temp folder.
 */
import { spawn } from 'node:child_process';
import { mkdir, mkdtemp, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { setDeviceKeyStoreUnavailable } from './deviceCipher.node';
import { captureLog } from './log';
import { createStorage } from './storage.native';
import { useFilesDoubleRoot } from './testing/expoFileSystemDouble';

// Both entry points get the same double, because the store writes through `File` and renames
// through the legacy `moveAsync`: the two must see the same files.
jest.mock('expo-file-system', () => jest.requireActual('./testing/expoFileSystemDouble'));
jest.mock('expo-file-system/legacy', () => jest.requireActual('./testing/expoFileSystemDouble'));

/**
 * The accented letter takes two bytes in UTF-8, so the search for the password at rest has to
 * compare bytes, not characters.
 */
const PASSWORD = 'p4ss-Wörd-s3cr3t';
const user = { user_info: { username: 'ana', password: PASSWORD }, server_info: { server_url: 'http://demo' } };

let root: string;
/**
 * Functions rather than constants, since `root` has no value until `beforeEach` runs and changes
 * with each test.
 */
const documents = () => join(root, 'document');
const cache = () => join(root, 'cache');

beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'tevalo-device-'));
  // Must come before a test calls `createStorage`, which reads `Paths.document` at once to place
  // the containers.
  useFilesDoubleRoot(root);
});

afterEach(async () => {
  // The switch is shared by the whole module, so it is reset here too: a test that fails while it
  // is on would otherwise pass the outage to the next one.
  setDeviceKeyStoreUnavailable(false);
  await rm(root, { recursive: true, force: true });
});

/**
 * Names relative to `dir`, sorted because `readdir` promises no order. Directories are listed as
 * well as files, which is why `containers` appears by itself in an expected list below.
 */
async function filesUnder(dir: string): Promise<string[]> {
  return (await readdir(dir, { recursive: true })).map(String).sort();
}

/**
 * Hands over every chunk before it throws, so the store has already taken text in when the failure
 * reaches it.
 */
async function* chunksThenFail(chunks: string[]): AsyncGenerator<string> {
  for (const chunk of chunks) yield chunk;
  throw new Error('producer failed');
}

describe('the device file store', () => {
  it('writes, reads in pieces, sizes and deletes files under the external directory', async () => {
    const storage = createStorage();
    const external = await storage.externalStorageDirectory();
    const files = storage.externalFiles();
    const path = `${external}/temp_json/movies_7_1700000000000.json`;
    // A missing file reads as `null`, not as an error.
    expect(await files.readText(path)).toBeNull();
    await files.makeDirectory('temp_json');
    await files.writeText(path, '[{"name":"Película ñ €"}]');
    // The path relative to the store and the full path under `external` must name the same file.
    expect(await files.readText('temp_json/movies_7_1700000000000.json')).toBe('[{"name":"Película ñ €"}]');
    let pieces = '';
    for await (const piece of (await files.readTextChunks!(path))!) pieces += piece;
    expect(pieces).toBe('[{"name":"Película ñ €"}]');
    // The size is in bytes: the text has 25 characters, but í and ñ take two bytes each and €
    // takes three, which makes 29.
    expect(await files.size(path)).toBe(Buffer.byteLength('[{"name":"Película ñ €"}]'));
    await files.delete(path);
    // The second call finds nothing to delete and must still resolve.
    await files.delete(path);
    expect(await files.exists(path)).toBe(false);
    // An empty list also shows that the write left no temp file beside its target.
    expect(await filesUnder(join(documents(), 'temp_json'))).toEqual([]);
  });

  // The second path enters a directory of the store before climbing out, so looking only for a
  // leading `..` would let it through.
  it.each(['../escape.json', 'temp_json/../../escape.json'])('refuses %s, outside the store', async (path) => {
    const files = createStorage().externalFiles();
    await expect(files.writeText(path, 'x')).rejects.toThrow('outside the store');
    await expect(files.readText(path)).rejects.toThrow('outside the store');
  });

  it('keeps the previous document whole when the chunks fail half-way, and leaves no temp file', async () => {
    const files = createStorage().externalFiles();
    await files.writeText('doc.json', '{"old":true}');
    // Three of these make 1,843,200 characters, more than the store's batch of 1,048,576, so part
    // of the new text should be in the temp file when the producer throws.
    const big = 'y'.repeat(600 * 1024);
    await expect(files.writeText('doc.json', chunksThenFail([big, big, big]))).rejects.toThrow('producer failed');
    expect(await files.readText('doc.json')).toBe('{"old":true}');
    // Only the document is left: the failed write removed its temp file before passing the error
    // on.
    expect(await filesUnder(documents())).toEqual(['doc.json']);
  });

  it('lands overlapping writes of one key in the order they were made, and a large chunked one whole', async () => {
    const storage = createStorage();
    const store = await storage.openPersistedState((await storage.temporaryDirectory())!);
    // The pause keeps the first write unfinished while the second is already waiting. Without the
    // queue per path the short write would land first and `{"old":1}` would then replace it.
    async function* slow(): AsyncGenerator<string> {
      yield '{"old":';
      await new Promise((resolve) => setTimeout(resolve, 50));
      yield '1}';
    }
    // The array's calls are made left to right, so the slow write takes its turn first and the
    // last one made decides the content.
    await Promise.all([store.write('BulkCatyBloc', slow()), store.write('BulkCatyBloc', '{"new":2}')]);
    expect(await store.read('BulkCatyBloc')).toBe('{"new":2}');

    // About 2.1 million characters in small pieces, enough to need several appended batches. A
    // batch lost, repeated or out of order would break the JSON or the count.
    function* catalogue(): Generator<string> {
      yield '[';
      for (let i = 0; i < 50_000; i += 1) yield `${i === 0 ? '' : ','}{"stream_id":${i},"name":"Canal ${i} ñ"}`;
      yield ']';
    }
    await store.write('BulkCatyBloc', catalogue());
    const parsed = JSON.parse((await store.read('BulkCatyBloc'))!) as unknown[];
    expect(parsed).toHaveLength(50_000);
    // The last record proves the tail was written, and its ñ that the encoding held across
    // batches.
    expect(parsed[49_999]).toEqual({ stream_id: 49_999, name: 'Canal 49999 ñ' });
  });
});

describe('the device containers', () => {
  it('give the same values after a reopen, with the password sealed at rest', async () => {
    const defaults = await createStorage().openContainer('default');
    expect(await defaults.set('user', user, { secret: true })).toBe(true);
    expect(await defaults.set('plain', 'visible')).toBe(true);
    const raw = await readFile(join(documents(), 'containers', 'default.json'));
    expect(raw.includes(Buffer.from(PASSWORD))).toBe(false);
    // Only the value set with `secret` is wrapped in `$enc`; the other stays readable in the same
    // document.
    expect(JSON.parse(String(raw))).toEqual({ user: { $enc: expect.stringMatching(/^v1:/) }, plain: 'visible' });

    // A new storage plays the part of a restart: the values have to come from the file, and the
    // secret has to be opened again.
    const again = await createStorage().openContainer('default');
    expect(again.get('user')).toEqual(user);
    expect(again.keys()).toEqual(['user', 'plain']);
  });

  it('opens a corrupt document empty and keeps its bytes aside', async () => {
    await mkdir(join(documents(), 'containers'), { recursive: true });
    // JSON cut off in the middle of an array, so it cannot be parsed.
    await writeFile(join(documents(), 'containers', 'recents.json'), '{"ana-favorites": [1, 2');
    const log = captureLog();
    const recents = await createStorage().openContainer('recents').finally(log.stop);
    expect(recents.keys()).toEqual([]);
    // The unreadable bytes survive under another name, where a later save of `recents` does not
    // overwrite them.
    expect(await readFile(join(documents(), 'containers', 'recents.json.corrupt'), 'utf8')).toBe('{"ana-favorites": [1, 2');
  });

  it('never replaces a value the key store could not open at start-up', async () => {
    // Sealed while the key store still works, so the file holds a good value that the next opening
    // cannot read.
    await (await createStorage().openContainer('favorites')).set('ana-watch-movies', ['1', '2', '3'], { secret: true });
    setDeviceKeyStoreUnavailable(true);
    const log = captureLog();
    try {
      const favorites = await createStorage().openContainer('favorites');
      // To a reader the value looks absent, though it is still in the file. Code that takes this
      // for an empty list and saves a new one is the case the test is about.
      expect(favorites.get('ana-watch-movies')).toBeUndefined();
      setDeviceKeyStoreUnavailable(false);
      // The key store is back, yet the write is refused with `false`: it was made without
      // knowledge of the stored list. The container then shows the old three entries instead of
      // `['4']`.
      expect(await favorites.set('ana-watch-movies', ['4'], { secret: true })).toBe(false);
      expect(favorites.get('ana-watch-movies')).toEqual(['1', '2', '3']);
    } finally {
      log.stop();
    }
    // A fresh opening checks the file itself, not just what the container held in memory.
    expect((await createStorage().openContainer('favorites')).get('ana-watch-movies')).toEqual(['1', '2', '3']);
  });
});

describe('leftovers at start-up', () => {
  it('clears what killed writes and an interrupted bulk load left, before the first load, and nothing else', async () => {
    const first = createStorage();
    await (await first.openContainer('recents')).set('kept', 1);
    const store = await first.openPersistedState((await first.temporaryDirectory())!);
    await store.write('BulkCatyBloc', '{"kept":true}');
    // The suffix has the shape the store gives its temp files, a dot, eight characters from 0-9
    // and a-z, then `.tmp`. A name of another shape would not be swept.
    await writeFile(join(documents(), 'containers', 'recents.json.k3j9x0ab.tmp'), '{"half":');
    await writeFile(join(cache(), 'BulkCatyBloc.json.0a1b2c3d.tmp'), 'x'.repeat(4096));
    await mkdir(join(documents(), 'temp_json'), { recursive: true });
    await writeFile(join(documents(), 'temp_json', 'movies_7_1700000000000.json'), '[{"name":"a"}]');
    // Must survive: the name lacks the eight-character part, and the documents directory itself is
    // not swept, only `containers` and the state's directory.
    await writeFile(join(documents(), 'notes.tmp'), 'not ours');

    // The sweeps run once per storage and `first` has already done its own, so only a new storage
    // clears the leftovers.
    const next = createStorage();
    expect((await next.openContainer('recents')).get('kept')).toBe(1);
    expect(await filesUnder(join(documents(), 'containers'))).toEqual(['recents.json']);
    const reopened = await next.openPersistedState((await next.temporaryDirectory())!);
    expect(await reopened.read('BulkCatyBloc')).toBe('{"kept":true}');
    expect(await filesUnder(cache())).toEqual(['BulkCatyBloc.json']);
    // `temp_json` is gone as a whole, directory included; opening the persisted state removes it.
    expect(await filesUnder(documents())).toEqual(['containers', 'containers/recents.json', 'notes.tmp']);
  });

  it('keeps the previous document whole when the writing process is killed mid-write, and clears its temp file at the next start', async () => {
    const storage = createStorage();
    const store = await storage.openPersistedState((await storage.temporaryDirectory())!);
    await store.write('BulkCatyBloc', '{"previous":1}');

    // A separate process, because a kill cannot be survived by the test's own. The environment
    // variable points its double at the same `root`, so both work on the same files.
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', join(__dirname, 'storageCore/fixtures/killedNativeWriter.ts'), 'BulkCatyBloc'],
      { stdio: ['ignore', 'pipe', 'pipe'], env: { ...process.env, TEVALO_FILES_DOUBLE_ROOT: root } },
    );
    let output = '';
    let errors = '';
    child.stderr.on('data', (data: Buffer) => {
      errors += String(data);
    });
    // Output is gathered before it is searched, since a pipe may deliver a word in two parts. An
    // early exit rejects with the child's error text instead of leaving the test to time out.
    await new Promise<void>((resolve, reject) => {
      child.stdout.on('data', (data: Buffer) => {
        output += String(data);
        if (output.includes('writing')) resolve();
        if (output.includes('finished')) reject(new Error('the writer finished before it was killed'));
      });
      child.on('exit', (code) => reject(new Error(`writer exited early (${code}): ${errors}`)));
    });
    const partial = (await filesUnder(cache())).filter((name) => name.endsWith('.tmp'));
    expect(partial).toHaveLength(1);
    // More than 1 MiB on disk proves the kill falls in the middle of the write, not before its
    // first batch.
    expect((await stat(join(cache(), partial[0]))).size).toBeGreaterThan(1024 * 1024);

    // The listener is attached before the kill so the event cannot be missed. The earlier `exit`
    // handler also fires, but its promise is already settled.
    const exited = new Promise((resolve) => child.once('exit', (_code, signal) => resolve(signal)));
    child.kill('SIGKILL');
    expect(await exited).toBe('SIGKILL');

    const restarted = createStorage();
    const reopened = await restarted.openPersistedState((await restarted.temporaryDirectory())!);
    // The rename never happened, so the old document is untouched, and opening the state has swept
    // the partial file.
    expect(await reopened.read('BulkCatyBloc')).toBe('{"previous":1}');
    expect(await filesUnder(cache())).toEqual(['BulkCatyBloc.json']);
  }, 60_000);
});
