/*
 * Checks the catalogue bloc against a scripted in-memory provider and real stores in a temporary
 * folder. A test sends events with add, then looks at the current state, at the states published
 * meanwhile, at the log and at what reached the disk. The account name is a shared variable that
 * the blocs read through a callback, so a test changes account by assigning it. Blocs made through
 * the helper, or pushed by hand after a restore, are drained and closed after each test, before
 * their folder is deleted.
 */
import type { Category } from '@/api/Category';
import type { LiveChannel } from '@/api/LiveChannel';
import type { MovieChannel } from '@/api/MovieChannel';
import type { SeriesChannel } from '@/api/SeriesChannel';
import { captureLog } from '@/platform/log';
import { createStorage, type KeyValueContainer, type PersistedStateStore } from '@/platform/storage';
import { until } from '@/platform/testing/until';

import { BULK_CATY_CACHE_KEY, BulkCatyBloc, type BulkCatyEvent, type CatalogSource } from './BulkCatyBloc';
import { CACHE_MAX_AGE_MICROS, formatTimeStamp, parseTimeStamp } from './BulkCatyCache';
import { type BulkCatyLoaded, type BulkCatyState, channelsOf, entryCount, favouriteCount } from './BulkCatyState';
import { companionKey } from './CacheCompanion';
import { recentChannelsKey } from './RecentChannelsStore';
import { category, live, movie, movies, series, type TempStores, tempStores } from './testFixtures';
import { DefaultCategoriesEnum, OrderChannel, TypeCategory } from './TypeCategory';

/**
 * One scripted reply to a channel request: an array resolves, an Error rejects.
 */
type Answer<T> = T[] | Error;

/** A provider in memory: each category answers its script in turn, repeating the last answer. */
class ScriptedSource implements CatalogSource {
  /**
   * Requests counted by key, which is the action for category lists and kind plus id, such as
   * live-1, for channel lists. Tests read it to prove that a request was made, repeated or
   * avoided.
   */
  calls = new Map<string, number>();
  /**
   * Unset by default, so the bloc must cope with a source that has nothing to prepare; one test
   * assigns it.
   */
  prepareMovieDownloads?: () => Promise<void>;
  constructor(
    private readonly categories: Record<string, Category[]>,
    private readonly entries: Record<string, Answer<unknown>[]>,
  ) {}
  /**
   * The count picks the answer: with a script of two, call 1 gives index 0, call 2 index 1, and
   * call 3 min(3, 2) - 1 = 1 again. A key without a script acts as a category that stays empty.
   */
  private next<T>(key: string): Promise<T[]> {
    const count = (this.calls.get(key) ?? 0) + 1;
    this.calls.set(key, count);
    const script = this.entries[key] ?? [[]];
    const answer = script[Math.min(count, script.length) - 1];
    return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer as T[]);
  }
  /**
   * Category lists have no script. Tests that need them late, failing or empty replace this method
   * on the instance, which the bloc sees because it holds the same object.
   */
  fetchCategories(action: string): Promise<Category[]> {
    this.calls.set(action, (this.calls.get(action) ?? 0) + 1);
    return Promise.resolve(this.categories[action] ?? []);
  }
  getLiveChannels(id: string): Promise<LiveChannel[]> {
    return this.next(`live-${id}`);
  }
  getMovieChannels(id: string): Promise<MovieChannel[]> {
    return this.next(`movies-${id}`);
  }
  getSeriesChannels(id: string): Promise<SeriesChannel[]> {
    return this.next(`series-${id}`);
  }
}

/**
 * The id x12 is deliberately not a number: its category keeps that text, while its channel list
 * gets the numeric id 0.
 */
const CATEGORIES = {
  get_live_categories: [category('1', 'Noticias'), category('2', 'Deportes')],
  get_vod_categories: [category('10'), category('11'), category('x12')],
  get_series_categories: [category('20')],
};

/**
 * Totals the tests count on: 3 live entries, 30 + 30 + 1 = 61 movies and 2 series. Each script
 * holds one answer, so reloads repeat it.
 */
const ENTRIES: Record<string, Answer<unknown>[]> = {
  'live-1': [[live('101'), live('102')]],
  'live-2': [[live('201')]],
  'movies-10': [movies('a', 30)],
  'movies-11': [movies('b', 30)],
  'movies-x12': [[movie('c1')]],
  'series-20': [[series('301'), series('302')]],
};

let stores: TempStores;
let recents: KeyValueContainer;
let persisted: PersistedStateStore;
let log: ReturnType<typeof captureLog>;
/**
 * Read at call time through userName, so assigning it switches the account of blocs that already
 * exist; null means nobody is signed in.
 */
let user: string | null;
/**
 * Blocs to drain and close after the test. One created without makeBloc has to be pushed here by
 * hand, or its writes could outlive the folder.
 */
const blocs: BulkCatyBloc[] = [];

beforeEach(async () => {
  stores = await tempStores();
  recents = await stores.storage.openContainer('recents');
  persisted = await stores.storage.openPersistedState(stores.dir + '/tmp');
  log = captureLog();
  user = 'ana';
});

afterEach(async () => {
  // Real timers come back first, so that nothing the waits below depend on is stuck on a fake
  // clock.
  jest.useRealTimers();
  // splice(0) hands over the blocs and empties the array in one step, so the next test starts with
  // none.
  for (const bloc of blocs.splice(0)) {
    await bloc.cacheWritten();
    // A favourites save may still be writing: the folder goes only once it is on disk.
    await bloc.listsWritten();
    bloc.close();
  }
  log.stop();
  await stores.cleanup();
});

/**
 * The clock counts microseconds, hence Date.now() * 1000. Random is pinned to 0.5 so the retry
 * waits are the same on each run, which the tests that step time to the millisecond need. An
 * initial state lets a test start from a catalogue without loading one.
 */
