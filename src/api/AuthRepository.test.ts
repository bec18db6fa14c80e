/*
 * Runs sign-in, saving, loading and removal of the account against a scripted HTTP server and real
 * storage files. A typical test scripts the server's answer, calls the repository, then checks the
 * returned value, what `loadUser` reads back and the captured log lines. The server and the idle
 * clock are shared by the whole file, while the fixture and the log capture are made anew before
 * each test.
 */
import { readFile, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import { captureLog } from '@/platform/log';
import { manualIdleClock } from '@/platform/testing/manualIdleClock';

import { createHttpClient } from './httpClient';
import { answerWith, type Handler, type ScriptedServer, startScriptedServer } from './testing/scriptedServer';
import { type AccountFixture, demoUser, storedAccount } from './testing/storedAccount';
import { User } from './User';

/**
 * In a query `&` separates parameters, `#` ends the query, `+` may be read as a space and `%`
 * starts an escape, so a password pasted in unencoded would arrive changed.
 */
const password = 'a&b#c+d é=%';
/**
 * Numbers and a null stand where the record holds texts. `5.0` shows that the number's spelling
 * survives: plain `JSON.parse` would give 5.
 */
const signInAnswer =
  `{"user_info":{"username":"demo","password":${JSON.stringify(password)},"message":null,"auth":1,` +
  `"exp_date":"1900000000","max_connections":2},"server_info":{"url":"tv.example","port":8080,"timestamp_now":5.0}}`;

let server: ScriptedServer;
let fixture: AccountFixture;
let log: ReturnType<typeof captureLog>;
// The idle time-out runs out only where a test says the provider stays silent.
const clock = manualIdleClock();
const silent: Handler = () => clock.elapse();

beforeAll(async () => {
  server = await startScriptedServer();
});

afterAll(() => server.close());

beforeEach(async () => {
  // Starts with no stored account, so any account `loadUser` finds was put there by the test
  // itself. The 200 ms limit reappears in the expected time-out message.
  fixture = await storedAccount(null, createHttpClient({ idleTimeoutMs: 200, idleClock: clock }));
  // The server outlives the test, and the checks compare the whole request list.
  server.requests.length = 0;
  log = captureLog();
});

afterEach(async () => {
  log.stop();
  await fixture.remove();
});

describe('sign-in', () => {
  it('sends the credentials intact, stores the answer encrypted and reads it back', async () => {
    server.answer(answerWith(200, signInAnswer));
    const user = await fixture.auth.signIn('demo', password, server.url);

    // `a&b#c+d é=%` becomes `a%26b%23c%2Bd%20%C3%A9%3D%25`: the space is `%20`, not `+`, and `é`
    // is its two UTF-8 bytes.
    expect(server.requests).toEqual(['/player_api.php?username=demo&password=a%26b%23c%2Bd%20%C3%A9%3D%25']);
    expect(user?.user_info).toMatchObject({ password, message: 'null', auth: '1', max_connections: '2' });
    // `server_url` is the address used to sign in, not the `tv.example` the answer names.
    expect(user?.server_info).toMatchObject({ port: '8080', timestamp_now: '5.0', server_url: server.url });
    // `signIn` does not await the save, so this holds only because the container shows a new value
    // before it is written out.
    expect(fixture.auth.loadUser()).toEqual(user);
    // The write may still be under way here; without the flush the file could be read too early.
    expect(await (await fixture.storage.openContainer('default')).flush()).toBe(true);
    const onDisk = await readFile(join(fixture.dir, 'containers', 'default.json'), 'utf8');
    // This piece of the password has no character that JSON escapes, so a plain-text record would
    // contain it literally.
    expect(onDisk).not.toContain('a&b#c');
    expect(log.lines).toEqual([]);
  });

  // The third column is a part of the single expected log line, or null for no line at all. The
  // repository writes the first `Error: `, and the error's own name follows, hence `Error: Error:
  // ` for a plain `Error`. The body cut at 60 characters ends inside the `message` key, just after
  // the complete password.
  it.each<[string, Handler, string | null]>([
    ['status 204', answerWith(204, ''), null],
    ['status 500', answerWith(500, signInAnswer), 'Error: HttpStatusError: Request failed with status code 500'],
    ['an empty 200 body', answerWith(200, ''), 'Error: SyntaxError'],
    ['a body cut short', answerWith(200, signInAnswer.slice(0, 60)), 'Error: SyntaxError'],
    ['an array', answerWith(200, '[{"user_info":{}}]'), 'Error: Error: The sign-in answer is not a JSON object'],
    ['"exp_date" as a number', answerWith(200, '{"user_info":{"exp_date":1900000000}}'), 'Error: JsonReadError'],
    ['a provider that never answers', silent, 'Error: HttpTimeoutError: No data received for 200 ms'],
    // Providers refuse wrong credentials with status 200 and auth 0; that is no account.
    ['a 200 refusal with auth 0', answerWith(200, '{"user_info":{"auth":0}}'), 'Error: Error: The provider refused the account (auth 0)'],
  ])('%s gives no account', async (_, handler, line) => {
    server.answer(handler);
    expect(await fixture.auth.signIn('demo', password, server.url)).toBeNull();
    // The save comes after the status, shape and `auth` checks in `signIn`, so a refused answer
    // leaves nothing behind.
    expect(fixture.auth.loadUser()).toBeNull();
    if (line === null) expect(log.lines).toEqual([]);
    else expect(log.lines).toEqual([expect.stringContaining(line)]);
    expect(log.lines.join('\n')).not.toContain(password);
  });

  it('accepts "exp_date": null and an answer without server_info, which then cannot address anything', async () => {
    server.answer(answerWith(200, '{"user_info":{"username":"u","exp_date":null}}'));
    const user = await fixture.auth.signIn('u', 'p', server.url);
    // A null `exp_date` stays null, but the missing password turns into the text 'null'.
    expect(user).toMatchObject({ server_info: null, user_info: { exp_date: null, password: 'null' } });
    // The sign-in itself succeeds; it is `loadUser` that turns the record down for want of a
    // `server_info` object, and the one log line is its own.
    expect(fixture.auth.loadUser()).toBeNull();
    expect(log.lines).toEqual([expect.stringContaining('server_info')]);
  });
});

describe('stored account', () => {
  it('keeps its own server_url over any later address', async () => {
    const user = demoUser('http://first/');
    await fixture.auth.saveUser(user);
    expect(User.fromJson(User.toJson(user), 'http://other')).toEqual(user);
    expect(fixture.auth.loadUser()).toEqual(user);
  });

  // The first three rows fail the checks in `loadUser`; the last passes them and fails in
  // `User.fromJson`.
  it.each<[string, unknown]>([
    ['server_info null', { user_info: {}, server_info: null }],
    ['server_url not a text', { user_info: {}, server_info: { server_url: 8080 } }],
    ['a stored text', 'user'],
    ['user_info of the wrong type', { user_info: 'x', server_info: { server_url: 'http://h' } }],
  ])('with %s reads as no account and logs why', async (_, stored) => {
    const container = await fixture.storage.openContainer('default');
    // Written straight to the container, because `saveUser` takes a `User` and could not be handed
    // these shapes.
    await container.set('user', stored, { secret: true });
    expect(fixture.auth.loadUser()).toBeNull();
    expect(log.lines).toHaveLength(1);
  });

  it('is removed by removeUser, and nothing stored reads as no account without a log line', async () => {
    await fixture.auth.saveUser(demoUser('http://h'));
    expect(await fixture.auth.removeUser()).toBe(true);
    expect(fixture.auth.loadUser()).toBeNull();
    expect(log.lines).toEqual([]);
  });

  it('reports a write that cannot reach storage', async () => {
    // A plain file takes the place of the folder, so no container file can be created beneath that
    // path. `force` lets the removal pass if the folder does not exist yet.
    await rm(join(fixture.dir, 'containers'), { recursive: true, force: true });
    await writeFile(join(fixture.dir, 'containers'), 'not a directory');
    expect(await fixture.auth.saveUser(demoUser('http://h', 'demo', password))).toBe(false);
    expect(await fixture.auth.removeUser()).toBe(false);
    // Storage logs lines of its own; what remains is one line from the save and one from the
    // removal, in call order.
    expect(log.lines.filter((line) => !line.startsWith('Storage: '))).toEqual([
      expect.stringMatching(/^Error save User: /),
      expect.stringMatching(/^Error LogOut User: /),
    ]);
    expect(log.lines.join('\n')).not.toContain(password);
  });
});
