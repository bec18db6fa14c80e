/*
 * Runs the programme guide end to end against one demo provider that serves the whole file, so
 * request counts grow from test to test and are mostly compared with a count taken earlier. Before
 * each test, fresh stores are opened, an account signs in and the live catalogue is read into
 * `channels`; afterwards faults, the idle clock and the log capture are reset. The first group
 * drives the guide without passing a worker starter, the second passes workers simulated in this
 * process, and both read the outcome from the guide's state, the provider's counters and the
 * captured log. The last group checks the time shift against the same default container.
 */
import { AuthRepository } from '@/api/AuthRepository';
import { ChannelRepository } from '@/api/ChannelRepository';
import { createHttpClient } from '@/api/httpClient';
import type { LiveChannel } from '@/api/LiveChannel';
import { type TempStores, tempStores } from '@/catalog/testFixtures';
import { captureLog } from '@/platform/log';
import type { KeyValueContainer } from '@/platform/storage';
import { manualIdleClock } from '@/platform/testing/manualIdleClock';

import { type DemoProvider, startDemoProvider, XMLTV_ACTION } from '../../tools/demo-provider/server';
import { ChannelProgrammesBuilder, nowAndNext } from './ChannelProgrammes';
import { GUIDE_CACHE_KEY, GUIDE_MAX_AGE_MS } from './guideCache';
import { GuideRepository } from './GuideRepository';
import { guideScanKit } from './guideScan';
import { GuideTimeShift } from './GuideTimeShift';
import { guideWorkerBody, type GuideWorkerLike, type GuideWorkerScope, type StartGuideWorker } from './guideWorkerBody';
import { guideIdOf, ProgrammeGuide, programmesOf } from './ProgrammeGuide';
import { XmltvScanner } from './XmltvScanner';

let provider: DemoProvider;
let stores: TempStores;
let log: ReturnType<typeof captureLog>;
let channels: LiveChannel[];
let defaults: KeyValueContainer;
/**
 * Shared by every guide the tests build, so a test that silences an address must not leave it so:
 * `afterEach` passes null to undo it.
 */
const clock = manualIdleClock();
let auth: AuthRepository;

beforeAll(async () => {
  // Port 0 lets the system pick a free port; the tests take the address from `provider.url`.
  provider = await startDemoProvider({ port: 0, size: 'small' });
});

afterAll(() => provider.close());

beforeEach(async () => {
  stores = await tempStores();
  log = captureLog();
  defaults = await stores.storage.openContainer('default');
  auth = new AuthRepository(defaults, createHttpClient());
  const { username, password } = provider.accounts[1];
  // The repository reads the stored account for each request, so without this sign-in every load
  // below would fail with no stored account.
  expect(await auth.signIn(username, password, provider.url)).not.toBeNull();
  const repo = new ChannelRepository({ auth, storage: stores.storage });
  channels = [];
  for (const category of await repo.getCategories('get_live_categories')) channels.push(...(await repo.getLiveChannels(category.category_id)));
});

afterEach(async () => {
  provider.clearFaults();
  clock.silence(null);
  log.stop();
  // Sign-in stores the account in the background: the folder goes once that write is done.
  await defaults.flush();
  await stores.cleanup();
});

/**
 * Every guide made within one test opens the same `tmp` folder, so a second one finds what the
 * first stored, as after a restart. `now` moves only the guide's own sense of age, not the 300 ms
 * idle limit, which runs on `clock`.
 */
async function newGuide(now = Date.now, startWorker?: StartGuideWorker): Promise<ProgrammeGuide> {
  return new ProgrammeGuide({
    source: new GuideRepository({ auth, idleTimeoutMs: 300, idleClock: clock, startWorker }),
    persisted: await stores.storage.openPersistedState(`${stores.dir}/tmp`),
    now,
  });
}

/**
 * Ids starting with `canal` are the ones the bulk guide covers, those starting with `local` the
 * ones it lacks. Both are functions because `channels` is filled anew before each test.
 */
const guided = () => channels.filter((channel) => channel.epg_channel_id.startsWith('canal'));
const perChannel = () => channels.filter((channel) => channel.epg_channel_id.startsWith('local'));

