import { AuthRepository } from '@/api/AuthRepository';
import { ChannelRepository } from '@/api/ChannelRepository';
import { createHttpClient } from '@/api/httpClient';
import type { LiveChannel } from '@/api/LiveChannel';
import { type TempStores, tempStores } from '@/catalog/testFixtures';
import { captureLog } from '@/platform/log';
import type { KeyValueContainer } from '@/platform/storage';
import { manualIdleClock } from '@/platform/testing/manualIdleClock';

import { type DemoProvider, startDemoProvider, XMLTV_ACTION } from '../../tools/demo-provider/server';
import { nowAndNext } from './ChannelProgrammes';
import { GUIDE_CACHE_KEY, GUIDE_MAX_AGE_MS } from './guideCache';
import { GuideRepository } from './GuideRepository';
import { GuideTimeShift } from './GuideTimeShift';
import { guideIdOf, ProgrammeGuide, programmesOf } from './ProgrammeGuide';

let provider: DemoProvider;
let stores: TempStores;
let log: ReturnType<typeof captureLog>;
let channels: LiveChannel[];
let defaults: KeyValueContainer;
const clock = manualIdleClock();
let auth: AuthRepository;

beforeAll(async () => {
  provider = await startDemoProvider({ port: 0, size: 'small' });
});

afterAll(() => provider.close());

beforeEach(async () => {
  stores = await tempStores();
  log = captureLog();
  defaults = await stores.storage.openContainer('default');
  auth = new AuthRepository(defaults, createHttpClient());
  const { username, password } = provider.accounts[1];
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

async function newGuide(now = Date.now): Promise<ProgrammeGuide> {
  return new ProgrammeGuide({
    source: new GuideRepository({ auth, idleTimeoutMs: 300, idleClock: clock }),
    persisted: await stores.storage.openPersistedState(`${stores.dir}/tmp`),
    now,
  });
}

const guided = () => channels.filter((channel) => channel.epg_channel_id.startsWith('canal'));
const perChannel = () => channels.filter((channel) => channel.epg_channel_id.startsWith('local'));

describe('ProgrammeGuide against the demo provider', () => {
  it('keeps the catalogue ids over the window, stores the guide and restores it without a fetch', async () => {
    const guide = await newGuide();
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
      expect(programmes.starts[0]).toBeGreaterThanOrEqual(now - 3 * 86400 - 2 * 3600);
      expect(programmes.starts[programmes.starts.length - 1]).toBeLessThan(now + 3 * 86400);
    }
    // Channels sharing an id share its programmes; an empty or absent id has none.
    const byId = new Map<string, LiveChannel[]>();
    for (const channel of guided()) byId.set(channel.epg_channel_id, [...(byId.get(channel.epg_channel_id) ?? []), channel]);
    const shared = [...byId.values()].find((list) => list.length > 1)!;
    expect(programmesOf(state, shared[0])).toBe(programmesOf(state, shared[1]));
    expect(channels.filter((c) => guideIdOf(c) === null).every((c) => programmesOf(state, c) === null)).toBe(true);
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
    const later = await newGuide(() => Date.now() + GUIDE_MAX_AGE_MS + 1000);
    provider.setFault({ kind: 'live', action: XMLTV_ACTION }, { kind: 'status', status: 404 });
    await later.add({ kind: 'LoadGuide', channels, force: false });
    expect(provider.requestCount({ action: XMLTV_ACTION })).toBe(requests + 1);
    expect(later.state.kind).toBe('GuideFailed');
    expect(later.state.guide!.channels.size).toBe(first.state.guide!.channels.size);
    expect(log.lines.some((line) => line.startsWith('⚠️ Guía de programas no disponible'))).toBe(true);
    expect(log.lines.join('\n')).not.toContain(provider.accounts[1].password);

    // A guide cut off on the way is not taken for a whole one.
    const kept = first.state.guide;
    provider.setFault({ kind: 'live', action: XMLTV_ACTION }, { kind: 'malformed' });
    await first.add({ kind: 'LoadGuide', channels, force: true });
    expect(first.state).toMatchObject({ kind: 'GuideFailed', guide: kept });
    provider.clearFaults();
    await first.add({ kind: 'LoadGuide', channels, force: true });
    expect(first.state.kind).toBe('GuideLoaded');
    expect(first.state.guide).not.toBe(kept);
    expect(provider.requestCount({ action: XMLTV_ACTION })).toBe(requests + 3);
  });

  it('gives up on a guide that hangs and keeps nothing half-read', async () => {
    provider.setFault({ kind: 'live', action: XMLTV_ACTION }, { kind: 'hang' });
    clock.silence((address) => address.includes('xmltv.php'));
    const guide = await newGuide();
    await guide.add({ kind: 'LoadGuide', channels, force: false });
    expect(guide.state.kind).toBe('GuideFailed');
    expect(guide.state.guide).toBeNull();
    expect(await (await stores.storage.openPersistedState(`${stores.dir}/tmp`)).read(GUIDE_CACHE_KEY)).toBeNull();
  });

  it('fetches the listings of channels the bulk guide lacks, only once in 30 minutes, as a list or an object of rows', async () => {
    let now = Date.now();
    const guide = await newGuide(() => now);
    const wanted = perChannel();
    await guide.add({ kind: 'FetchChannelListings', channels: wanted });
    expect(provider.requestCount({ action: 'get_simple_data_table' })).toBe(0);
    await guide.add({ kind: 'LoadGuide', channels, force: false });
    const before = provider.requestCount({ action: 'get_simple_data_table' });
    await guide.add({ kind: 'FetchChannelListings', channels: [...wanted, ...guided().slice(0, 3)] });
    expect(provider.requestCount({ action: 'get_simple_data_table' })).toBe(before + wanted.length);
    expect(provider.requestCount({ action: 'get_short_epg' })).toBeGreaterThan(0);
    for (const channel of wanted) expect(nowAndNext(programmesOf(guide.state, channel)!, now / 1000).now).not.toBeNull();

    await guide.add({ kind: 'FetchChannelListings', channels: wanted });
    expect(provider.requestCount({ action: 'get_simple_data_table' })).toBe(before + wanted.length);
    now += 31 * 60 * 1000;
    await guide.add({ kind: 'FetchChannelListings', channels: wanted.slice(0, 1) });
    expect(provider.requestCount({ action: 'get_simple_data_table' })).toBe(before + wanted.length + 1);
  });

  it('falls back on the listings of every channel with an id when there is no bulk guide', async () => {
    provider.setFault({ kind: 'live', action: XMLTV_ACTION }, { kind: 'empty', times: 1 });
    const guide = await newGuide();
    await guide.add({ kind: 'LoadGuide', channels, force: false });
    expect(guide.state.kind).toBe('GuideFailed');
    await guide.add({ kind: 'FetchChannelListings', channels: guided().slice(0, 2) });
    expect(programmesOf(guide.state, guided()[0])?.titles.length).toBeGreaterThan(0);
  });
});

describe('GuideTimeShift', () => {
  it('keeps a shift per account, in steps of 30 minutes within 12 hours', async () => {
    let user: string | null = 'ana';
    const shift = new GuideTimeShift(defaults, () => user);
    const seen: number[] = [];
    shift.subscribe(() => seen.push(shift.getSnapshot()));
    await shift.set(90);
    user = 'luis';
    expect(shift.getSnapshot()).toBe(0);
    await shift.set(-800);
    expect(shift.getSnapshot()).toBe(-720);
    user = 'ana';
    expect(shift.getSnapshot()).toBe(90);
    await shift.set(44);
    expect(seen).toEqual([90, -720, 30]);
  });
});
