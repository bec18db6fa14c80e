/*
 * Tests the watch-progress store, repository and entry format together on real encrypted storage
 * in a temporary directory. A save travels from the store through the repository into the
 * "favorites" container, and a relaunch is imitated by building a second store over the same data.
 * The tests share `favorites` and `user`, which some of them reassign midway to change the account
 * or reopen the storage.
 */
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { captureLog } from '@/platform/log';
import type { KeyValueContainer } from '@/platform/storage';
import { createStorage } from '@/platform/storage';

import { WatchProgressEntry } from './WatchProgressEntry';
import { WatchProgressRepository } from './WatchProgressRepository';
import { WatchProgressStore } from './WatchProgressStore';

/**
 * The address contains a recognisable password, so a test can search the files on disk for it.
 */
const entry = (streamId: string, sliderValue = 10): WatchProgressEntry => ({
  streamId,
  image: '',
  title: `Título ${streamId}`,
  sliderValue,
  stream: `http://example.test/movie/ana/s3cr3t-pw/${streamId}.mp4`,
  durationStrm: 5400.5,
});

let dir: string;
let favorites: KeyValueContainer;
let user: string | null;

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'tevalo-watch-'));
  favorites = await createStorage({ rootDir: dir }).openContainer('favorites');
  user = 'ana';
});

afterEach(() => rm(dir, { recursive: true, force: true }));

/**
 * The container is bound when the repository is built, but `user` is read at every call.
 * Reassigning `user` therefore switches the account of a store already in use, while a new
 * `favorites` needs a new repository.
 */
const repository = () => new WatchProgressRepository(favorites, () => user);