function makeBloc(source: CatalogSource, initial?: BulkCatyState, now = () => Date.now() * 1000): BulkCatyBloc {
  const bloc = new BulkCatyBloc({ source, recents, persisted, userName: () => user, now, random: () => 0.5 }, initial);
  blocs.push(bloc);
  return bloc;
}

/**
 * The array fills as states are published after this call; the state the bloc is already in is not
 * recorded. An empty array therefore means that nothing was published since.
 */
function record(bloc: BulkCatyBloc): BulkCatyState[] {
  const states: BulkCatyState[] = [];
  bloc.subscribe(() => states.push(bloc.state));
  return states;
}

/**
 * The expectation fails with a readable kind, and the cast is needed because expect does not
 * narrow the type.
 */
function loaded(bloc: BulkCatyBloc): BulkCatyLoaded {
  expect(bloc.state.kind).toBe('BulkCatyLoaded');
  return bloc.state as BulkCatyLoaded;
}

async function loadedBloc(entries = ENTRIES): Promise<BulkCatyBloc> {
  const bloc = makeBloc(new ScriptedSource(CATEGORIES, entries));
  await bloc.add({ kind: 'LoadBulkCaty', force: false });
  return bloc;
}

/**
 * Series carry series_id and the other kinds stream_id, so one helper serves all three. An absent
 * list gives undefined, which differs from the [] of an empty one.
 */
const ids = (list: readonly { stream_id?: string | null; series_id?: string }[] | undefined) =>
  list?.map((entry) => entry.series_id ?? entry.stream_id);