describe('ProgrammeGuide against the demo provider', () => {
  it('keeps the catalogue ids over the window, stores the guide and restores it without a fetch', async () => {
    const guide = await newGuide();
    // The load resolves only after the guide has been written to the store, which is what lets the
    // second guide below read it straight away.
    await guide.add({ kind: 'LoadGuide', channels, force: false });
    const { state } = guide;
    expect(state.kind).toBe('GuideLoaded');
    const ids = new Set(channels.map(guideIdOf).filter((id) => id !== null));
    expect([...state.guide!.channels.keys()].every((id) => ids.has(id))).toBe(true);
    expect(state.guide!.channels.size).toBe(new Set(guided().map((c) => c.epg_channel_id)).size);
    const now = Date.now() / 1000;
    for (const channel of guided()) {
      const programmes = programmesOf(state, channel)!;
      expect(nowAndNext(programmes, now).now).not.toBeNull();
      // The window opens at the longest archive in the catalogue, here held to three days; the two
      // further hours leave room for a programme that starts before the window does. The upper
      // bound is the guide's own 3 × 86400 = 259200 seconds ahead.
      expect(programmes.starts[0]).toBeGreaterThanOrEqual(now - 3 * 86400 - 2 * 3600);
      expect(programmes.starts[programmes.starts.length - 1]).toBeLessThan(now + 3 * 86400);
    }
    // Channels sharing an id share its programmes; an empty or absent id has none.
    const byId = new Map<string, LiveChannel[]>();
    for (const channel of guided()) byId.set(channel.epg_channel_id, [...(byId.get(channel.epg_channel_id) ?? []), channel]);
    const shared = [...byId.values()].find((list) => list.length > 1)!;
    // Identity, not equality: both channels look up the same map entry by guide id, so the
    // programmes are held once however many channels share them.
    expect(programmesOf(state, shared[0])).toBe(programmesOf(state, shared[1]));
    expect(channels.filter((c) => guideIdOf(c) === null).every((c) => programmesOf(state, c) === null)).toBe(true);
    // A bare ampersand is not allowed in XML text, so this title also proves that escaped
    // characters and accented UTF-8 letters come through decoded.
    expect(programmesOf(state, guided()[0])!.titles).toContain('Fútbol & Más');

    const requests = provider.requestCount({ action: XMLTV_ACTION });
    const again = await newGuide();
    await again.add({ kind: 'LoadGuide', channels, force: false });
    expect(provider.requestCount({ action: XMLTV_ACTION })).toBe(requests);
    expect(again.state.guide!.channels.get(guided()[0].epg_channel_id)).toEqual(state.guide!.channels.get(guided()[0].epg_channel_id));
  });

  it('fetches again after 12 hours or when forced, and keeps the stored guide when that fails', async () => {
    const first = await newGuide();
    await first.add({ kind: 'LoadGuide', channels, force: false });
    const requests = provider.requestCount({ action: XMLTV_ACTION });
    // One second past the maximum age: the stored guide is still restored and shown, but it is too
    // old to spare the fetch.
    const later = await newGuide(() => Date.now() + GUIDE_MAX_AGE_MS + 1000);
    provider.setFault({ kind: 'live', action: XMLTV_ACTION }, { kind: 'status', status: 404 });
    await later.add({ kind: 'LoadGuide', channels, force: false });
    expect(provider.requestCount({ action: XMLTV_ACTION })).toBe(requests + 1);
    expect(later.state.kind).toBe('GuideFailed');
    expect(later.state.guide!.channels.size).toBe(first.state.guide!.channels.size);
    expect(log.lines.some((line) => line.startsWith('⚠️ Guía de programas no disponible'))).toBe(true);
    // The password travels in the guide's query string, so an error that quotes the address would
    // put it in the log.
    expect(log.lines.join('\n')).not.toContain(provider.accounts[1].password);

    // A guide cut off on the way is not taken for a whole one.
    const kept = first.state.guide;
    provider.setFault({ kind: 'live', action: XMLTV_ACTION }, { kind: 'malformed' });
    // The load must be forced, since this guide's copy is still fresh by its own clock and an
    // unforced load would return without a request.
    await first.add({ kind: 'LoadGuide', channels, force: true });
    expect(first.state).toMatchObject({ kind: 'GuideFailed', guide: kept });
    provider.clearFaults();
    // Forced again for a second reason: after a failure, unforced loads are turned away for 30
    // minutes.
    await first.add({ kind: 'LoadGuide', channels, force: true });
    expect(first.state.kind).toBe('GuideLoaded');
    expect(first.state.guide).not.toBe(kept);
    // One request for the 404, one for the malformed guide and one for the good one; clearing the
    // faults does not reset the counter.
    expect(provider.requestCount({ action: XMLTV_ACTION })).toBe(requests + 3);
  });

  it('gives up on a guide that hangs and keeps nothing half-read', async () => {
    provider.setFault({ kind: 'live', action: XMLTV_ACTION }, { kind: 'hang' });
    // Picks out the bulk guide's idle timer by the address it was created with, so the request is
    // given up as unanswered.
    clock.silence((address) => address.includes('xmltv.php'));
    const guide = await newGuide();
    await guide.add({ kind: 'LoadGuide', channels, force: false });
    expect(guide.state.kind).toBe('GuideFailed');
    expect(guide.state.guide).toBeNull();
    // Read through a newly opened store, so this checks what was persisted rather than what the
    // guide holds in memory.
    expect(await (await stores.storage.openPersistedState(`${stores.dir}/tmp`)).read(GUIDE_CACHE_KEY)).toBeNull();
  });

  it('fetches the listings of channels the bulk guide lacks, only once in 30 minutes, as a list or an object of rows', async () => {
    let now = Date.now();
    const guide = await newGuide(() => now);
    const wanted = perChannel();
    await guide.add({ kind: 'FetchChannelListings', channels: wanted });
    // Listings wait until the bulk guide's load has ended, as only then is it known which channels
    // it lacks. The count can be an absolute zero because no earlier test asks for listings.
    expect(provider.requestCount({ action: 'get_simple_data_table' })).toBe(0);
    await guide.add({ kind: 'LoadGuide', channels, force: false });
    const before = provider.requestCount({ action: 'get_simple_data_table' });
    // The three guided channels are added to show that they cost nothing: the bulk guide has their
    // ids, so they are skipped before being queued.
    await guide.add({ kind: 'FetchChannelListings', channels: [...wanted, ...guided().slice(0, 3)] });
    expect(provider.requestCount({ action: 'get_simple_data_table' })).toBe(before + wanted.length);
    // The short listing is asked for only when the full table yields nothing for a channel, so
    // some of the demo's channels must take that second route.
    expect(provider.requestCount({ action: 'get_short_epg' })).toBeGreaterThan(0);
    for (const channel of wanted) expect(nowAndNext(programmesOf(guide.state, channel)!, now / 1000).now).not.toBeNull();

    await guide.add({ kind: 'FetchChannelListings', channels: wanted });
    expect(provider.requestCount({ action: 'get_simple_data_table' })).toBe(before + wanted.length);
    // 31 minutes is just past the 30 for which a stream is not asked for again. The age counts
    // from when it was asked for, whether or not listings came back.
    now += 31 * 60 * 1000;
    await guide.add({ kind: 'FetchChannelListings', channels: wanted.slice(0, 1) });
    expect(provider.requestCount({ action: 'get_simple_data_table' })).toBe(before + wanted.length + 1);
  });

  it('falls back on the listings of every channel with an id when there is no bulk guide', async () => {
    provider.setFault({ kind: 'live', action: XMLTV_ACTION }, { kind: 'empty', times: 1 });
    const guide = await newGuide();
    await guide.add({ kind: 'LoadGuide', channels, force: false });
    expect(guide.state.kind).toBe('GuideFailed');
    // A failed load with no guide still lets listings through, and with no bulk guide to hold
    // their ids even these channels are asked for one by one.
    await guide.add({ kind: 'FetchChannelListings', channels: guided().slice(0, 2) });
    expect(programmesOf(guide.state, guided()[0])?.titles.length).toBeGreaterThan(0);
  });
});