describe('watch progress', () => {
  it('keeps one entry per id at the front, movies and episodes apart, in the stored text form', async () => {
    const store = new WatchProgressStore(repository());
    await store.addMovie(entry('1'));
    await store.addMovie(entry('2'));
    // Adding id 1 again replaces its entry and moves it to the front with 99; the episode with the
    // same id below goes to the other list and displaces nothing.
    await store.addMovie(entry('1', 99));
    await store.addEpisode(entry('1', 3));
    expect(store.state.movies.map((e) => [e.streamId, e.sliderValue])).toEqual([['1', 99], ['2', 10]]);
    expect(store.state.episodes.map((e) => e.streamId)).toEqual(['1']);
    // The exact text matters: whole seconds keep ".0" (99 becomes 99.0), and entries are separated
    // by a comma and a space, which plain `JSON.stringify` would not produce.
    expect(favorites.get('ana-watch-movies')).toBe(
      '[{"streamId":"1","image":"","title":"Título 1","sliderValue":99.0,' +
        '"stream":"http://example.test/movie/ana/s3cr3t-pw/1.mp4","durationStrm":5400.5}, ' +
        '{"streamId":"2","image":"","title":"Título 2","sliderValue":10.0,' +
        '"stream":"http://example.test/movie/ana/s3cr3t-pw/2.mp4","durationStrm":5400.5}]',
    );
    // The files are read directly, so pending writes must be finished first. The container
    // returned readable text above, yet the password must not appear on disk.
    await favorites.flush();
    expect(await readDirText(join(dir, 'containers'))).not.toContain('s3cr3t-pw');
  });

  it('forgets one entry of one list, in memory and in the store', async () => {
    const store = new WatchProgressStore(repository());
    await store.addMovie(entry('1'));
    await store.addMovie(entry('2'));
    await store.addEpisode(entry('1'));
    await store.forget('movies', '1');
    expect([store.state.movies.map((e) => e.streamId), store.state.episodes.map((e) => e.streamId)]).toEqual([['2'], ['1']]);
    const relaunched = new WatchProgressStore(repository());
    // A new store starts empty and reads the stored lists asynchronously, so its state means
    // nothing before this.
    await relaunched.ready();
    expect(relaunched.state.movies.map((e) => e.streamId)).toEqual(['2']);
  });

  it('starts from the lists stored for the signed-in account, so a new save extends them', async () => {
    const first = new WatchProgressStore(repository());
    await first.addMovie(entry('1'));
    await first.addEpisode(entry('e1'));
    const relaunched = new WatchProgressStore(repository());
    await relaunched.ready();
    expect(relaunched.state.movies.map((e) => e.streamId)).toEqual(['1']);
    await relaunched.addMovie(entry('2'));
    expect(JSON.parse(favorites.get('ana-watch-movies') as string)).toHaveLength(2);

    // The account changes under a living store. The next add first adopts bea's empty lists, so
    // "3" is saved alone; otherwise ana's entries would end up under bea's key.
    user = 'bea';
    await relaunched.addMovie(entry('3'));
    expect((JSON.parse(favorites.get('bea-watch-movies') as string) as WatchProgressEntry[]).map((e) => e.streamId)).toEqual([
      '3',
    ]);
  });

  it('answers false without an account or after a failed write, still changing the list in memory', async () => {
    const log = captureLog();
    user = null;
    const store = new WatchProgressStore(repository());
    // Resolves although nothing was saved: the store ignores the repository's false and still
    // emits the new list.
    await store.addMovie(entry('1'));
    expect(store.state.movies).toHaveLength(1);
    expect(favorites.keys()).toEqual([]);
    expect(await repository().saveMovies([entry('1')])).toBe(false);

    user = 'ana';
    // A container whose writes report failure without throwing; the repository turns that false
    // into an error of its own, which names the container.
    const failing: KeyValueContainer = { ...favorites, name: 'favorites', set: () => Promise.resolve(false) };
    expect(await new WatchProgressRepository(failing, () => user).saveSeries([entry('1')])).toBe(false);
    expect(await repository().saveSeries([entry('1')])).toBe(true);
    log.stop();
    // One line for two refused saves: a missing account returns false silently, and just the
    // failed write is logged.
    expect(log.lines).toEqual(['Error: watch Series: Error: the container "favorites" was not written']);
  });

  it('keeps the history stored while the key store failed at start-up, once it answers again', async () => {
    const first = new WatchProgressStore(repository());
    for (const id of ['1', '2', '3']) await first.addMovie(entry(id));
    await favorites.flush();
    const keyPath = join(dir, 'secret.key');
    const key = await readFile(keyPath);
    // Spoils the key file; its real bytes were kept above and are put back after the first read.
    await writeFile(keyPath, 'short');
    const log = captureLog();
    try {
      favorites = await createStorage({ rootDir: dir }).openContainer('favorites');
      const relaunched = new WatchProgressStore(repository());
      await relaunched.ready();
      // Unreadable history looks like an empty list here, so saving from memory alone would
      // overwrite it.
      expect(relaunched.state.movies).toEqual([]);
      await writeFile(keyPath, key);
      await relaunched.addMovie(entry('4'));
      await relaunched.addMovie(entry('5'));
    } finally {
      // Runs even when an expectation fails, so the capture does not carry on into later tests.
      log.stop();
    }
    const stored = JSON.parse(favorites.get('ana-watch-movies') as string) as WatchProgressEntry[];
    // Entries 3, 2 and 1 survive because an add reads the stored list again before saving, instead
    // of extending the empty list the store started with.
    expect(stored.map((e) => e.streamId)).toEqual(['5', '3', '2', '1']);
  });

  it('reads a damaged stored list as far as it can', async () => {
    const log = captureLog();
    // The second element has a number as its id, so it is rejected alone, while the text that is
    // not JSON below costs the whole movie list.
    await favorites.set('ana-watch-series', `[${WatchProgressEntry.toJsonText(entry('ok'))}, {"streamId": 4}]`, { secret: true });
    await favorites.set('ana-watch-movies', 'not json', { secret: true });
    const store = new WatchProgressStore(repository());
    await store.ready();
    log.stop();
    expect(store.state.episodes.map((e) => e.streamId)).toEqual(['ok']);
    expect(store.state.movies).toEqual([]);
    // One line for the rejected entry and one for the unparsable list.
    expect(log.lines).toHaveLength(2);
  });
});

/**
 * Joins the text of the directory's entries. They must all be files, since reading a subdirectory
 * would reject.
 */
async function readDirText(path: string): Promise<string> {
  const names = await readdir(path);
  const texts = await Promise.all(names.map((name) => readFile(join(path, name), 'utf8')));
  return texts.join('\n');
}