describe('bulk load', () => {
  it('publishes loading, then the catalogue in its layout, and logs each step', async () => {
    const bloc = makeBloc(new ScriptedSource(CATEGORIES, ENTRIES));
    const states = record(bloc);
    await bloc.add({ kind: 'LoadBulkCaty', force: false });
    expect(states.map((state) => state.kind)).toEqual(['BulkCatyLoading', 'BulkCatyLoaded']);
    const state = loaded(bloc);
    // Live starts with favourites (9997) and ends with recents (9998). Movies and series start
    // with 9999 and put favourites and recents last, after the provider's own categories.
    expect(state.liveCategories.map((c) => c.category_id)).toEqual(['9997', '1', '2', '9998']);
    expect(state.movieCategories.map((c) => c.category_id)).toEqual(['9999', '10', '11', 'x12', '9997', '9998']);
    expect(state.seriesCategories.map((c) => c.category_id)).toEqual(['9999', '20', '9997', '9998']);
    expect(state.bulkChannelsLives.map((l) => l.catyId)).toEqual([9997, 1, 2, 9998]);
    // The 0 is category x12, whose id does not parse as a number.
    expect(state.bulkChannelsMovies.map((l) => l.catyId)).toEqual([9999, 10, 11, 0, 9997, 9998]);
    expect(state.bulkChannelsSeries.map((l) => l.catyId)).toEqual([9999, 20, 9997, 9998]);
    // The 9999 list stops at 50 although there are 61 movies, and its entries are not counted
    // again in the 61 below.
    expect(channelsOf(state, TypeCategory.movies, 9999)?.channels).toHaveLength(50);
    expect(entryCount(state, TypeCategory.movies)).toBe(61);
    // The figures in the second line are numbers of categories, 2, 3 and 1, not of entries.
    expect(log.lines).toEqual([
      ' [BulkCatyBloc] Obteniendo categorías y canales',
      '✅ Bulk listo: lives=2, movies=3, series=1',
      'Categorias y canales obtenidos',
    ]);
  });

  it('does nothing on a loaded state unless forced', async () => {
    const source = new ScriptedSource(CATEGORIES, ENTRIES);
    const bloc = makeBloc(source);
    await bloc.add({ kind: 'LoadBulkCaty', force: false });
    // Recording starts after the first load, so the empty array below speaks for the unforced
    // repeat alone.
    const states = record(bloc);
    await bloc.add({ kind: 'LoadBulkCaty', force: false });
    expect(states).toEqual([]);
    await bloc.add({ kind: 'LoadBulkCaty', force: true });
    expect(states.map((state) => state.kind)).toEqual(['BulkCatyLoading', 'BulkCatyLoaded']);
    // Two requests for three loads: the first and the forced one. The unforced one in between
    // asked the provider nothing.
    expect(source.calls.get('live-1')).toBe(2);
  });

  it('readies the movie downloads as a load starts, without waiting for them', async () => {
    const source = new ScriptedSource(CATEGORIES, ENTRIES);
    const order: string[] = [];
    // The original is bound before it is replaced; calling source.fetchCategories inside the
    // replacement would call itself without end.
    const getCategories = source.fetchCategories.bind(source);
    source.fetchCategories = (action) => {
      order.push(action);
      return getCategories(action);
    };
    source.prepareMovieDownloads = () => {
      order.push('prepare');
      // This promise stays pending for good, so the load can finish only if it does not wait for
      // the preparation.
      return new Promise<void>(() => undefined);
    };
    const bloc = makeBloc(source);
    await bloc.add({ kind: 'LoadBulkCaty', force: false });
    expect(order).toEqual(['prepare', 'get_live_categories', 'get_vod_categories', 'get_series_categories']);
    expect(entryCount(loaded(bloc), TypeCategory.movies)).toBe(61);
  });

  it('runs overlapping loads side by side, each publishing its result', async () => {
    const source = new ScriptedSource(CATEGORIES, ENTRIES);
    const bloc = makeBloc(source);
    const states = record(bloc);
    // Neither load is dropped or joined to the other: both announce loading before either result
    // arrives, and each makes its own requests, which the count of 2 below confirms.
    await Promise.all([bloc.add({ kind: 'LoadBulkCaty', force: true }), bloc.add({ kind: 'LoadBulkCaty', force: true })]);
    expect(states.map((state) => state.kind)).toEqual([
      'BulkCatyLoading',
      'BulkCatyLoading',
      'BulkCatyLoaded',
      'BulkCatyLoaded',
    ]);
    expect(source.calls.get('get_vod_categories')).toBe(2);
    expect(entryCount(loaded(bloc), TypeCategory.live)).toBe(3);
  });

  it('keeps the catalogue and its cache when no category list can be fetched, and says so', async () => {
    // setTimeout is faked so the retry waits can be skipped. Immediates, ticks and microtasks stay
    // real because file access and promises need them to move on, and Date stays real so time
    // stamps keep making sense.
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'clearImmediate', 'nextTick', 'queueMicrotask', 'Date', 'performance'] });
    const source = new ScriptedSource(CATEGORIES, ENTRIES);
    const bloc = makeBloc(source);
    await bloc.add({ kind: 'LoadBulkCaty', force: false });
    await bloc.cacheWritten();
    const before = loaded(bloc);
    // The raw text is kept, so the comparison after the failed reload would notice even a rewrite
    // with the same catalogue and a new time stamp.
    const cached = await persisted.read(BULK_CATY_CACHE_KEY);
    const notices: unknown[] = [];
    bloc.onCatalogueNotUpdated((notice) => notices.push(notice));

    source.fetchCategories = () => Promise.reject(new Error('sin red'));
    const states = record(bloc);
    // The promise is not awaited at once: the load is waiting on faked timers, so awaiting before
    // time is advanced would hang the test.
    const done = bloc.add({ kind: 'LoadBulkCaty', force: true });
    await jest.advanceTimersByTimeAsync(10_000);
    await done;
    await bloc.cacheWritten();
    expect(states.map((state) => state.kind)).toEqual(['BulkCatyLoading', 'BulkCatyLoaded']);
    // Identity, not equality: after the passing loading state the bloc goes back to the very
    // object it had.
    expect(bloc.state).toBe(before);
    expect(await persisted.read(BULK_CATY_CACHE_KEY)).toBe(cached);
    expect(notices).toEqual([{ kinds: [TypeCategory.live, TypeCategory.movies, TypeCategory.series], kept: true }]);

    // Without a catalogue before, the state goes back to none, so the next start loads again.
    const fresh = makeBloc(source);
    // The same array collects the notices of both blocs, so the one from the fresh bloc lands at
    // index 1. Its kept is false because there was no catalogue to fall back on.
    fresh.onCatalogueNotUpdated((notice) => notices.push(notice));
    const first = fresh.add({ kind: 'LoadBulkCaty', force: false });
    await jest.advanceTimersByTimeAsync(10_000);
    await first;
    expect(fresh.state.kind).toBe('BulkCatyInitial');
    expect(notices[1]).toEqual({ kinds: [TypeCategory.live, TypeCategory.movies, TypeCategory.series], kept: false });
  });

  it('keeps the lists of the one kind whose categories could not be fetched, and loads the others', async () => {
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'clearImmediate', 'nextTick', 'queueMicrotask', 'Date', 'performance'] });
    const source = new ScriptedSource(CATEGORIES, ENTRIES);
    const bloc = makeBloc(source);
    await bloc.add({ kind: 'LoadBulkCaty', force: false });
    const before = loaded(bloc);
    const notices: unknown[] = [];
    bloc.onCatalogueNotUpdated((notice) => notices.push(notice));
    // Movies alone fail. Channel requests still go through the scripted methods, so their counts
    // stay usable below.
    source.fetchCategories = (action) =>
      action === 'get_vod_categories' ? Promise.reject(new Error('sin red')) : Promise.resolve(CATEGORIES[action as 'get_live_categories']);
    const done = bloc.add({ kind: 'LoadBulkCaty', force: true });
    await jest.advanceTimersByTimeAsync(10_000);
    await done;
    const after = loaded(bloc);
    // A new state is published for the kinds that loaded, yet the movie arrays in it are the same
    // objects as before and not rebuilt copies.
    expect(after).not.toBe(before);
    expect(after.movieCategories).toBe(before.movieCategories);
    expect(after.bulkChannelsMovies).toBe(before.bulkChannelsMovies);
    expect(entryCount(after, TypeCategory.live)).toBe(3);
    expect(source.calls.get('live-1')).toBe(2);
    expect(notices).toEqual([{ kinds: [TypeCategory.movies], kept: true }]);
  });

  it('gives an empty catalogue when the provider answers empty category lists', async () => {
    const source = new ScriptedSource(CATEGORIES, ENTRIES);
    const bloc = makeBloc(source);
    await bloc.add({ kind: 'LoadBulkCaty', force: false });
    const notices: unknown[] = [];
    bloc.onCatalogueNotUpdated((notice) => notices.push(notice));
    // An empty answer is a success, so it replaces the old lists and raises no notice. A rejected
    // request would have kept them.
    source.fetchCategories = () => Promise.resolve([]);
    await bloc.add({ kind: 'LoadBulkCaty', force: true });
    const state = loaded(bloc);
    for (const kind of [TypeCategory.live, TypeCategory.movies, TypeCategory.series] as const) expect(entryCount(state, kind)).toBe(0);
    // Favourites and recents remain because they belong to the account and do not come from the
    // provider.
    expect(state.liveCategories.map((c) => c.category_id)).toEqual(['9997', '9998']);
    expect(notices).toEqual([]);
  });

  it('never lets an older load that ends later replace what a newer load published', async () => {
    // Answers are handed out in order of request. The newer load asks first and gets new1 and
    // new2; the older one, held back, asks second and gets old.
    const entries: Record<string, Answer<unknown>[]> = { ...ENTRIES, 'live-1': [[live('new1'), live('new2')], [live('old')]] };
    const source = new ScriptedSource(CATEGORIES, entries);
    const fetch = source.fetchCategories.bind(source);
    let releaseOlder: () => void = () => undefined;
    const olderHeld = new Promise<void>((resolve) => {
      releaseOlder = resolve;
    });
    let calls = 0;
    // The first load's category lists come late: the second load gets the provider's answers first.
    source.fetchCategories = (action) => (calls++ < 3 ? olderHeld.then(() => fetch(action)) : fetch(action));
    const bloc = makeBloc(source);
    const states = record(bloc);
    const older = bloc.add({ kind: 'LoadBulkCaty', force: true });
    await bloc.add({ kind: 'LoadBulkCaty', force: true });
    expect(ids(channelsOf(loaded(bloc), TypeCategory.live, 1)?.channels)).toEqual(['new1', 'new2']);
    releaseOlder();
    await older;
    // Proves that the older load did run on and fetch its channels, so the unchanged list below is
    // due to its result being discarded.
    expect(source.calls.get('live-1')).toBe(2);
    expect(ids(channelsOf(loaded(bloc), TypeCategory.live, 1)?.channels)).toEqual(['new1', 'new2']);
    // Two loads began but one result was published; the older load ends without a state of its
    // own.
    expect(states.map((state) => state.kind)).toEqual(['BulkCatyLoading', 'BulkCatyLoading', 'BulkCatyLoaded']);
  });

  it('gives a kind without categories only the special lists when its category request keeps failing', async () => {
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'clearImmediate', 'nextTick', 'queueMicrotask', 'Date', 'performance'] });
    const source = new ScriptedSource(CATEGORIES, ENTRIES);
    source.fetchCategories = (action) =>
      action === 'get_series_categories' ? Promise.reject(new Error('caído')) : Promise.resolve(CATEGORIES[action as 'get_vod_categories']);
    const bloc = makeBloc(source);
    const done = bloc.add({ kind: 'LoadBulkCaty', force: false });
    // Six seconds cover the waits between the three attempts, which show in the log as two retries
    // and a final error.
    await jest.advanceTimersByTimeAsync(6000);
    await done;
    expect(loaded(bloc).seriesCategories.map((c) => c.category_id)).toEqual(['9999', '9997', '9998']);
    // The filter needs the accented í, so the closing line, written Categorias, is not among the
    // matches.
    expect(log.lines.filter((line) => line.includes('categorías'))).toEqual([
      ' [BulkCatyBloc] Obteniendo categorías y canales',
      "🔄 Reintentando categorías 'get_series_categories': Error: caído",
      "🔄 Reintentando categorías 'get_series_categories': Error: caído",
      "⚠️ Error definitivo categorías 'get_series_categories': Error: caído",
    ]);
  });
});

