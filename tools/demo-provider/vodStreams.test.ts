/*
 * Drives a running demo provider over HTTP and checks its range parsing, its movie and episode
 * files and its HLS movie. A single server, started before the tests and closed after them, is
 * shared by all, so faults are the state that can leak from one test to the next. Expected ids
 * come from the provider's samples and expected bytes from `mediaFiles()`, which caches the
 * buffers the server itself sends because both run in one process. Stream addresses carry the
 * second account, player API calls the first.
 */
import { type DemoProvider, HLS_MOVIE_ID, startDemoProvider } from './server';
import { mediaFiles, parseRange } from './vodStreams';

let provider: DemoProvider;

beforeAll(async () => {
  // Port 0 lets the system pick a free port; the provider replaces only a missing port with its
  // default, and `provider.url` reports the port really bound.
  provider = await startDemoProvider({ port: 0, size: 'small' });
});

// The stall test leaves its fault set, so without this a later request for that episode would hang
// as well.
afterEach(() => provider.clearFaults());

// Closing destroys open sockets too, so connections that fetch keeps alive don't hold up the end
// of the run.
afterAll(() => provider.close());

/** Stream addresses as clients build them, with the account whose password needs escaping. */
function streamUrl(kind: 'movie' | 'series', file: string, account = provider.accounts[1]): string {
  // Unescaped, the "#" in this password would start the URL's fragment and cut the path short.
  // `file` goes in as given, so a caller with special characters must encode them itself.
  return `${provider.url}/${kind}/${encodeURIComponent(account.username)}/${encodeURIComponent(account.password)}/${file}`;
}

async function bytes(res: Response): Promise<Buffer> {
  return Buffer.from(await res.arrayBuffer());
}

async function apiJson(query: Record<string, string>): Promise<any> {
  const { username, password } = provider.accounts[0];
  const res = await fetch(`${provider.url}/player_api.php?${new URLSearchParams({ username, password, ...query })}`);
  return res.json();
}

describe('parseRange', () => {
  // Ends are inclusive and clamped: for 1000 bytes, "900-5000" ends at min(5000, 999) = 999, and
  // "-5000" starts at max(0, 1000 - 5000) = 0. Null means the header is ignored and the whole file
  // sent, while 'unsatisfiable' leads to a 416.
  it.each([
    [undefined, null],
    ['bytes=0-', { start: 0, end: 999 }],
    ['bytes=100-199', { start: 100, end: 199 }],
    ['bytes=900-5000', { start: 900, end: 999 }],
    ['bytes=-100', { start: 900, end: 999 }],
    ['bytes=-5000', { start: 0, end: 999 }],
    ['bytes=1000-', 'unsatisfiable'],
    ['bytes=-0', 'unsatisfiable'],
    ['bytes=0-1,5-9', null],
    ['items=0-1', null],
    ['bytes=9-5', null],
  ])('reads %s of a 1000-byte file as %j', (header, expected) => {
    expect(parseRange(header, 1000)).toEqual(expected);
  });
});

