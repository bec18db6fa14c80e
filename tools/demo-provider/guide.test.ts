/*
 * Checks the programme guide from the client's side: a demo provider is started once, and most
 * tests ask it over HTTP for the bulk XML guide, the per-channel listings and the time-shift
 * recordings. Channels are picked by the shape of their guide id through `epgShape`, and the index
 * found becomes a stream id by adding it to the sample id. The provider is shared, so faults are
 * cleared after each test. Requests are answered by the real clock, while the hourly guide and the
 * zone conversions are checked at fixed instants.
 */
import { ARCHIVE_DAYS, epgShape, hasArchive } from './catalogue';
import { GUIDE_DAYS, guideStart, programmesOf, SERVER_TIMEZONE, serverLocalTime, zonedToUtc } from './guide';
import { type DemoProvider, startDemoProvider, XMLTV_ACTION } from './server';

let provider: DemoProvider;

beforeAll(async () => {
  // Port 0 lets the system choose a free port, so addresses must be built from `provider.url`. The
  // small size gives programmes of mixed lengths, which the row counts below rely on.
  provider = await startDemoProvider({ port: 0, size: 'small' });
});

afterAll(() => provider.close());

afterEach(() => provider.clearFaults());

/**
 * A function, because `provider` is unset until `beforeAll` has run.
 */
const account = () => provider.accounts[0];
const credentials = () => new URLSearchParams({ username: account().username, password: account().password });
/**
 * Returns the lowest index that has the shape and passes `extra`. The search has no upper bound
 * and doesn't look at the catalogue's size, so callers must ask for a combination that exists.
 */
const liveIndexOf = (shape: ReturnType<typeof epgShape>, extra: (index: number) => boolean = () => true): number => {
  for (let index = 0; ; index++) if (epgShape(index) === shape && extra(index)) return index;
};
const streamIdOf = (index: number) => String(provider.samples.liveStreamId + index);

async function liveEntries(): Promise<Record<string, unknown>[]> {
  const res = await fetch(`${provider.url}/player_api.php?${credentials()}&action=get_live_streams`);
  return (await res.json()) as Record<string, unknown>[];
}

