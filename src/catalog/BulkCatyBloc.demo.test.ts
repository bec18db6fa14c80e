/*
 * Runs the catalogue bloc against a demo provider that the suite starts, switching on faults for
 * chosen requests to see which lists survive. One provider serves the whole suite, while stores
 * and log are renewed before each test. Signing in, fetching and saving work on that one set of
 * stores, so a second bloc in the same test finds what the first one saved. Idle time-outs follow
 * a manual clock and the retry back-off is shortened, which keeps hanging and failing requests
 * quick to play through.
 */
import { AuthRepository } from '@/api/AuthRepository';
import { ChannelRepository } from '@/api/ChannelRepository';
import { createHttpClient } from '@/api/httpClient';
import { downloadAndSaveJson } from '@/platform/download';
import { captureLog } from '@/platform/log';
import { manualIdleClock, queryIs } from '@/platform/testing/manualIdleClock';

import { type DemoFault, type DemoKind, type DemoProvider, startDemoProvider } from '../../tools/demo-provider/server';
import { BULK_CATY_CACHE_KEY, BulkCatyBloc, type BulkCatyBlocOptions, type CatalogueNotUpdated } from './BulkCatyBloc';
import { type BulkCatyLoaded, channelListOf, channelsOf, entryCount, isSpecialId } from './BulkCatyState';
import { timerSleep } from './retry';
import { type TempStores, tempStores } from './testFixtures';
import { type CatalogKind, TypeCategory } from './TypeCategory';

const KINDS: [DemoKind, CatalogKind][] = [
  ['live', TypeCategory.live],
  ['movies', TypeCategory.movies],
  ['series', TypeCategory.series],
];

let provider: DemoProvider;
let stores: TempStores;
let log: ReturnType<typeof captureLog>;
// The idle time-out runs out only for the requests a test makes its provider hang on.
const clock = manualIdleClock();

beforeAll(async () => {
  // Port 0 asks the system for a free port, so runs side by side cannot collide; the address is
  // taken from provider.url afterwards.
  provider = await startDemoProvider({ port: 0, size: 'small' });
});

afterAll(() => provider.close());

beforeEach(async () => {
  stores = await tempStores();
  log = captureLog();
});

afterEach(async () => {
  // The provider and the clock outlive a test, so both are reset here: a fault left on would spoil
  // the clean load that the next test starts with.
  provider.clearFaults();
  clock.silence(null);
  log.stop();
  await stores.cleanup();
});

async function signedInBloc(): Promise<BulkCatyBloc> {
  return new BulkCatyBloc(await blocOptions());
}

/** The options of a bloc signed in with the second demo account, on this test's stores. */
async function blocOptions(): Promise<BulkCatyBlocOptions> {
  const http = createHttpClient({ idleTimeoutMs: 300, idleClock: clock });
  const auth = new AuthRepository(await stores.storage.openContainer('default'), http);
  const { username, password } = provider.accounts[1];
  // A refused sign-in stops the test here, instead of surfacing later as a puzzling empty
  // catalogue.
  expect(await auth.signIn(username, password, provider.url)).not.toBeNull();
  const source = new ChannelRepository({
    auth,
    storage: stores.storage,
    http,
    // Downloads get the same 300 ms limit and the same clock as the HTTP client, so a hanging
    // request ends alike on either path.
    downloadAndSaveJson: (request) => downloadAndSaveJson(request, { idleTimeoutMs: 300, idleClock: clock }),
  });
  return {
    source,
    recents: await stores.storage.openContainer('recents'),
    persisted: await stores.storage.openPersistedState(`${stores.dir}/tmp`),
    userName: () => auth.loadUser()?.user_info?.username ?? null,
    // The back-off of the real policy, a thousand times faster.
    sleep: (ms) => timerSleep(ms / 1000),
  };
}

