/*
 * Runs the movie list download end to end: a scripted local HTTP server answers, the download
 * writes a real file below a temporary account's external directory, and the repository reads,
 * parses and deletes it. Tests compare the returned movies, the exact log lines and what stays on
 * disk. The server is shared by the whole run, so a test that reaches it sets its answer first;
 * account, directory, request list and log capture are replaced before each test.
 */
import { readdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import type { DownloadRequest } from '@/platform/download';
import { downloadAndSaveJson } from '@/platform/download';
import { captureLog } from '@/platform/log';
import type { FileStore } from '@/platform/storage';
import { manualIdleClock } from '@/platform/testing/manualIdleClock';

import { ChannelRepository } from './ChannelRepository';
import { MOVIE_CHANNEL_FIELDS } from './MovieChannel';
import { answerWith, type Handler, type ScriptedServer, startScriptedServer } from './testing/scriptedServer';
import { type AccountFixture, demoUser, storedAccount } from './testing/storedAccount';
import { User } from './User';

/**
 * `stream_id` goes out as a number, yet the tests expect "1" back, so these records also exercise
 * the conversion of ids to text.
 */
const movie = (id: number, added: unknown = '1700000000') => ({ stream_id: id, name: `M${id}`, added });
const threeMovies = JSON.stringify([movie(1), movie(2), movie(3)]);

/**
 * Filled in by the hooks below. The helpers read these variables when called, so they work only
 * inside a test or a hook.
 */
let server: ScriptedServer;
let fixture: AccountFixture;
let externalDir: string;
let downloads: DownloadRequest[];
let log: ReturnType<typeof captureLog>;
// The idle time-out runs out only where a test says the provider stays silent.
const clock = manualIdleClock();
const silent: Handler = () => clock.elapse();

/**
 * `overrides` is spread last and replaces the default dependencies, while `platform` swaps only
 * the download step and keeps the recording of requests.
 */
function repository(
  overrides: Partial<ConstructorParameters<typeof ChannelRepository>[0]> = {},
  platform: (request: DownloadRequest) => Promise<string | null> = (request) =>
    downloadAndSaveJson(request, { idleTimeoutMs: 300, idleClock: clock }),
): ChannelRepository {
  return new ChannelRepository({
    auth: fixture.auth,
    storage: fixture.storage,
    // The clock stands still, so file names are predictable. The last stamp of each category
    // outlives a test, though: a second download for "12" gets 1700000000124. A test that spells
    // out a full path therefore needs a category id no earlier test has downloaded.
    now: () => 1_700_000_000_123,
    // Recorded before the platform runs, so a failed download still shows up and an empty
    // `downloads` proves that the platform was never called.
    downloadAndSaveJson: (request) => {
      downloads.push(request);
      return platform(request);
    },
    ...overrides,
  });
}

/**
 * A directory that was never created counts as empty.
 */
const leftovers = async () => readdir(join(externalDir, 'temp_json')).catch(() => []);

beforeAll(async () => {
  server = await startScriptedServer();
});

afterAll(() => server.close());

beforeEach(async () => {
  // "&" and "#" would cut the query short if sent unescaped, so this password shows whether the
  // address is encoded.
  fixture = await storedAccount(demoUser(server.url, 'demo', 'p&ss#1'));
  externalDir = (await fixture.storage.externalStorageDirectory()) ?? '';
  downloads = [];
  log = captureLog();
});

afterEach(async () => {
  log.stop();
  await fixture.remove();
});

describe('movie list download', () => {
  it('reads the movies, logs each step and leaves no file behind', async () => {
    server.answer(answerWith(200, threeMovies));
    const movies = await repository().getMovieChannels('12');

    expect(movies.map((m) => m.stream_id)).toEqual(['1', '2', '3']);
    const path = join(externalDir, 'temp_json', 'movies_12_1700000000123.json');
    // The address is checked separately below, by its decoded parameters, which makes both their
    // values and their order count.
    expect(downloads).toEqual([{ url: expect.any(String), path, recordFields: MOVIE_CHANNEL_FIELDS }]);
    const query = new URL(downloads[0].url).searchParams;
    expect([...query.entries()]).toEqual([
      ['username', 'demo'],
      ['password', 'p&ss#1'],
      ['action', 'get_vod_streams'],
      ['category_id', '12'],
    ]);
    // The clean-up line comes last because deletion happens in a `finally` block, after the movies
    // are parsed and counted.
    expect(log.lines).toEqual([
      'Downloading movies for category: 12',
      `Processing JSON file: ${path} (${Buffer.byteLength(threeMovies)} bytes)`,
      'Successfully parsed 3 movies for category 12',
      `Temporary file cleaned: ${path}`,
    ]);
    expect(await leftovers()).toEqual([]);
  });

  const processing = expect.stringMatching(/^Processing JSON file: .* \(\d+ bytes\)$/);
  // Both lines come from the same catch block. Only their openings are compared, as the rest holds
  // engine messages and stack frames.
  const failed = [expect.stringMatching(/^Error in getMovieChannels for category 12: /), expect.stringMatching(/^Stack trace: /)];
  // Each row gives the server's behaviour, the log lines between the opening one and the clean-up,
  // and whether a temporary file existed to be cleaned. Status 500 and silence leave none. In the
  // last row movie 1 is complete, but one bad entry discards the whole list.
  it.each<[string, Handler, unknown[], boolean]>([
    ['an empty file', answerWith(200, ''), ['Downloaded file is empty'], true],
    ['status 500', answerWith(500, 'oops'), ['Download failed or returned empty path'], false],
    ['a provider that never answers', silent, ['Download failed or returned empty path'], false],
    ['a body that is not JSON', answerWith(200, '<html>'), [processing, ...failed], true],
    ['an object in place of the list', answerWith(200, '{"user_info":{}}'), [processing, ...failed], true],
    [
      'one movie without "added"',
      answerWith(200, JSON.stringify([movie(1), { stream_id: 2 }])),
      [processing, ...failed],
      true,
    ],
  ])('%s gives no movies and leaves no file behind', async (_, handler, lines, cleaned) => {
    server.answer(handler);
    expect(await repository().getMovieChannels('12')).toEqual([]);
    // Lines starting with "Download of " are not written by the movie list code, so they are left
    // out of the comparison.
    expect(log.lines.filter((line) => !line.startsWith('Download of '))).toEqual([
      'Downloading movies for category: 12',
      ...lines,
      ...(cleaned ? [`Temporary file cleaned: ${downloads[0].path}`] : []),
    ]);
    expect(await leftovers()).toEqual([]);
    // Covers the error and stack trace lines as well, which pass through the password mask.
    expect(log.lines.join('\n')).not.toContain('p&ss#1');
  });

  // The checks run in the order category id, account, storage. Each row satisfies those before the
  // one it targets, so its log line can only come from that check.
  it.each<[string, () => Promise<Partial<ConstructorParameters<typeof ChannelRepository>[0]>>, string, string]>([
    ['an empty category id', async () => ({}), '', 'Category ID is empty'],
    ['no stored account', async () => ({ auth: { loadUser: () => null } }), '12', 'User data is incomplete'],
    [
      'an account without server_info',
      async () => ({ auth: { loadUser: () => User.fromJson({ user_info: { username: 'u', password: 'p' } }, 'x') } }),
      '12',
      'User data is incomplete',
    ],
    [
      'no external storage',
      async () => ({
        storage: { externalStorageDirectory: async () => null, externalFiles: () => fixture.storage.externalFiles() },
      }),
      '12',
      'External storage not accessible',
    ],
  ])('%s stops before any download', async (_, overrides, categoryId, line) => {
    const options = await overrides();
    expect(await repository(options).getMovieChannels(categoryId)).toEqual([]);
    // A single line also shows that no clean-up ran: the temporary path is not set until all these
    // checks pass.
    expect(log.lines).toEqual([line]);
    expect(downloads).toEqual([]);
  });

  // The platform writes both the requested file and another one, then returns the other. Reading
  // follows the returned path, while deletion stays tied to the path the repository chose itself.
  it('reads a file the platform saved elsewhere without deleting it, and still cleans its own', async () => {
    const elsewhere = join(externalDir, 'other.json');
    const repo = repository({}, async (request) => {
      await writeFile(request.path, 'partial');
      await writeFile(elsewhere, threeMovies);
      return elsewhere;
    });
    expect(await repo.getMovieChannels('7')).toHaveLength(3);
    expect(await readdir(externalDir)).toContain('other.json');
    expect(log.lines.at(-1)).toBe(`Temporary file cleaned: ${downloads[0].path}`);
    expect(await leftovers()).toEqual([]);
  });

  // The path lies below the external directory, so it is the existence check that rejects it.
  // Nothing was written at the temporary path either, hence no clean-up line.
  it('reports a saved path that names no file', async () => {
    const missing = join(externalDir, 'temp_json', 'gone.json');
    expect(await repository({}, async () => missing).getMovieChannels('7')).toEqual([]);
    expect(log.lines).toEqual(['Downloading movies for category: 7', `Downloaded file doesn't exist: ${missing}`]);
  });

  // With the clock fixed, the three calls for "5" take the stamps 1700000000123, 124 and 125. With
  // a shared name, one call could delete the file another is still reading.
  it('gives concurrent calls for one category their own files within the same millisecond', async () => {
    server.answer(answerWith(200, threeMovies));
    const repo = repository();
    const results = await Promise.all([repo.getMovieChannels('5'), repo.getMovieChannels('5'), repo.getMovieChannels('5')]);
    expect(results.map((r) => r.length)).toEqual([3, 3, 3]);
    expect(new Set(downloads.map((d) => d.path)).size).toBe(3);
    expect(await leftovers()).toEqual([]);
  });

  // The six dots and slashes of "../../x" each become "_" in the file name, while the query still
  // carries the id as the provider gave it.
  it('keeps a provider category id from pointing the file outside the download directory', async () => {
    server.answer(answerWith(200, threeMovies));
    expect(await repository().getMovieChannels('../../x')).toHaveLength(3);
    expect(downloads[0].path).toBe(join(externalDir, 'temp_json', 'movies_______x_1700000000123.json'));
    expect(new URL(downloads[0].url).searchParams.get('category_id')).toBe('../../x');
  });

  it('logs a failed clean-up and still returns the movies', async () => {
    server.answer(answerWith(200, threeMovies));
    const files = fixture.storage.externalFiles();
    const storage = {
      externalStorageDirectory: () => fixture.storage.externalStorageDirectory(),
      // The store's optional readers are left out, so the list is read whole through `readText`.
      // Everything but `delete` is passed on to the real store.
      externalFiles: (): FileStore => ({
        readText: (path) => files.readText(path),
        writeText: (path, text) => files.writeText(path, text),
        delete: () => Promise.reject(new Error('busy')),
        exists: (path) => files.exists(path),
        size: (path) => files.size(path),
        makeDirectory: (path) => files.makeDirectory(path),
      }),
    };
    const repo = repository({ storage });
    expect(await repo.getMovieChannels('3')).toHaveLength(3);
    expect(log.lines.at(-1)).toBe('Error cleaning temporary file: Error: busy');
  });

  // A refusal here must neither reject nor log, because each later download meets the same failure
  // and reports it.
  it('readies the download directory ahead of the lists, and stays quiet when the store refuses', async () => {
    await repository().prepareMovieDownloads();
    expect(await readdir(externalDir)).toContain('temp_json');

    const refusing = {
      externalStorageDirectory: () => Promise.reject(new Error('denied')),
      externalFiles: () => fixture.storage.externalFiles(),
    };
    await expect(repository({ storage: refusing }).prepareMovieDownloads()).resolves.toBeUndefined();
    expect(log.lines).toEqual([]);
    expect(downloads).toEqual([]);
  });
});