describe('retries of empty categories', () => {
  // Category 10 delivers on its fifth and last attempt, category 11 stays empty throughout.
  // Together they show both ways a retry series can end.
  const fourEmptiesThenData = { ...ENTRIES, 'movies-10': [[], [], [], [], movies('late', 3)], 'movies-11': [[]] };

  beforeEach(() => {
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'clearImmediate', 'nextTick', 'queueMicrotask', 'Date', 'performance'] });
  });

  it('publishes after the first attempts, then merges the late entries into the current state', async () => {
    const source = new ScriptedSource(CATEGORIES, fourEmptiesThenData);
    const bloc = makeBloc(source);
    const done = bloc.add({ kind: 'LoadBulkCaty', force: false });
    // Advancing by 0 ms lets the first attempts settle without starting a retry, so the state read
    // next is the early one.
    await jest.advanceTimersByTimeAsync(0);
    const early = loaded(bloc);
    expect(channelsOf(early, TypeCategory.movies, 10)?.channels).toEqual([]);
    // With 10 and 11 still empty, the single movie of x12 is what 9999 can show at this point.
    expect(ids(channelsOf(early, TypeCategory.movies, 9999)?.channels)).toEqual(['c1']);

    // A favourite chosen while the retries run must survive the merge.
    await bloc.add({ kind: 'ToggleFavoriteChannel', type: TypeCategory.live, channel: live('201'), add: true });

    // delay(n) = 2 s × 2^n with r = 1: 4 s, 8 s, 16 s, then 30 s (cut from 32 s).
    for (const [ms, attempts] of [[3999, 1], [1, 2], [8000, 3], [16000, 4], [29999, 4], [1, 5]] as const) {
      // Each pair gives a step and the attempts made by its end. At 3999 ms there is still one
      // attempt, and 1 ms more makes it two; the last wait is probed the same way at 29999 ms and
      // 30000 ms.
      await jest.advanceTimersByTimeAsync(ms);
      expect(source.calls.get('movies-10')).toBe(attempts);
    }
    await done;
    const final = loaded(bloc);
    expect(ids(channelsOf(final, TypeCategory.movies, 10)?.channels)).toEqual(['late0', 'late1', 'late2']);
    // The merge rebuilds the 9999 list as well, so the late movies appear there and not only in
    // their own category.
    expect(ids(channelsOf(final, TypeCategory.movies, 9999)?.channels)).toEqual(['late2', 'late1', 'late0', 'c1']);
    expect(ids(channelsOf(final, TypeCategory.live, 9997)?.channels)).toEqual(['201']);
    // One first attempt and four retries; after the fifth empty answer the bloc gives up.
    expect(source.calls.get('movies-11')).toBe(5);

    // Each retry logs two lines that differ in the first letter of respuesta, so four retries make
    // eight. There is no final error, as the fifth attempt succeeds.
    const cat10 = log.lines.filter((line) => line.includes('cat=10'));
    expect(cat10).toEqual(
      Array(4)
        .fill(['🔄 Reintentando canales cat=10: respuesta nula o vacía (cat=10)', '🔄 Reintentando canales cat=10: Respuesta nula o vacía (cat=10)'])
        .flat(),
    );
    expect(log.lines.filter((line) => line.startsWith('⚠️'))).toEqual(['⚠️ Error definitivo cat=11: Respuesta nula o vacía (cat=11)']);
    // Four retries at two lines each, plus the final error, make nine.
    expect(log.lines.filter((line) => line.includes('cat=11'))).toHaveLength(9);
  });

  it('treats a failing request like an empty answer', async () => {
    // The first request is rejected and the second answers, so a single wait of 4 s is enough to
    // see the category filled.
    const source = new ScriptedSource(CATEGORIES, { ...ENTRIES, 'live-2': [new Error('socket hang up'), [live('9')]] });
    const bloc = makeBloc(source);
    const done = bloc.add({ kind: 'LoadBulkCaty', force: false });
    await jest.advanceTimersByTimeAsync(4000);
    await done;
    expect(ids(channelsOf(loaded(bloc), TypeCategory.live, 2)?.channels)).toEqual(['9']);
    expect(log.lines).toContain('🔄 Reintentando canales cat=2: socket hang up');
  });
});

