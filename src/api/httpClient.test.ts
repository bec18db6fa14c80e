import type { ServerResponse } from 'node:http';

import { manualIdleClock } from '@/platform/testing/manualIdleClock';

import { createHttpClient, HttpNetworkError, HttpStatusError, HttpTimeoutError } from './httpClient';
import { answerWith, type ScriptedServer, startScriptedServer } from './testing/scriptedServer';

let server: ScriptedServer;

beforeAll(async () => {
  server = await startScriptedServer();
});

afterAll(() => server.close());

// Idle time passes only when a test lets it, however slowly a loaded machine moves the bytes.
const clock = manualIdleClock();
const client = createHttpClient({ idleTimeoutMs: 200, idleClock: clock });

/** Resolves once the client has started `count` idle waits in all (one per request, one per chunk). */
async function armed(count: number): Promise<void> {
  while (clock.armed < count) await new Promise((resolve) => setTimeout(resolve, 5));
}

describe('HTTP client', () => {
  it('follows redirects and reports the address that answered', async () => {
    server.answer((request, response) => {
      if (request.url?.startsWith('/old')) {
        response.writeHead(302, { location: '/new/player_api.php?password=x' });
        response.end();
      } else answerWith(200, '{"ok":true}')(request, response);
    });
    const answer = await client.get(`${server.url}/old?password=x`);
    expect(answer).toEqual({ status: 200, url: `${server.url}/new/player_api.php?password=x`, body: '{"ok":true}' });
  });

  it.each([204, 206])('resolves status %i with the body text', async (status) => {
    server.answer(answerWith(status, status === 204 ? '' : 'part'));
    await expect(client.get(server.url)).resolves.toMatchObject({ status, body: status === 204 ? '' : 'part' });
  });

  it.each([304, 404, 500])('rejects status %i', async (status) => {
    server.answer(answerWith(status, 'nope'));
    await expect(client.get(`${server.url}/x`)).rejects.toEqual(new HttpStatusError(status));
  });

  it('fails a request that receives nothing within the idle time-out', async () => {
    // The provider takes the request and then stays silent for the whole idle time-out.
    server.answer(() => clock.elapse());
    await expect(client.get(server.url)).rejects.toEqual(new HttpTimeoutError(200));
  });

  it('fails a body that stops half-way, and keeps one that trickles in', async () => {
    let start = clock.armed;
    server.answer((_, response) => {
      response.writeHead(200);
      response.write('[1,');
    });
    const stalled = expect(client.get(server.url)).rejects.toBeInstanceOf(HttpTimeoutError);
    // Armed at the request, at the head and at the first chunk; then nothing comes.
    await armed(start + 3);
    clock.advance(200);
    await stalled;

    start = clock.armed;
    const parts = ['[', '1', ',', '2', ']'];
    let answer: ServerResponse | undefined;
    server.answer((_, response) => {
      response.writeHead(200);
      response.flushHeaders();
      answer = response;
    });
    const trickled = expect(client.get(server.url)).resolves.toMatchObject({ body: '[1,2]' });
    await armed(start + 2);
    // Each part comes 150 ms after the one before: 750 ms in all, never 200 ms of silence.
    for (const [i, part] of parts.entries()) {
      clock.advance(150);
      answer!.write(part);
      await armed(start + 3 + i);
    }
    answer!.end();
    await trickled;
  });

  it('never quotes the query of the address in its errors', async () => {
    const closed = await startScriptedServer();
    await closed.close();
    const errors = await Promise.all(
      [`${closed.url}/player_api.php?password=hunter2`, 'notaurl:/\u0000?password=hunter2'].map((url) =>
        client.get(url).then(
          () => null,
          (error: unknown) => error,
        ),
      ),
    );
    for (const error of errors) {
      expect(error).toBeInstanceOf(HttpNetworkError);
      expect(String(error)).not.toContain('hunter2');
    }
  });
});