/**
 * Workers in this process: the worker's own body on the other side of a structured clone, its
 * request ended with the worker. `broken` workers fail to run, as a refused blob worker does.
 */
function inProcessWorkers({ broken = false, gate = Promise.resolve() } = {}) {
  const made = { started: 0, terminated: 0, scans: [] as { url: string; ids: string[] }[] };
  const start: StartGuideWorker = (source) => {
    made.started += 1;
    // The worker's text carries the page's scanner, builder and scan, not copies of them.
    expect(source).toContain('XmltvScanner');
    expect(source).toContain('ChannelProgrammesBuilder');
    // Stands for the worker's life: once aborted, its fetch ends and messages not yet delivered
    // are dropped in both directions.
    const ended = new AbortController();
    const scope: GuideWorkerScope = {
      onmessage: null,
      postMessage: (message) => {
        // Cloned at once but delivered on a later turn, so changes the sender makes after posting
        // are not seen, and a value that cannot be cloned throws here.
        const copy = structuredClone(message);
        setImmediate(() => {
          if (!ended.signal.aborted) worker.onmessage?.({ data: copy } as MessageEvent);
        });
      },
    };
    const worker: GuideWorkerLike = {
      onmessage: null,
      onerror: null,
      postMessage: (message) => {
        made.scans.push({ url: message.url, ids: message.ids });
        setImmediate(() => {
          // A broken worker reports an error instead of getting the request, so its body never
          // scans. The event carries only a `preventDefault` stub.
          if (broken) worker.onerror?.({ preventDefault: () => undefined } as ErrorEvent);
          else if (!ended.signal.aborted) scope.onmessage?.({ data: structuredClone(message) });
        });
      },
      terminate: () => {
        made.terminated += 1;
        ended.abort();
      },
    };
    guideWorkerBody(scope, guideScanKit(XmltvScanner, ChannelProgrammesBuilder), async (url, init) => {
      await gate;
      // The signal comes after the spread so that it replaces any in `init`; otherwise terminating
      // the worker would leave its request running.
      return fetch(url, { ...init, signal: ended.signal });
    });
    return worker;
  };
  return { made, start };
}