describe('movie and episode files', () => {
  const movie = () => mediaFiles().movie.data;

  it('are small mp4 clips with the index in front, so playback and seeking start at once', () => {
    for (const file of [mediaFiles().movie.data, mediaFiles().episode.data]) {
      expect(file.length).toBeLessThan(1_500_000);
      expect(file.subarray(4, 8).toString()).toBe('ftyp');
      // An MP4 box opens with a 4-byte big-endian size and a 4-byte type. The first box's size is
      // where the second box starts, and 4 more skips that box's own size: a first box of 32 bytes
      // puts the second type at 36 to 39.
      const second = file.readUInt32BE(0) + 4;
      expect(file.subarray(second, second + 4).toString()).toBe('moov');
    }
  });

  // The addresses are functions because this table is built before `beforeAll` has assigned
  // `provider`.
  it.each([
    ['the mp4 movie', () => streamUrl('movie', `${provider.samples.movieId}.mp4`)],
    ['a movie listed as mkv', () => streamUrl('movie', `${provider.samples.mkvMovieId}.mkv`)],
  ])('serves %s whole, by range and by suffix range, and answers HEAD', async (_, url) => {
    const whole = await fetch(url());
    expect(whole.status).toBe(200);
    // The mkv entry gets this type as well, since each listed extension is answered with the same
    // mp4 bytes.
    expect(whole.headers.get('content-type')).toBe('video/mp4');
    expect(whole.headers.get('accept-ranges')).toBe('bytes');
    expect((await bytes(whole)).equals(movie())).toBe(true);

    const part = await fetch(url(), { headers: { Range: 'bytes=1000-1999' } });
    expect(part.status).toBe(206);
    expect(part.headers.get('content-range')).toBe(`bytes 1000-1999/${movie().length}`);
    expect(part.headers.get('content-length')).toBe('1000');
    // The range includes byte 1999, while `subarray` stops before its end, hence 2000.
    expect((await bytes(part)).equals(movie().subarray(1000, 2000))).toBe(true);

    const tail = await fetch(url(), { headers: { Range: 'bytes=-10' } });
    expect(tail.status).toBe(206);
    expect((await bytes(tail)).equals(movie().subarray(movie().length - 10))).toBe(true);

    // Offsets run to length - 1, so a start equal to the length is the first one that can't be
    // met.
    const beyond = await fetch(url(), { headers: { Range: `bytes=${movie().length}-` } });
    expect(beyond.status).toBe(416);
    expect(beyond.headers.get('content-range')).toBe(`bytes */${movie().length}`);

    const head = await fetch(url(), { method: 'HEAD' });
    expect(head.status).toBe(200);
    expect(head.headers.get('content-length')).toBe(String(movie().length));
    expect((await bytes(head)).length).toBe(0);
  });

  it('serves every movie of the catalogue under its listed extension', async () => {
    const movies = (JSON.parse(provider.catalogue.allEntriesBody('movies').toString()) as { stream_id: number; container_extension: string }[]);
    const extensions = new Set(movies.map((entry) => entry.container_extension));
    expect([...extensions].sort()).toEqual(['m3u8', 'mkv', 'mp4']);
    const statuses = await Promise.all(
      movies.map(async (entry) => (await fetch(streamUrl('movie', `${entry.stream_id}.${entry.container_extension}`), { method: 'HEAD' })).status),
    );
    // The set folds equal statuses together, so a single failing movie would add a second value
    // and show up here.
    expect(new Set(statuses)).toEqual(new Set([200]));
  });

  it('serves every episode of a series under the id and extension its details give, and no other', async () => {
    const detail = await apiJson({ action: 'get_series_info', series_id: String(provider.samples.seriesWithSeasonTenId) });
    // The details group episodes by season; flattening gives one list whatever the season keys
    // are.
    const episodes = Object.values(detail.episodes as Record<string, { id: string; container_extension: string }[]>).flat();
    expect(episodes.map((episode) => episode.id)).toContain(String(provider.samples.episodeId));
    for (const episode of episodes) {
      // Eight bytes are just enough for the first box's size and its type, which is what the check
      // below reads.
      const res = await fetch(streamUrl('series', `${episode.id}.${episode.container_extension}`), { headers: { Range: 'bytes=0-7' } });
      expect(res.status).toBe(206);
      expect((await bytes(res)).subarray(4).toString()).toBe('ftyp');
    }
    const next = Math.max(...episodes.map((episode) => Number(episode.id))) + 1;
    expect((await fetch(streamUrl('series', `${next}.mp4`), { method: 'HEAD' })).status).toBe(404);
  });

  it.each([
    ['a wrong password', () => streamUrl('movie', `${provider.samples.movieId}.mp4`, { username: 'prueba', password: 'x' }), 401],
    ['an unknown movie', () => streamUrl('movie', '5.mp4'), 404],
    ['an unknown format', () => streamUrl('movie', `${provider.samples.movieId}.exe`), 404],
    ['HLS of a movie that has none', () => streamUrl('movie', `${provider.samples.movieId}.m3u8`), 404],
    ['an unknown episode', () => streamUrl('series', '12.mp4'), 404],
  ])('refuses %s', async (_, url, status) => {
    // The account is checked before the catalogue, so the wrong password gives 401 although that
    // movie exists.
    expect((await fetch(url(), { method: 'HEAD' })).status).toBe(status);
  });

  it('answers a movie with its status fault, and breaks a download off where an end fault says', async () => {
    const id = provider.samples.movieId;
    provider.setFault({ kind: 'stream', streamId: id }, { kind: 'status', status: 404 });
    expect((await fetch(streamUrl('movie', `${id}.mp4`))).status).toBe(404);
    // Half the movie's duration: half its bytes arrive, then the connection breaks.
    provider.setFault({ kind: 'stream', streamId: id }, { kind: 'end', afterMs: 45_000 });
    const res = await fetch(streamUrl('movie', `${id}.mp4`));
    expect(res.status).toBe(200);
    // The headers promised the full length before the break, so fetch resolves with 200 and only
    // reading the body fails.
    await expect(res.arrayBuffer()).rejects.toThrow();
    provider.setFault({ kind: 'stream', streamId: id }, null);
    expect((await bytes(await fetch(streamUrl('movie', `${id}.mp4`)))).length).toBe(movie().length);
  });

  it('stalls an episode after the share of its bytes that afterMs gives, keeping the connection open', async () => {
    const id = provider.samples.episodeId;
    const episode = mediaFiles().episode.data;
    // 15 s of the 60 s clip is a quarter, so the server writes floor(length / 4) bytes and then
    // stays quiet.
    provider.setFault({ kind: 'stream', streamId: id }, { kind: 'stall', afterMs: 15_000 });
    const controller = new AbortController();
    const res = await fetch(streamUrl('series', `${id}.mp4`), { signal: controller.signal });
    expect(res.status).toBe(200);
    const reader = (res.body as ReadableStream<Uint8Array>).getReader();
    let received = 0;
    // Chunks can have any size, so they are summed until the quarter is reached; the exact match
    // below also rules out an overshoot.
    while (received < Math.floor(episode.length / 4)) received += ((await reader.read()).value ?? new Uint8Array()).length;
    expect(received).toBe(Math.floor(episode.length / 4));
    // Nothing more comes, and the answer does not end either.
    const next = await Promise.race([reader.read().then(() => 'more'), new Promise((resolve) => setTimeout(resolve, 300, 'silent'))]);
    // A finished stream would resolve the read too and give 'more', so 'silent' proves both that
    // no data came and that the answer is still open.
    expect(next).toBe('silent');
    controller.abort();
  });
});

