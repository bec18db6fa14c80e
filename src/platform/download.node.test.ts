/*
 * Runs the fs download against a local HTTP server and checks the returned path, the bytes on disk
 * and the log. The server is shared by the tests, while each test gets its own temporary
 * directory, so a leftover file can only come from the test that finds it. A test sets the
 * server's answer first, then downloads.
 */
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { answerWith, type Handler, type ScriptedServer, startScriptedServer } from '@/api/testing/scriptedServer';

import { downloadAndSaveJson } from './download.node';
import { captureLog } from './log';
import { manualIdleClock } from './testing/manualIdleClock';

let server: ScriptedServer;
let dir: string;

beforeAll(async () => {
  server = await startScriptedServer();
});

afterAll(() => server.close());

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'tevalo-download-'));
});

afterEach(() => rm(dir, { recursive: true, force: true }));

// The idle time-out runs out only where a test says the provider stays silent.
const clock = manualIdleClock();
/**
 * Never writes a response, so the request can end only through the idle timer's abort.
 */
const silent: Handler = () => clock.elapse();
/**
 * Sends the status and the start of a list but never ends the response; the clock runs out once
 * that chunk has been written.
 */
const stalled: Handler = (_, response) => {
  response.writeHead(200);
  response.write('[{"stream_id":1},', () => clock.elapse());
};

describe('download into a file', () => {
  it('saves the body under the path asked for, creating its directory', async () => {
    server.answer(answerWith(200, '[{"added":"1"}]'));
    const path = join(dir, 'temp_json', 'movies_1_5.json');
    expect(await downloadAndSaveJson({ url: `${server.url}/player_api.php?password=x`, path })).toBe(path);
    expect(await readFile(path, 'utf8')).toBe('[{"added":"1"}]');
  });

  it('saves a body of many chunks byte for byte, an answer without body as an empty file', async () => {
    const body = JSON.stringify(Array.from({ length: 20_000 }, (_, i) => ({ name: `Año ${i} 🎬`, added: String(i) })));
    server.answer(answerWith(200, body));
    const path = join(dir, 'movies_2_5.json');
    expect(await downloadAndSaveJson({ url: `${server.url}/player_api.php`, path })).toBe(path);
    expect((await readFile(path)).equals(Buffer.from(body, 'utf8'))).toBe(true);

    // A 204 has no body, so this takes the empty-stream branch. Reusing the path also shows that
    // the earlier, longer content is replaced.
    server.answer((_, response) => {
      response.writeHead(204);
      response.end();
    });
    expect(await downloadAndSaveJson({ url: `${server.url}/player_api.php`, path })).toBe(path);
    expect(await readFile(path, 'utf8')).toBe('');
  });

  it.each<[string, Handler]>([
    ['status 404', answerWith(404, 'missing')],
    ['status 500', answerWith(500, 'oops')],
    ['no answer at all', silent],
    ['a body that stops half-way', stalled],
  ])('answers null for %s and leaves no file', async (_, handler) => {
    server.answer(handler);
    const log = captureLog();
    const path = join(dir, 'movies_1_5.json');
    const saved = await downloadAndSaveJson(
      { url: `${server.url}/player_api.php?password=hunter2`, path },
      { idleTimeoutMs: 200, idleClock: clock },
    );
    log.stop();
    expect(saved).toBeNull();
    expect(await readdir(dir)).toEqual([]);
    // Exactly one line, whose address goes from `player_api.php` straight to `failed`, so the
    // query with its password cannot stand between them.
    expect(log.lines).toEqual([expect.stringMatching(/^Download of http:\/\/127\.0\.0\.1:\d+\/player_api\.php failed: /)]);
  });
});