/**
 * The line is written for a fetched guide only, not for one restored from the store, so counting
 * it counts the fetches that were published.
 */
const loadedLines = () => log.lines.filter((line) => line.startsWith('✅ Guía de programas cargada'));

describe('ProgrammeGuide with the guide scanned in a worker', () => {
  it("keeps what the page's own scan keeps, sending only the catalogue's ids and ending the worker", async () => {
    const onPage = await newGuide();
    await onPage.add({ kind: 'LoadGuide', channels, force: true });
    const workers = inProcessWorkers();
    const inWorker = await newGuide(Date.now, workers.start);
    // Without `force` this guide would restore what the first one just stored and return before
    // starting a worker.
    await inWorker.add({ kind: 'LoadGuide', channels, force: true });
    expect(inWorker.state.kind).toBe('GuideLoaded');
    expect(inWorker.state.guide!.channels).toEqual(onPage.state.guide!.channels);
    expect(workers.made).toMatchObject({ started: 1, terminated: 1 });
    expect(new Set(workers.made.scans[0].ids)).toEqual(new Set(channels.map(guideIdOf).filter((id) => id !== null)));
    // Stored in the same form: a new start reads it back without a fetch.
    const requests = provider.requestCount({ action: XMLTV_ACTION });
    const again = await newGuide();
    await again.add({ kind: 'LoadGuide', channels, force: false });
    expect(provider.requestCount({ action: XMLTV_ACTION })).toBe(requests);
    expect(again.state.guide!.channels).toEqual(onPage.state.guide!.channels);
  });

  it("keeps the guide there was when the worker's fetch fails, without the password in the log", async () => {
    const workers = inProcessWorkers();
    const guide = await newGuide(Date.now, workers.start);
    await guide.add({ kind: 'LoadGuide', channels, force: false });
    const kept = guide.state.guide;
    expect(kept).not.toBeNull();
    for (const fault of [{ kind: 'status', status: 500 }, { kind: 'malformed' }] as const) {
      provider.setFault({ kind: 'live', action: XMLTV_ACTION }, fault);
      await guide.add({ kind: 'LoadGuide', channels, force: true });
      // A fetch that fails inside a running worker is a failure of the load; only a worker that
      // could not run sends the scan back to the page.
      expect(guide.state).toMatchObject({ kind: 'GuideFailed', guide: kept });
    }
    expect(log.lines.filter((line) => line.startsWith('⚠️ Guía de programas no disponible'))).toHaveLength(2);
    expect(log.lines.join('\n')).not.toContain(provider.accounts[1].password);
    expect(workers.made.terminated).toBe(workers.made.started);
  });

  it('ends the worker of a load that a forced load or a sign-out cancels, and publishes nothing of it', async () => {
    provider.setFault({ kind: 'live', action: XMLTV_ACTION }, { kind: 'hang' });
    const workers = inProcessWorkers();
    const guide = await newGuide(Date.now, workers.start);
    const states: string[] = [];
    guide.subscribe(() => states.push(guide.state.kind));
    const hanging = guide.add({ kind: 'LoadGuide', channels, force: false });
    // The forced load starts over once the first one's worker is asked to scan.
    while (workers.made.scans.length === 0) await new Promise((next) => setImmediate(next));
    provider.clearFaults();
    const forced = guide.add({ kind: 'LoadGuide', channels, force: true });
    await Promise.all([hanging, forced]);
    expect(workers.made).toMatchObject({ started: 2, terminated: 2 });
    // The cancelled load and the forced one each announce `GuideLoading`, but only the forced one
    // goes on to a result.
    expect(states).toEqual(['GuideLoading', 'GuideLoading', 'GuideLoaded']);
    expect(loadedLines()).toHaveLength(1);
    expect(log.lines.some((line) => line.startsWith('⚠️ Guía de programas no disponible'))).toBe(false);

    provider.setFault({ kind: 'live', action: XMLTV_ACTION }, { kind: 'hang' });
    const closing = guide.add({ kind: 'LoadGuide', channels, force: true });
    while (workers.made.started < 3) await new Promise((next) => setImmediate(next));
    guide.close();
    await closing;
    expect(workers.made.terminated).toBe(3);
    // The three states from before plus the closed load's `GuideLoading`; its cancellation adds
    // neither a failure nor a return to the earlier state.
    expect(states).toHaveLength(4);
  });

  it('ends the worker once its account signs out, and the guide is as it was', async () => {
    let open = () => undefined as void;
    // The gate holds back the worker's request until the account is gone, so the scan cannot
    // finish before the sign-out. The promise's executor runs at once, so `open` is already the
    // real resolver when called.
    const workers = inProcessWorkers({ gate: new Promise<void>((resolve) => (open = resolve)) });
    const guide = await newGuide(Date.now, workers.start);
    const loading = guide.add({ kind: 'LoadGuide', channels, force: false });
    while (workers.made.scans.length === 0) await new Promise((next) => setImmediate(next));
    expect(await auth.removeUser()).toBe(true);
    open();
    await loading;
    expect(workers.made).toMatchObject({ started: 1, terminated: 1 });
    // The repository notices the missing account when the worker next reports progress, and
    // cancels. With no earlier guide to go back to, the state returns to `GuideIdle` rather than
    // `GuideFailed`.
    expect(guide.state).toMatchObject({ kind: 'GuideIdle', guide: null });
    expect(loadedLines()).toHaveLength(0);
    expect(log.lines.some((line) => line.startsWith('⚠️ Guía de programas no disponible'))).toBe(false);
  });

  // Last: a worker that cannot run keeps later scans on the page for the rest of the module's life.
  it('scans on the page where the worker cannot run, and tries no worker after that', async () => {
    const workers = inProcessWorkers({ broken: true });
    const guide = await newGuide(Date.now, workers.start);
    await guide.add({ kind: 'LoadGuide', channels, force: true });
    expect(guide.state.kind).toBe('GuideLoaded');
    expect(guide.state.guide!.channels.size).toBe(new Set(guided().map((c) => c.epg_channel_id)).size);
    await guide.add({ kind: 'LoadGuide', channels, force: true });
    // Still one after two loads: the first failure is remembered outside the guide, and the second
    // load goes straight to the page.
    expect(workers.made.started).toBe(1);
    expect(loadedLines()).toHaveLength(2);
  });
});

describe('GuideTimeShift', () => {
  it('keeps a shift per account, in steps of 30 minutes within 12 hours', async () => {
    let user: string | null = 'ana';
    // The account is looked up on every call, so reassigning `user` is enough to switch accounts
    // on the same object.
    const shift = new GuideTimeShift(defaults, () => user);
    const seen: number[] = [];
    shift.subscribe(() => seen.push(shift.getSnapshot()));
    await shift.set(90);
    user = 'luis';
    expect(shift.getSnapshot()).toBe(0);
    await shift.set(-800);
    // 12 hours are 720 minutes, so -800 is held at -720.
    expect(shift.getSnapshot()).toBe(-720);
    user = 'ana';
    // Storing one account's shift spreads the others' back in, so the 90 set earlier survives the
    // write for `luis`.
    expect(shift.getSnapshot()).toBe(90);
    await shift.set(44);
    // 44 lies between the steps 30 and 60 and comes out as 30. Listeners are called before the
    // write is awaited, so each snapshot here also shows that the new value can be read at once.
    expect(seen).toEqual([90, -720, 30]);
  });
});