describe('the HLS movie', () => {
  it('is the sample and the exported id, listed as m3u8 with its real length', async () => {
    expect(provider.samples.hlsMovieId).toBe(HLS_MOVIE_ID);
    const detail = await apiJson({ action: 'get_vod_info', vod_id: String(HLS_MOVIE_ID) });
    expect(detail.movie_data.container_extension).toBe('m3u8');
    expect(detail.info).toMatchObject({ duration_secs: 60, duration: '00:01:00' });
  });

  it('offers two audio languages and Spanish subtitles, every playlist and segment reachable', async () => {
    const masterUrl = streamUrl('movie', `${HLS_MOVIE_ID}.m3u8`);
    const master = await fetch(masterUrl);
    expect(master.headers.get('content-type')).toBe('application/vnd.apple.mpegurl');
    const text = await master.text();
    expect(text).toMatch(/TYPE=AUDIO,GROUP-ID="audio",LANGUAGE="es",NAME="Español",DEFAULT=YES/);
    expect(text).toMatch(/TYPE=AUDIO,GROUP-ID="audio",LANGUAGE="en",NAME="English"/);
    expect(text).toMatch(/TYPE=SUBTITLES,GROUP-ID="subs",LANGUAGE="es"/);

    // Audio and subtitle playlists are named in URI attributes, the video playlist on a line of
    // its own, which makes 3 + 1 = 4.
    const playlists = [...text.matchAll(/URI="([^"]+)"/g)].map((match) => match[1]);
    playlists.push(...text.split('\n').filter((line) => line && !line.startsWith('#')));
    expect(playlists).toHaveLength(4);
    let segments = 0;
    for (const playlist of playlists) {
      // Resolving replaces the master's last path segment, so "<id>/name" lands under the movie's
      // folder with the account still in the path.
      const playlistUrl = new URL(playlist, masterUrl);
      const body = await (await fetch(playlistUrl)).text();
      for (const line of body.split('\n').filter((entry) => entry && !entry.startsWith('#'))) {
        const data = await bytes(await fetch(new URL(line, playlistUrl)));
        // 0x47 is the sync byte that opens each MPEG-TS packet.
        if (line.endsWith('.vtt')) expect(data.toString()).toMatch(/^WEBVTT\n/);
        else expect(data[0]).toBe(0x47);
        segments++;
      }
    }
    // The total over all four playlists; without it, an empty playlist would skip the inner loop
    // and pass unnoticed.
    expect(segments).toBe(31);
  });

  // The encoded slash stops the URL parser from resolving "..", so the name reaches the server,
  // where parts are looked up in a map of the folder's own file names. That map leaves out
  // master.m3u8, and a movie not listed as m3u8 has no parts.
  it.each([
    ['a file outside its folder', () => streamUrl('movie', `${HLS_MOVIE_ID}/${encodeURIComponent('../movie.mp4')}`)],
    ['its master playlist by name', () => streamUrl('movie', `${HLS_MOVIE_ID}/master.m3u8`)],
    ['the parts of another movie', () => streamUrl('movie', `${provider.samples.movieId}/video.m3u8`)],
  ])('keeps %s out of reach', async (_, url) => {
    expect((await fetch(url())).status).toBe(404);
  });
});
