/*
 * Runs the HTTP client against a local scripted server and, for JSON-safe bodies, against a
 * scripted worker double. Each test sets the server's answer before it sends a request, because
 * the server is shared and keeps the last script. Idle time is manual: a test waits until the
 * client has started the expected number of waits, then moves the clock. Since the clock's count
 * runs on across tests, it is read first and compared relative to that value.
 */
import type { ServerResponse } from 'node:http';

import { manualIdleClock } from '@/platform/testing/manualIdleClock';
import type { WorkerTextFetch, WorkerTextResult } from '@/platform/workerTextFetch';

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
  // Polls on real time, since only idle time is manual. A count that is never reached ends in the
  // test runner's own time-out.
  while (clock.armed < count) await new Promise((resolve) => setTimeout(resolve, 5));
}

describe('HTTP client', () => {
  it('follows redirects and reports the address that answered', async () => {
    server.answer((request, response) => {
      if (request.url?.startsWith('/old')) {
        // The relative location is resolved against the server's address, and the second request
        // then takes the other branch.
        response.writeHead(302, { location: '/new/player_api.php?password=x' });
        response.end();
      } else answerWith(200, '{"ok":true}')(request, response);
    });
    const answer = await client.get(`${server.url}/old?password=x`);
    // The reported address is the one redirected to, with its query intact; only errors drop the
    // query.
    expect(answer).toEqual({ status: 200, url: `${server.url}/new/player_api.php?password=x`, body: '{"ok":true}' });
  });

  it.each([204, 206])('resolves status %i with the body text', async (status) => {
    // A 204 answer cannot carry a body, so its text is expected to be empty. 206 lies within
    // 200-299 and therefore resolves too.
    server.answer(answerWith(status, status === 204 ? '' : 'part'));
    await expect(client.get(server.url)).resolves.toMatchObject({ status, body: status === 204 ? '' : 'part' });
  });

  it.each([304, 404, 500])('rejects status %i', async (status) => {
    server.answer(answerWith(status, 'nope'));
    // 304 is no redirect to follow, so it falls outside 200-299 and is rejected like the others.
    await expect(client.get(`${server.url}/x`)).rejects.toEqual(new HttpStatusError(status));
  });

  it('fails a request that receives nothing within the idle time-out', async () => {
    // The provider takes the request and then stays silent for the whole idle time-out.
    server.answer(() => clock.elapse());
    // The time-out aborts the fetch, which then rejects with an error of its own; the client
    // checks whether the timer fired first, so the caller gets the time-out error.
    await expect(client.get(server.url)).rejects.toEqual(new HttpTimeoutError(200));
  });

  it('fails a body that stops half-way, and keeps one that trickles in', async () => {
    let start = clock.armed;
    server.answer((_, response) => {
      response.writeHead(200);
      // The response is never ended, so the client goes on waiting for a second chunk.
      response.write('[1,');
    });
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when it comes.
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
      // Node would otherwise hold the head back until the first write, and the wait for two
      // armings below would never end.
      response.flushHeaders();
      answer = response;
    });
    const trickled = expect(client.get(server.url)).resolves.toMatchObject({ body: '[1,2]' });
    await armed(start + 2);
    // Each part comes 150 ms after the one before: 750 ms in all, never 200 ms of silence.
    for (const [i, part] of parts.entries()) {
      clock.advance(150);
      answer!.write(part);
      // Waiting for each part to arrive restarts the idle wait before the next advance. Without
      // this, two advances could fall into one wait, 300 ms against a limit of 200. It also keeps
      // parts from merging into one chunk, which would leave the count short. The first part waits
      // for `start + 3`, the fifth for `start + 7`.
      await armed(start + 3 + i);
    }
    answer!.end();
    await trickled;
  });

  it('never quotes the query of the address in its errors', async () => {
    const closed = await startScriptedServer();
    // With the server closed, the first address fails on connecting; the second fails without any
    // connection.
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
      // A request that unexpectedly succeeded gives null above and fails here.
      expect(error).toBeInstanceOf(HttpNetworkError);
      expect(String(error)).not.toContain('hunter2');
    }
  });
});