describe('favourites, recents, ordering and removal', () => {
  it('moves a favourite to the front without duplicating it, and removing an absent one changes nothing', async () => {
    const bloc = await loadedBloc();
    const toggle = (id: string, add: boolean) =>
      bloc.add({ kind: 'ToggleFavoriteChannel', type: TypeCategory.live, channel: live(id), add });
    await toggle('101', true);
    await toggle('102', true);
    await toggle('101', true);
    // Adding 101, 102 and 101 again gives 101, 102: the repeat moves the entry to the front
    // instead of adding a second one.
    expect(ids(channelsOf(loaded(bloc), TypeCategory.live, 9997)?.channels)).toEqual(['101', '102']);
    const before = loaded(bloc);
    await toggle('999', false);
    // Removing an absent favourite still publishes a new state object; what stays the same is the
    // content of the list.
    expect(bloc.state).not.toBe(before);
    expect(loaded(bloc).bulkChannelsLives[0].channels).toEqual(before.bulkChannelsLives[0].channels);
    expect(favouriteCount(loaded(bloc))).toBe(2);
  });

  it('keeps recents newest first, at most 50, publishing nothing when the entry is already first', async () => {
    const bloc = await loadedBloc();
    const recent = (entry: MovieChannel) => bloc.add({ kind: 'AddRecentChannel', type: TypeCategory.movies, channel: entry });
    // Entries r0 to r50 are 51, one over the limit, so the oldest, r0, drops off the end.
    for (let i = 0; i < 51; i += 1) await recent(movie(`r${i}`));
    let list = channelsOf(loaded(bloc), TypeCategory.movies, 9998)!.channels;
    expect(list).toHaveLength(50);
    expect(list[0].stream_id).toBe('r50');
    expect(list.some((entry) => entry.stream_id === 'r0')).toBe(false);

    // Index 3 is r47, after r50, r49 and r48. Adding its id under another name must bring the
    // stored object to the front, keeping the old name.
    const stored = list[3];
    await recent(movie(stored.stream_id, 'otro nombre'));
    list = channelsOf(loaded(bloc), TypeCategory.movies, 9998)!.channels;
    expect(list[0]).toBe(stored);

    const states = record(bloc);
    // The entry is already first, so no state is published and the screens have nothing to redraw.
    await recent(movie(stored.stream_id));
    expect(states).toEqual([]);
  });

  it('creates a missing recents list at the end of the kind', async () => {
    const bloc = await loadedBloc();
    const state = loaded(bloc);
    // Takes the recents list out of a real state, to start a second bloc from a catalogue that
    // lacks it. No load runs there, so the list can come only from the event.
    const withoutRecents = { ...state, bulkChannelsSeries: state.bulkChannelsSeries.filter((l) => l.catyId !== 9998) };
    const other = makeBloc(new ScriptedSource(CATEGORIES, ENTRIES), withoutRecents);
    await other.add({ kind: 'AddRecentChannel', type: TypeCategory.series, channel: series('301') });
    const lists = loaded(other).bulkChannelsSeries;
    expect(lists[lists.length - 1]).toEqual({ catyId: 9998, channels: [series('301')] });
  });

  it.each([
    [OrderChannel.asc, ['A', 'b', 'c']],
    [OrderChannel.desc, ['c', 'b', 'A']],
    [OrderChannel.none, ['b', 'A', 'c']],
  ])('orders one category by name (%s)', async (order, names) => {
    // The provider's order is b, A, c, which the none row expects unchanged. The names arrive in
    // neither ascending nor descending order, so both sorts have to move something.
    const bloc = await loadedBloc({ ...ENTRIES, 'series-20': [[series('1', 'b'), series('2', 'A'), series('3', 'c')]] });
    const before = loaded(bloc);
    await bloc.add({ kind: 'OrderChannels', type: TypeCategory.series, catyId: 20, order });
    expect(channelsOf(loaded(bloc), TypeCategory.series, 20)?.channels.map((entry) => entry.name)).toEqual(names);
    // Ordering series leaves the movie array as the same object, so code that compares by identity
    // sees no change there.
    expect(loaded(bloc).bulkChannelsMovies).toBe(before.bulkChannelsMovies);
    // The sorted list holds the original entry objects, not copies. Index 1 is category 20, behind
    // the special list at the front.
    expect(channelsOf(loaded(bloc), TypeCategory.series, 20)?.channels[0]).toBe(
      before.bulkChannelsSeries[1].channels.find((entry) => entry.name === names[0]),
    );
  });

  it('removes the selected entries of one category and fails whole on an id that is not a number', async () => {
    const bloc = await loadedBloc();
    for (const id of ['101', '102', '201']) {
      await bloc.add({ kind: 'ToggleFavoriteChannel', type: TypeCategory.live, channel: live(id), add: true });
    }
    // The ids are numbers, while entries store theirs as text. The favourites are 201, 102 and 101
    // here; 77 matches none of them and is simply ignored.
    await bloc.add({ kind: 'RemoveSelectedChannels', type: TypeCategory.live, catyId: 9997, ids: [101, 201, 77] });
    expect(ids(channelsOf(loaded(bloc), TypeCategory.live, 9997)?.channels)).toEqual(['102']);

    // One id that cannot be read as a number blocks the whole removal: even 102, which is in the
    // list, stays, and the state remains the same object. The add still resolves, so the failure
    // does not reach the caller.
    await bloc.add({ kind: 'ToggleFavoriteChannel', type: TypeCategory.live, channel: live('abc'), add: true });
    const before = bloc.state;
    await bloc.add({ kind: 'RemoveSelectedChannels', type: TypeCategory.live, catyId: 9997, ids: [102] });
    expect(bloc.state).toBe(before);
  });

  // Events that do not fit the catalogue must be dropped quietly: no state is published, and a
  // rejected add would fail the test too. The cases cover a kind without lists, a channel whose
  // type contradicts the named kind, and an id that no list has.
  it.each<[string, BulkCatyEvent]>([
    ['a kind of position 0', { kind: 'AddRecentChannel', type: TypeCategory.none, channel: live('1') }],
    ['an entry of another kind', { kind: 'AddRecentChannel', type: TypeCategory.movies, channel: live('1') }],
    ['a favourite of another kind', { kind: 'ToggleFavoriteChannel', type: TypeCategory.series, channel: movie('1'), add: true }],
    ['a missing category', { kind: 'RemoveSelectedChannels', type: TypeCategory.live, catyId: 555, ids: [1] }],
  ])('publishes nothing for %s', async (_name, event) => {
    const bloc = await loadedBloc();
    const states = record(bloc);
    await bloc.add(event);
    expect(states).toEqual([]);
  });
});