describe('xmltv.php', () => {
  let xml: string;
  beforeAll(async () => {
    const res = await fetch(`${provider.url}/xmltv.php?${credentials()}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('application/xml; charset=utf-8');
    xml = await res.text();
  });

  it('lists channels and programmes with zone offsets, entities, non-ASCII and a programme without a description', () => {
    expect(xml.startsWith('<?xml')).toBe(true);
    expect(xml.trimEnd().endsWith('</tv>')).toBe(true);
    expect(xml).toContain('<channel id="canal0.tevalo.tv">');
    // A channel's zone goes by its owner index modulo four. The third pattern wants the closing
    // quote right after the 14 digits, which is the zone with an empty suffix.
    expect(xml).toMatch(/start="\d{14} \+0100"/);
    expect(xml).toMatch(/start="\d{14} -0300"/);
    expect(xml).toMatch(/start="\d{14}" stop=/);
    expect(xml).toContain('Fútbol &amp; Más');
    expect(xml).toContain('&lt;Especial&gt;');
    expect(xml).toContain('&quot;Cine&quot;');
    expect(xml).toContain('L&apos;Hora');
    // This title brings its own XML form, written as it stands; `escapeXml` would have escaped the
    // ampersand of the character reference.
    expect(xml).toContain('&#8212;');
    // The piece before the first programme holds the header and the channels. It has no
    // description either, so keeping it would satisfy the next check by itself.
    const programmes = xml.split('<programme ').slice(1);
    expect(programmes.some((p) => !p.includes('<desc'))).toBe(true);
    expect(programmes.some((p) => p.includes('<desc'))).toBe(true);
  });

  it('covers the ids of the catalogue that have a bulk guide, and none of the others', async () => {
    const ids = new Set([...xml.matchAll(/<channel id="([^"]+)"/g)].map((m) => m[1]));
    const live = await liveEntries();
    const byId = new Map<string, number>();
    for (const entry of live) byId.set(String(entry.epg_channel_id), (byId.get(String(entry.epg_channel_id)) ?? 0) + 1);
    expect(live.some((entry) => entry.epg_channel_id === '')).toBe(true);
    expect(live.some((entry) => entry.epg_channel_id === null)).toBe(true);
    expect([...byId.values()].some((count) => count > 1)).toBe(true);
    const perChannel = live.filter((entry) => String(entry.epg_channel_id).startsWith('local'));
    // `every` is true for an empty list, so the next check means something only once there are
    // such channels.
    expect(perChannel.length).toBeGreaterThan(0);
    expect(perChannel.every((entry) => !ids.has(String(entry.epg_channel_id)))).toBe(true);
    const guided = live.filter((entry) => String(entry.epg_channel_id).startsWith('canal'));
    expect(guided.every((entry) => ids.has(String(entry.epg_channel_id)))).toBe(true);
    // These ids come from the channels that the guide adds itself, after the owners taken from the
    // catalogue.
    expect([...ids].some((id) => id.startsWith('solo-guia'))).toBe(true);
  });

  it.each([
    [{ kind: 'status', status: 500 } as const, (res: Response, text: string) => res.status === 500 && !text.includes('<tv')],
    [{ kind: 'empty', times: 1 } as const, (res: Response, text: string) => res.status === 200 && text === ''],
    [{ kind: 'malformed' } as const, (res: Response, text: string) => res.status === 200 && text.startsWith('<?xml') && !text.includes('</tv>')],
  ])('fails on request: %o', async (fault, check) => {
    // The route takes its fault under this same action name, before it checks the account or
    // writes any header.
    provider.setFault({ kind: 'live', action: XMLTV_ACTION }, fault);
    const res = await fetch(`${provider.url}/xmltv.php?${credentials()}`);
    expect(check(res, await res.text())).toBe(true);
  });

  it('hangs on request until the client gives up', async () => {
    provider.setFault({ kind: 'live', action: XMLTV_ACTION }, { kind: 'hang' });
    const controller = new AbortController();
    const answer = fetch(`${provider.url}/xmltv.php?${credentials()}`, { signal: controller.signal });
    // Both outcomes of the request are mapped to a text, so a failed connection shows up as
    // 'failed' instead of throwing here. 'pending' wins if neither has come after two turns of the
    // event loop.
    const settled = await Promise.race([answer.then(() => 'answered', () => 'failed'), new Promise((resolve) => setImmediate(() => setImmediate(() => resolve('pending'))))]);
    // Aborted before the expectations, so that a failing one doesn't leave the request open.
    controller.abort();
    expect(settled).toBe('pending');
    await expect(answer).rejects.toThrow();
  });

  it('refuses a wrong password', async () => {
    const res = await fetch(`${provider.url}/xmltv.php?username=${account().username}&password=nope`);
    expect(res.status).toBe(401);
  });
});

describe('the large guide', () => {
  it('has a programme an hour over the guide days', () => {
    // The remainder by 86400 is 61200, so the day begins at 1766188800 and the guide three days
    // earlier, at 1765929600. Seven days of hourly slots make 168 programmes.
    const now = 1_766_250_000;
    const list = [...programmesOf(0, now, true)];
    expect(list).toHaveLength(GUIDE_DAYS * 24);
    expect(list[0].start).toBe(guideStart(now));
    expect(list.every((p) => p.stop - p.start === 3600)).toBe(true);
  });
});

describe('per-channel listings', () => {
  type Rows = { epg_listings: Record<string, unknown>[] | Record<string, Record<string, unknown>> };
  const listings = async (action: string, index: number, extra = ''): Promise<Rows> => {
    const res = await fetch(`${provider.url}/player_api.php?${credentials()}&action=${action}&stream_id=${streamIdOf(index)}${extra}`);
    expect(res.status).toBe(200);
    return (await res.json()) as Rows;
  };
  const decode = (text: unknown) => Buffer.from(String(text), 'base64').toString('utf8');

  it('answers the data table as a list with base64 texts, Unix seconds as text and local times of the server', async () => {
    // Remainder 8 avoids the per-channel indexes with remainder 18, whose data table is
    // deliberately empty.
    const rows = (await listings('get_simple_data_table', liveIndexOf('perChannel', (i) => i % 20 === 8))).epg_listings as Record<string, unknown>[];
    expect(Array.isArray(rows)).toBe(true);
    // The seven lengths add up to 420 minutes, so 168 hours hold 24 rounds of seven: 168 rows,
    // whichever length the channel starts with.
    expect(rows.length).toBeGreaterThan(100);
    const titles = rows.map((row) => decode(row.title));
    expect(titles).toContain('Fútbol & Más');
    const first = rows[0];
    expect(first.start_timestamp).toMatch(/^\d+$/);
    expect(first.start).toBe(serverLocalTime(Number(first.start_timestamp)));
  });

  it('answers the short guide as an object of rows, limited, from now on', async () => {
    const index = liveIndexOf('perChannel', (i) => i % 20 === 18);
    // The empty table is what sends a client on to the short guide, which must still have rows for
    // the same channel.
    expect((await listings('get_simple_data_table', index)).epg_listings).toEqual([]);
    const rows = (await listings('get_short_epg', index, '&limit=10')).epg_listings;
    expect(Array.isArray(rows)).toBe(false);
    // The keys are "0", "1" and so on, and integer-like keys are listed in ascending order, so the
    // first value is the programme on air.
    const values = Object.values(rows);
    expect(values).toHaveLength(10);
    expect(typeof values[0].start_timestamp).toBe('number');
    expect(Number(values[0].stop_timestamp)).toBeGreaterThan(Date.now() / 1000);
  });

  it.each(['empty', 'none'] as const)('answers an empty list for a channel whose id is %s', async (shape) => {
    expect((await listings('get_simple_data_table', liveIndexOf(shape))).epg_listings).toEqual([]);
  });
});

describe('time shift', () => {
  // Turns "2025-12-20 18:30:00" into "2025-12-20:18:30" and then "2025-12-20:18-30". Seconds are
  // cut off, so the start asked for can be up to 59 seconds earlier than the one given.
  const startText = (seconds: number) => serverLocalTime(seconds).replace(' ', ':').slice(0, 16).replace(/:(\d{2}):(\d{2})$/, ':$1-$2');
  const address = (index: number, startSeconds: number, minutes = 60) =>
    `${provider.url}/timeshift/${account().username}/${account().password}/${minutes}/${startText(startSeconds)}/${streamIdOf(index)}.ts`;
  const now = () => Math.floor(Date.now() / 1000);

  it('writes starts as the server zone reads them', () => {
    expect(SERVER_TIMEZONE).toBe('Europe/Madrid');
    expect(startText(Date.UTC(2025, 11, 20, 17, 30) / 1000)).toBe('2025-12-20:18-30');
    expect(zonedToUtc(2025, 12, 20, 18, 30, SERVER_TIMEZONE)).toBe(Date.UTC(2025, 11, 20, 17, 30) / 1000);
    // Summer time: Madrid is two hours ahead in July and one in December. `zonedToUtc` counts
    // months from 1, `Date.UTC` from 0.
    expect(zonedToUtc(2025, 7, 1, 12, 0, SERVER_TIMEZONE)).toBe(Date.UTC(2025, 6, 1, 10, 0) / 1000);
  });

  it('plays the recording of an archive channel, with byte ranges', async () => {
    const index = liveIndexOf('guide', hasArchive);
    // Bytes 0 to 187 are one MPEG-TS packet of 188 bytes, which begins with the sync byte 0x47.
    const res = await fetch(address(index, now() - 7200), { headers: { Range: 'bytes=0-187' } });
    expect(res.status).toBe(206);
    expect(res.headers.get('content-type')).toBe('video/mp2t');
    const bytes = Buffer.from(await res.arrayBuffer());
    expect(bytes[0]).toBe(0x47);
  });

  // Addresses are wrapped in functions because this table is built before `beforeAll` has set
  // `provider`. A length of 0 passes the digit pattern and is refused by the lower limit of one
  // minute.
  it.each([
    ['a start older than the archive', () => address(liveIndexOf('guide', hasArchive), now() - (ARCHIVE_DAYS * 86400 + 3600))],
    ['a start in the future', () => address(liveIndexOf('guide', hasArchive), now() + 7200)],
    ['a channel without archive', () => address(liveIndexOf('guide', (i) => !hasArchive(i)), now() - 7200)],
    ['no length', () => address(liveIndexOf('guide', hasArchive), now() - 7200, 0)],
  ])('answers 404 for %s', async (_case, url) => {
    expect((await fetch(url())).status).toBe(404);
  });

  it('marks archive channels in the catalogue', async () => {
    const live = await liveEntries();
    const archive = live.filter((entry) => entry.tv_archive === '1');
    expect(archive.length).toBeGreaterThan(5);
    expect(archive.every((entry) => entry.tv_archive_duration === String(ARCHIVE_DAYS))).toBe(true);
  });
});