describe('HTTP client with a worker for JSON-safe bodies', () => {
  /** A worker double whose answer each test scripts; it records what it was asked and aborted. */
  function scriptedWorker(answer: (url: string, progress: () => void) => Promise<WorkerTextResult> | null) {
    const asked: string[] = [];
    let aborted = 0;
    const fetchTextInWorker = (url: string, onProgress: () => void): WorkerTextFetch | null => {
      const done = answer(url, onProgress);
      // A refused request is not recorded in `asked`.
      if (done === null) return null;
      asked.push(url);
      let settle: (result: WorkerTextResult) => void = () => undefined;
      // `done` settles with whichever comes first, the scripted answer or the abort, so even an
      // answer that never comes can be ended.
      return {
        done: Promise.race([done, new Promise<WorkerTextResult>((resolve) => (settle = resolve))]),
        abort: () => {
          aborted += 1;
          settle({ kind: 'aborted' });
        },
      };
    };
    // `aborted` is returned as a function because a plain number would stay at its value of this
    // moment, 0.
    return { fetchTextInWorker, asked, aborted: () => aborted };
  }
  const never = () => new Promise<WorkerTextResult>(() => undefined);

  it.each([
    ['rewritten', { body: '[{"rating":"5.0"}]', jsonSafe: 'rewritten' }],
    ['unchanged', { body: '[{"rating":"5.0"}]', jsonSafe: 'unchanged' }],
    ['raw', { body: '[{"rating":"5.0"}]' }],
  ] as const)('answers the worker’s %s text and says which form it is', async (form, expected) => {
    // The added "#answered" shows that the client reports the worker's address and not the one it
    // asked for.
    const worker = scriptedWorker((url) =>
      Promise.resolve({ kind: 'text', status: 200, url: `${url}#answered`, text: '[{"rating":"5.0"}]', form }),
    );
    const viaWorker = createHttpClient({ idleTimeoutMs: 200, idleClock: clock, fetchTextInWorker: worker.fetchTextInWorker });
    const answer = await viaWorker.get(`${server.url}/list?password=x`, { jsonSafe: true });
    expect(answer).toEqual({ status: 200, url: `${server.url}/list?password=x#answered`, ...expected });
    // A body not asked for JSON-safe is the page's own fetch.
    server.answer(answerWith(200, '[]'));
    await expect(viaWorker.get(`${server.url}/plain`)).resolves.toEqual({ status: 200, url: `${server.url}/plain`, body: '[]' });
    // The plain request is missing from the list, so it never reached the worker.
    expect(worker.asked).toEqual([`${server.url}/list?password=x`]);
  });

  it('fails as the page’s own fetch fails: status, network error without the query, idle time-out', async () => {
    // The network error quotes the whole address, as some fetch errors do.
    const results: Record<string, (url: string) => WorkerTextResult | 'silent'> = {
      status: () => ({ kind: 'status', status: 404 }),
      network: (url) => ({ kind: 'failed', message: `Failed to fetch ${url}` }),
      silent: () => 'silent',
    };
    const worker = scriptedWorker((url) => {
      // The path picks the result: "/network" gives the key "network".
      const result = results[new URL(url).pathname.slice(1)](url);
      return result === 'silent' ? never() : Promise.resolve(result);
    });
    const viaWorker = createHttpClient({ idleTimeoutMs: 200, idleClock: clock, fetchTextInWorker: worker.fetchTextInWorker });
    await expect(viaWorker.get(`${server.url}/status`, { jsonSafe: true })).rejects.toEqual(new HttpStatusError(404));
    // The rejection is turned into a value so that both its type and its text can be checked.
    const network = await viaWorker.get(`${server.url}/network?password=hunter2`, { jsonSafe: true }).catch((error: unknown) => error);
    expect(network).toBeInstanceOf(HttpNetworkError);
    expect(String(network)).not.toContain('hunter2');
    // A worker that never answers is aborted once the idle time-out runs out: the request fails, never hangs.
    const start = clock.armed;
    const silent = expect(viaWorker.get(`${server.url}/silent`, { jsonSafe: true })).rejects.toEqual(new HttpTimeoutError(200));
    // The worker reports no progress, so the single wait started with the request is all there is.
    await armed(start + 1);
    clock.advance(200);
    await silent;
    // The abort itself settles the transfer, and the client turns that result into the time-out
    // error.
    expect(worker.aborted()).toBe(1);
  });

  it('fetches in the page where no worker runs or the worker is lost', async () => {
    server.answer(answerWith(200, '[1]'));
    // The first worker refuses at once, the second accepts and then reports itself unavailable.
    // Both make the client fetch again in the page, whereas a status or network failure from a
    // worker is final.
    for (const answer of [() => null, () => Promise.resolve<WorkerTextResult>({ kind: 'unavailable' })]) {
      const viaWorker = createHttpClient({ idleTimeoutMs: 200, idleClock: clock, fetchTextInWorker: scriptedWorker(answer).fetchTextInWorker });
      // The answer has no `jsonSafe`, because the page's own fetch returns the text as received.
      await expect(viaWorker.get(`${server.url}/list`, { jsonSafe: true })).resolves.toEqual({ status: 200, url: `${server.url}/list`, body: '[1]' });
    }
  });
});