describe('the per-account store and the cache', () => {
  // Builds the store key of account ana, pairing favourites with 9997 and recents with 9998, for
  // instance ana-favorite-SeriesChannel-9997. The cast lets the table of types stay plain text.
  const key = (kind: DefaultCategoriesEnum, type: string) =>
    recentChannelsKey('ana', kind, type as 'LiveChannel', kind === DefaultCategoriesEnum.favorite ? 9997 : 9998);

  it('saves non-empty lists under the account keys and brings them back at the next full load', async () => {
    const bloc = await loadedBloc();
    await bloc.add({ kind: 'ToggleFavoriteChannel', type: TypeCategory.series, channel: series('301'), add: true });
    await bloc.add({ kind: 'AddRecentChannel', type: TypeCategory.live, channel: live('102') });
    await bloc.cacheWritten();
    // Six special lists could be saved, but just the two with entries are: empty lists coming from
    // a load write no key.
    expect(recents.keys().sort()).toEqual(['ana-favorite-SeriesChannel-9997', 'ana-recent-LiveChannel-9998']);
    expect(JSON.parse(recents.get(key(DefaultCategoriesEnum.favorite, 'SeriesChannel')) as string)).toEqual([series('301')]);

    // The stored lists are read for the account of the moment during a full load, so the switch
    // needs a forced one. Going back to ana must bring her lists back from the store.
    user = 'bea';
    await bloc.add({ kind: 'LoadBulkCaty', force: true });
    expect(favouriteCount(loaded(bloc))).toBe(0);
    user = 'ana';
    await bloc.add({ kind: 'LoadBulkCaty', force: true });
    expect(ids(channelsOf(loaded(bloc), TypeCategory.series, 9997)?.channels)).toEqual(['301']);
    expect(ids(channelsOf(loaded(bloc), TypeCategory.live, 9998)?.channels)).toEqual(['102']);
  });

  it('saves a list the user emptied, so removed entries do not come back', async () => {
    const bloc = await loadedBloc();
    await bloc.add({ kind: 'ToggleFavoriteChannel', type: TypeCategory.live, channel: live('101'), add: true });
    await bloc.add({ kind: 'AddRecentChannel', type: TypeCategory.live, channel: live('101') });
    // Both ways of emptying a list are tried: favourites by toggling off, recents by removing the
    // selection. An emptied list has to be written, unlike one that is empty after a load, or the
    // forced load below would bring 101 back.
    await bloc.add({ kind: 'ToggleFavoriteChannel', type: TypeCategory.live, channel: live('101'), add: false });
    await bloc.add({ kind: 'RemoveSelectedChannels', type: TypeCategory.live, catyId: 9998, ids: [101] });
    await bloc.cacheWritten();
    await bloc.add({ kind: 'LoadBulkCaty', force: true });
    expect(favouriteCount(loaded(bloc))).toBe(0);
    expect(channelsOf(loaded(bloc), TypeCategory.live, 9998)?.channels).toEqual([]);
  });

  it('never replaces a stored list with an empty one from a load, and saves nothing without an account', async () => {
    // Written straight to the store, as if an earlier session had saved it. The load without an
    // account finds no favourites, and this list must still be there afterwards.
    await recents.set(key(DefaultCategoriesEnum.favorite, 'MovieChannel'), JSON.stringify([movie('5')]));
    user = null;
    const bloc = await loadedBloc();
    await bloc.add({ kind: 'AddRecentChannel', type: TypeCategory.movies, channel: movie('6') });
    await bloc.cacheWritten();
    // Neither the empty favourites nor the new recent movie was saved, since without an account
    // there is no key to save them under.
    expect(recents.keys()).toEqual(['ana-favorite-MovieChannel-9997']);
    user = 'ana';
    await bloc.add({ kind: 'LoadBulkCaty', force: true });
    await bloc.cacheWritten();
    expect(ids(channelsOf(loaded(bloc), TypeCategory.movies, 9997)?.channels)).toEqual(['5']);
  });

  it('reads an unreadable stored list as empty, with its log line', async () => {
    // Valid JSON of the wrong shape: parsing succeeds, so the check that it is an array has to
    // catch it. The load carries on with an empty list.
    await recents.set(key(DefaultCategoriesEnum.recent, 'SeriesChannel'), '{"no":"array"}');
    const bloc = await loadedBloc();
    expect(channelsOf(loaded(bloc), TypeCategory.series, 9998)?.channels).toEqual([]);
    expect(log.lines.some((line) => line.startsWith('Error: GetRecent Channels: '))).toBe(true);
  });

  it('restores a fresh cache at creation without writing it back, and expires 48 h after the last write', async () => {
    const first = await loadedBloc();
    await first.add({ kind: 'ToggleFavoriteChannel', type: TypeCategory.movies, channel: movie('c1'), add: true });
    await first.cacheWritten();
    const stored = (await persisted.read(BULK_CATY_CACHE_KEY))!;
    const written = JSON.parse(stored) as { timeStamp: string };

    const writes: string[] = [];
    // Passes writes on to the real store but notes their keys, so the test can tell an unwritten
    // cache from one rewritten with equal content.
    const watched: PersistedStateStore = {
      ...persisted,
      write: (key, text) => {
        writes.push(key);
        return persisted.write(key, text);
      },
    };
    const setList = jest.spyOn(recents, 'set');
    // Exactly the maximum age after the write: a cache this old still counts as fresh.
    const later = parseTimeStamp(written.timeStamp)! + CACHE_MAX_AGE_MICROS;
    const source = new ScriptedSource(CATEGORIES, ENTRIES);
    const options = { source, recents, persisted: watched, userName: () => user, now: () => later };
    const restored = await BulkCatyBloc.create(options);
    blocs.push(restored);
    expect(loaded(restored)).toEqual(loaded(first));
    await restored.add({ kind: 'LoadBulkCaty', force: false });
    await restored.cacheWritten();
    // The unforced load finds a restored catalogue and asks the provider nothing.
    expect(source.calls.size).toBe(0);
    expect(writes).toEqual([]);
    expect(setList).not.toHaveBeenCalled();
    expect(await persisted.read(BULK_CATY_CACHE_KEY)).toBe(stored);

    // The first change after the restore is written, with its own time stamp.
    await restored.add({ kind: 'ToggleFavoriteChannel', type: TypeCategory.movies, channel: movie('c1'), add: false });
    await restored.cacheWritten();
    // A change writes the cache first and its companion second.
    expect(writes).toEqual([BULK_CATY_CACHE_KEY, companionKey(BULK_CATY_CACHE_KEY)]);
    const rewritten = JSON.parse((await persisted.read(BULK_CATY_CACHE_KEY))!) as { timeStamp: string };
    // The stamp comes from the injected clock, so it equals later, and the 48 hours count from
    // this write.
    expect(rewritten.timeStamp).toBe(formatTimeStamp(later));

    // One microsecond past the limit, measured from the rewritten stamp and not from the first
    // one. The cache is then ignored and the bloc starts without a catalogue.
    const stale = await BulkCatyBloc.create({ ...options, now: () => later + CACHE_MAX_AGE_MICROS + 1 });
    blocs.push(stale);
    expect(stale.state.kind).toBe('BulkCatyInitial');
  });

  it("never saves another account's cached lists under a new account, and loads the catalogue afresh for it", async () => {
    const first = await loadedBloc();
    await first.add({ kind: 'ToggleFavoriteChannel', type: TypeCategory.live, channel: live('101'), add: true });
    await first.add({ kind: 'AddRecentChannel', type: TypeCategory.movies, channel: movie('c1') });
    await first.cacheWritten();
    await first.listsWritten();
    // The cache records whose lists it holds; the rest of the test depends on this field.
    expect(JSON.parse((await persisted.read(BULK_CATY_CACHE_KEY))!)).toMatchObject({ owner: 'ana' });

    // The stored account was lost and someone else signs in within the 48 hours.
    user = 'bea';
    const source = new ScriptedSource(CATEGORIES, ENTRIES);
    const restored = await BulkCatyBloc.create({ source, recents, persisted, userName: () => user });
    blocs.push(restored);
    expect(loaded(restored).owner).toBe('ana');
    // The catalogue on show still belongs to ana, so a change made now must not be stored under
    // bea, who is signed in.
    await restored.add({ kind: 'AddRecentChannel', type: TypeCategory.live, channel: live('201') });
    await restored.cacheWritten();
    await restored.listsWritten();
    expect(recents.keys().filter((name) => name.startsWith('bea-'))).toEqual([]);

    // Not forced, yet it loads: the rule that a loaded state is left alone holds only while its
    // owner is the signed-in account.
    await restored.add({ kind: 'LoadBulkCaty', force: false });
    expect(source.calls.get('get_live_categories')).toBe(1);
    expect(loaded(restored).owner).toBe('bea');
    expect(favouriteCount(loaded(restored))).toBe(0);
    expect(channelsOf(loaded(restored), TypeCategory.movies, 9998)?.channels).toEqual([]);
    await restored.add({ kind: 'ToggleFavoriteChannel', type: TypeCategory.live, channel: live('102'), add: true });
    await restored.listsWritten();
    // Saving works again once the owner matches, and the list holds bea's one favourite without
    // ana's 101.
    expect(JSON.parse(recents.get(recentChannelsKey('bea', DefaultCategoriesEnum.favorite, 'LiveChannel', 9997)) as string)).toEqual([
      live('102'),
    ]);
    // The list of ana in the store is untouched by what happened under the other account.
    expect(JSON.parse(recents.get(key(DefaultCategoriesEnum.favorite, 'LiveChannel')) as string)).toEqual([live('101')]);
  });

  it("takes the favourites another tab stored into the catalogue, so neither tab's additions are lost", async () => {
    const tabA = await loadedBloc();
    await tabA.cacheWritten();
    // A second storage of the same folder is another tab of the page.
    const secondStorage = createStorage({ rootDir: stores.dir });
    const tabBRecents = await secondStorage.openContainer('recents');
    const tabB = await BulkCatyBloc.create({
      source: new ScriptedSource(CATEGORIES, ENTRIES),
      recents: tabBRecents,
      persisted: await secondStorage.openPersistedState(stores.dir + '/tmp'),
      userName: () => user,
    });
    blocs.push(tabB);

    // Subscribed before the first tab changes anything, so the news cannot slip by. It resolves at
    // the first publication and unsubscribes at once, leaving later states unheard.
    const heardByB = new Promise<void>((resolve) => {
      const stop = tabB.subscribe(() => {
        stop();
        resolve();
      });
    });
    await tabA.add({ kind: 'ToggleFavoriteChannel', type: TypeCategory.live, channel: live('101'), add: true });
    await tabA.listsWritten();
    await heardByB;
    expect(ids(channelsOf(loaded(tabB), TypeCategory.live, 9997)?.channels)).toEqual(['101']);

    // The second tab has taken in 101 by now, so its save holds both favourites. Had it not, this
    // write would replace the first tab's list with 201 alone.
    await tabB.add({ kind: 'ToggleFavoriteChannel', type: TypeCategory.live, channel: live('201'), add: true });
    await tabB.listsWritten();
    await tabB.cacheWritten();
    // The change reaches the first tab at an unknown moment, so the test polls for two favourites
    // before it waits for that tab's cache.
    await until(() => channelsOf(loaded(tabA), TypeCategory.live, 9997)?.channels.length === 2);
    await tabA.cacheWritten();

    const reloaded = await BulkCatyBloc.create({ source: new ScriptedSource(CATEGORIES, ENTRIES), recents, persisted, userName: () => user });
    blocs.push(reloaded);
    expect(ids(channelsOf(loaded(reloaded), TypeCategory.live, 9997)?.channels)).toEqual(['201', '101']);
    // The restore reads the cache, the forced load reads the stored lists; both sources have to
    // agree on the same two favourites.
    await reloaded.add({ kind: 'LoadBulkCaty', force: true });
    expect(ids(channelsOf(loaded(reloaded), TypeCategory.live, 9997)?.channels)).toEqual(['201', '101']);
  });

  it('holds events sent during the restore until it has ended, and parses only after its go-ahead', async () => {
    const first = await loadedBloc();
    await first.cacheWritten();
    let goAhead: () => void = () => undefined;
    const painted = new Promise<void>((resolve) => {
      goAhead = resolve;
    });
    const parse = jest.spyOn(JSON, 'parse');
    const source = new ScriptedSource(CATEGORIES, ENTRIES);
    // Returns the bloc at once, still without a catalogue; the restore begins when beforeRestore
    // resolves, which the test decides.
    const bloc = BulkCatyBloc.restoring({ source, recents, persisted, userName: () => user, beforeRestore: () => painted });
    blocs.push(bloc);
    const states = record(bloc);
    const load = bloc.add({ kind: 'LoadBulkCaty', force: false });
    // Real time passes here, so a restore that did not wait for the go-ahead would have the chance
    // to show itself.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(bloc.state.kind).toBe('BulkCatyInitial');
    expect(parse).not.toHaveBeenCalled();
    parse.mockRestore();

    goAhead();
    await load;
    // The counts, then the live kind and the movies, then the whole catalogue.
    expect(states.map((state) => state.kind)).toEqual(['BulkCatyRestoring', 'BulkCatyRestoring', 'BulkCatyRestoring', 'BulkCatyLoaded']);
    expect(loaded(bloc)).toEqual(loaded(first));
    // The held load ran after the restore, found a loaded catalogue and made no request. Handled
    // on arrival, it would have fetched everything again.
    expect(source.calls.size).toBe(0);
  });

  it('stores the cache as ASCII text that restores names outside ASCII unchanged', async () => {
    // Accented letters, an emoji outside the basic plane, curly quotes and Greek, so that both
    // single code units and surrogate pairs are put to the test.
    const names = ['Fútbol ñandú', 'Cine 🎬 “estreno”', 'Ελληνικά'];
    const first = await loadedBloc({ ...ENTRIES, 'live-1': [names.map((name, i) => live(String(400 + i), name))] });
    await first.cacheWritten();
    const text = (await persisted.read(BULK_CATY_CACHE_KEY))!;
    // Printable ASCII from space to tilde, which rules out line breaks and other control
    // characters as well.
    expect(text).toMatch(/^[\x20-\x7e]*$/);
    const restored = await BulkCatyBloc.create({ source: new ScriptedSource(CATEGORIES, ENTRIES), recents, persisted, userName: () => user });
    blocs.push(restored);
    expect(channelsOf(loaded(restored), TypeCategory.live, 1)?.channels.map((entry) => entry.name)).toEqual(names);
    expect(loaded(restored)).toEqual(loaded(first));
  });

  it('stores the newest of several quick changes', async () => {
    const bloc = await loadedBloc();
    for (const id of ['101', '102', '201']) {
      // Not awaited, so the three changes come faster than the cache can be written. Intermediate
      // versions may be skipped, but the last one must reach the disk.
      void bloc.add({ kind: 'ToggleFavoriteChannel', type: TypeCategory.live, channel: live(id), add: true });
    }
    await bloc.cacheWritten();
    const cached = JSON.parse((await persisted.read(BULK_CATY_CACHE_KEY))!) as {
      bulk_channels_lives: { caty_id: number; channels: { stream_id: string }[] }[];
    };
    // Newest first: the stored list shows the third toggle in front, so the text on disk is that
    // of the final state.
    expect(cached.bulk_channels_lives[0].channels.map((entry) => entry.stream_id)).toEqual(['201', '102', '101']);
  });
});