describe('bulk load against the demo provider', () => {
  it('completes with every category loaded or empty despite faults, and loses no favourite', async () => {
    const first = await signedInBloc();
    await first.add({ kind: 'LoadBulkCaty', force: false });
    const clean = first.state as BulkCatyLoaded;
    for (const [kind, type] of KINDS) expect(entryCount(clean, type)).toBe(provider.counts[kind]);
    // List 0 of the movies is a special one, so index 1 is the provider's first movie category.
    const favourite = channelListOf(clean, TypeCategory.movies)[1].channels[0];
    await first.add({ kind: 'ToggleFavoriteChannel', type: TypeCategory.movies, channel: favourite, add: true });
    await first.cacheWritten();
    await first.listsWritten();
    first.close();

    // Categories of size 0 are left out: their lists are empty in any case, so a fault on one
    // would prove nothing.
    const filled = (kind: DemoKind) => provider.catalogue.categories(kind).filter((category) => category.size > 0);
    const [broken, hanging] = filled('live');
    const [garbage, lateMovies] = filled('movies');
    const [emptySeries] = filled('series');
    provider.setFault({ kind: 'live', categoryId: broken.category_id }, { kind: 'status', status: 500 });
    provider.setFault({ kind: 'live', categoryId: hanging.category_id }, { kind: 'hang' });
    clock.silence(queryIs('category_id', hanging.category_id));
    provider.setFault({ kind: 'movies', categoryId: garbage.category_id }, { kind: 'malformed' });
    // Two empty answers are fewer than the attempts the bloc makes, so this category must end up
    // full; the 99 of the series fault outlast the attempts, so that one must stay empty.
    provider.setFault({ kind: 'movies', categoryId: lateMovies.category_id }, { kind: 'empty', times: 2 });
    provider.setFault({ kind: 'series', categoryId: emptySeries.category_id }, { kind: 'empty', times: 99 });

    const bloc = await signedInBloc();
    let early: BulkCatyLoaded | null = null;
    // Keeps the first loaded state, which is published while failed categories are still being
    // retried. The loop below polls for it, because done resolves only once the retries are over.
    bloc.subscribe(() => {
      if (early === null && bloc.state.kind === 'BulkCatyLoaded') early = bloc.state;
    });
    const done = bloc.add({ kind: 'LoadBulkCaty', force: true });
    while (early === null) await timerSleep(10);
    // Chosen while the retries still run: the late merges must keep it.
    const liveFavourite = channelsOf(early, TypeCategory.live, Number(filled('live')[2].category_id))!.channels[0];
    // The channel belongs to the third filled live category. The first two are the broken and the
    // hanging one, whose lists are still empty in the early state.
    await bloc.add({ kind: 'ToggleFavoriteChannel', type: TypeCategory.live, channel: liveFavourite, add: true });
    await done;

    const state = bloc.state as BulkCatyLoaded;
    // The late movie category is not in this set: its retries succeed, so its list is expected at
    // full size like the untouched ones.
    const failed = new Set([broken, hanging, garbage, emptySeries].map((category) => category.category_id));
    for (const [kind, type] of KINDS) {
      const lists = channelListOf(state, type).filter((list) => !isSpecialId(list.catyId));
      expect(lists.map((list) => String(list.catyId))).toEqual(provider.catalogue.categories(kind).map((c) => c.category_id));
      provider.catalogue.categories(kind).forEach((category, i) => {
        expect(lists[i].channels).toHaveLength(failed.has(category.category_id) ? 0 : category.size);
      });
    }
    // This favourite was chosen in the first bloc, so it reaches the second through the stored
    // lists, whereas the live one was added to the running load.
    expect(channelsOf(state, TypeCategory.movies, 9997)?.channels).toEqual([favourite]);
    expect(channelsOf(state, TypeCategory.live, 9997)?.channels).toEqual([liveFavourite]);
    expect(log.lines).toContain(`⚠️ Error definitivo cat=${hanging.category_id}: Respuesta nula o vacía (cat=${hanging.category_id})`);
    expect(log.lines.join('\n')).not.toContain(provider.accounts[1].password);
    await bloc.cacheWritten();
    await bloc.listsWritten();
    bloc.close();
  }, 120_000);

  it.each<[string, DemoFault]>([
    ['answers status 500', { kind: 'status', status: 500 }],
    ['never answers', { kind: 'hang' }],
    ['sends a broken body', { kind: 'malformed' }],
  ])('keeps the catalogue and its cache over a forced reload while the provider %s', async (_, fault) => {
    const first = await signedInBloc();
    await first.add({ kind: 'LoadBulkCaty', force: false });
    await first.cacheWritten();
    const persisted = await stores.storage.openPersistedState(`${stores.dir}/tmp`);
    const cached = await persisted.read(BULK_CATY_CACHE_KEY);

    provider.setFault({ kind: 'categories' }, fault);
    // Matches category list requests, such as get_live_categories; an address without an action
    // gives false and keeps its normal timing.
    if (fault.kind === 'hang') clock.silence((address) => new URL(address).searchParams.get('action')?.endsWith('_categories') ?? false);
    const notices: CatalogueNotUpdated[] = [];
    first.onCatalogueNotUpdated((notice) => notices.push(notice));
    await first.add({ kind: 'LoadBulkCaty', force: true });
    await first.cacheWritten();
    for (const [kind, type] of KINDS) expect(entryCount(first.state as BulkCatyLoaded, type)).toBe(provider.counts[kind]);
    expect(notices).toEqual([{ kinds: KINDS.map(([, type]) => type), kept: true }]);
    // Comparing the raw text covers its time stamp too: a failed reload must not make the old
    // cache look younger.
    expect(await persisted.read(BULK_CATY_CACHE_KEY)).toBe(cached);
    first.close();

    // After a restart the catalogue is still there.
    const restarted = await BulkCatyBloc.create(await blocOptions());
    for (const [kind, type] of KINDS) expect(entryCount(restarted.state as BulkCatyLoaded, type)).toBe(provider.counts[kind]);
    restarted.close();
  }, 120_000);

  it('gives an empty catalogue when the provider answers empty category lists', async () => {
    const bloc = await signedInBloc();
    await bloc.add({ kind: 'LoadBulkCaty', force: false });
    provider.setFault({ kind: 'categories' }, { kind: 'empty', times: 99 });
    await bloc.add({ kind: 'LoadBulkCaty', force: true });
    // An empty list is an answer and not a failure, so the old entries go, unlike in the reloads
    // above.
    for (const [, type] of KINDS) expect(entryCount(bloc.state as BulkCatyLoaded, type)).toBe(0);
    await bloc.cacheWritten();
    bloc.close();
  }, 120_000);
});
