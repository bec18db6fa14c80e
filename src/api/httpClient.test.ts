import { createHttpClient, HttpNetworkError, HttpStatusError, HttpTimeoutError } from './httpClient';
import { answerWith, hang, type ScriptedServer, startScriptedServer } from './testing/scriptedServer';

let server: ScriptedServer;

beforeAll(async () => {
  server = await startScriptedServer();
});

afterAll(() => server.close());

const client = createHttpClient({ idleTimeoutMs: 200 });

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
    server.answer(hang);
    await expect(client.get(server.url)).rejects.toBeInstanceOf(HttpTimeoutError);
  });

  it('fails a body that stops half-way, and keeps one that trickles in', async () => {
    server.answer((_, response) => {
      response.writeHead(200);
      response.write('[1,');
    });
    await expect(client.get(server.url)).rejects.toBeInstanceOf(HttpTimeoutError);

    server.answer((_, response) => {
      response.writeHead(200);
      const parts = ['[', '1', ',', '2', ']'];
      const tick = setInterval(() => {
        const next = parts.shift();
        if (next === undefined) {
          clearInterval(tick);
          response.end();
        } else response.write(next);
      }, 80);
    });
    await expect(client.get(server.url)).resolves.toMatchObject({ body: '[1,2]' });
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
