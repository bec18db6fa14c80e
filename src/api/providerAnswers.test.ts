/**
 * Whatever a provider answers, no API operation throws, hangs or writes the password to the log.
 */
import * as fc from 'fast-check';

import { downloadAndSaveJson } from '@/platform/download';
import { captureLog } from '@/platform/log';

import { ChannelRepository } from './ChannelRepository';
import { createHttpClient } from './httpClient';
import { type ScriptedServer, startScriptedServer } from './testing/scriptedServer';
import { type AccountFixture, demoUser, storedAccount } from './testing/storedAccount';
import type { User } from './User';

/**
 * The & and # have a meaning of their own in a URL, so the password also exercises encoding. Its
 * first four characters, "Zq9&", are what the log check looks for.
 */
const password = 'Zq9&#pw';

const keys = fc.constantFrom(
  'category_id',
  'stream_id',
  'series_id',
  'added',
  'name',
  'info',
  'movie_data',
  'episodes',
  'backdrop_path',
  'video',
  'tags',
  'title',
  'user_info',
  'server_info',
  'exp_date',
  '1',
);
/**
 * The password is itself a possible field value, so it can sit inside well-formed JSON as well as
 * in broken text.
 */
const value = fc.oneof(fc.jsonValue({ maxDepth: 2 }), fc.constant(password), fc.constant([]), fc.constant({}));
const recordLike = fc.dictionary(keys, value, { maxKeys: 6 });
/**
 * Bodies run from raw text through fragments that nearly parse to well-formed lists and records.
 * The padded form moves the password along by 0 to 12 zeros, so an error message that quotes a
 * stretch of fixed length can cut it at different places.
 */
const body = fc.oneof(
  fc.string({ unit: 'binary', maxLength: 40 }),
  fc
    .array(fc.constantFrom(password, '[', ']', '{', '}', '"', ':', ',', 'x', '0123456789abcdef'), { maxLength: 12 })
    .map((pieces) => pieces.join('')),
  fc.nat({ max: 12 }).map((pad) => `x${'0'.repeat(pad)}${password}${'0'.repeat(40)}`),
  fc.json({ maxDepth: 3 }),
  fc.array(recordLike, { maxLength: 4 }).map((list) => JSON.stringify(list)),
  recordLike.map((record) => JSON.stringify(record)),
  fc
    .tuple(fc.array(recordLike, { maxLength: 3 }), fc.nat())
    .map(([list, cut]) => {
      // The remainder lies between 0 and the full length, so both an empty and an uncut body can
      // occur. For "[]", a cut of 5 gives 5 % 3 = 2 and keeps both characters.
      const text = JSON.stringify(list);
      return text.slice(0, cut % (text.length + 1));
    }),
);
const status = fc.constantFrom(200, 200, 200, 201, 204, 302, 404, 500);

let server: ScriptedServer;
let fixture: AccountFixture;
let account: User;

// The server has to run first, because its URL with the chosen port goes into the account.
beforeAll(async () => {
  server = await startScriptedServer();
  account = demoUser(server.url, 'demo', password);
  fixture = await storedAccount(account, createHttpClient({ idleTimeoutMs: 2000 }));
});

afterAll(async () => {
  await server.close();
  await fixture.remove();
});

/**
 * Turns a hang into a failure after 30 seconds. The work itself is not cancelled, and unref keeps
 * the pending timer from holding the process open.
 */
function settlesSoon<T>(work: Promise<T>): Promise<T> {
  return Promise.race([
    work,
    new Promise<never>((_, reject) => setTimeout(() => reject(new Error('operation did not settle')), 30_000).unref()),
  ]);
}

it('every operation settles with its result type for any answer', async () => {
  const repo = new ChannelRepository({
    auth: fixture.auth,
    storage: fixture.storage,
    http: createHttpClient({ idleTimeoutMs: 2000 }),
    downloadAndSaveJson: (request) => downloadAndSaveJson(request, { idleTimeoutMs: 2000 }),
  });
  await fc.assert(
    fc.asyncProperty(status, body, async (code, text) => {
      server.answer((_, response) => {
        response.writeHead(code, { 'content-type': 'application/json' });
        response.end(text);
      });
      // Each run ends with a sign-in through this same repository, so the account is stored afresh
      // before the next one.
      await fixture.auth.saveUser(account);
      const log = captureLog();
      try {
        const lists = await settlesSoon(
          Promise.all([
            repo.getCategories('get_live_categories'),
            repo.getLiveChannels('1'),
            repo.getSeriesChannels('2'),
            repo.getMovieChannels('3'),
          ]),
        );
        for (const list of lists) expect(Array.isArray(list)).toBe(true);
        const details = await settlesSoon(Promise.all([repo.getMovieInfo('4'), repo.getSeriesInfo('5')]));
        // Null is an accepted detail; undefined or a bare text is not.
        for (const detail of details) expect(detail === null || typeof detail === 'object').toBe(true);
        const user = await settlesSoon(fixture.auth.signIn('demo', password, server.url));
        expect(user === null || typeof user === 'object').toBe(true);
      } finally {
        log.stop();
      }
      // Engines quote a stretch of unparsable text; even part of the password must not show.
      for (const line of log.lines) expect(line).not.toContain(password.slice(0, 4));
    }),
    { numRuns: 120 },
  );
}, 120_000);
