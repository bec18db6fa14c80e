/*
 * Drives the sign-in state machine through its events and checks the states it passes through, the
 * stored account and the screen orientation it asks for. Sign-ins go to a scripted local HTTP
 * server shared by all tests, while each test gets fresh account storage. Orientation requests
 * land in one shared list, which is emptied before each test. Timers are faked so the pause after
 * a sign-in can be stepped through exactly.
 */
import { captureLog } from '@/platform/log';
import { orientationRequests } from '@/platform/orientation.node';

import { AuthMachine, type AuthMachineOptions, type AuthState } from './AuthMachine';
import { answerWith, type ScriptedServer, startScriptedServer } from './testing/scriptedServer';
import { type AccountFixture, demoUser, storedAccount } from './testing/storedAccount';

let server: ScriptedServer;
let fixture: AccountFixture;

/**
 * The recording starts after construction, so AuthInitial does not appear in the kinds. They come
 * from a function so that a test can read the list midway and again later.
 */
function machine(options?: AuthMachineOptions): { auth: AuthMachine; kinds: () => AuthState['kind'][] } {
  const auth = new AuthMachine(fixture.auth, options);
  const states: AuthState[] = [];
  auth.subscribe(() => states.push(auth.state));
  return { auth, kinds: () => states.map((s) => s.kind) };
}

beforeAll(async () => {
  server = await startScriptedServer();
});

afterAll(() => server.close());

beforeEach(async () => {
  fixture = await storedAccount(null);
  orientationRequests.length = 0;
  // These three stay real because the sign-in uses a real socket and promises, and the wait loop
  // below needs setImmediate to let them progress.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
});

afterEach(async () => {
  jest.useRealTimers();
  await fixture.remove();
});

describe('AuthMachine', () => {
  it('finds no stored account, then a stored one, each check going through AuthLoading', async () => {
    const { auth, kinds } = machine();
    expect(auth.state).toEqual({ kind: 'AuthInitial' });
    await auth.add({ kind: 'StoredAccountCheckRequested' });
    expect(orientationRequests).toEqual([]);

    const user = demoUser(server.url);
    await fixture.auth.saveUser(user);
    await auth.add({ kind: 'StoredAccountCheckRequested' });
    // A repeated check while signed in is not skipped: it goes through AuthLoading again and asks
    // for landscape again, hence two requests from three checks.
    await auth.add({ kind: 'StoredAccountCheckRequested' });

    expect(kinds()).toEqual([
      'AuthLoading',
      'AuthUnauthenticated',
      'AuthLoading',
      'AuthAuthenticated',
      'AuthLoading',
      'AuthAuthenticated',
    ]);
    expect(auth.state).toEqual({ kind: 'AuthAuthenticated', user });
    expect(orientationRequests).toEqual(['landscape', 'landscape']);
  });

  it('signs in, turns to landscape and waits 300 ms before AuthAuthenticated', async () => {
    server.answer(answerWith(200, '{"user_info":{"username":"demo","password":"pw"},"server_info":{}}'));
    const { auth, kinds } = machine();
    const done = auth.add({ kind: 'SignInRequested', username: 'demo', password: 'pw', serverUrl: server.url });
    // Checked without awaiting anything, so AuthLoading must be set before add gives up control
    // for the first time.
    expect(kinds()).toEqual(['AuthLoading']);

    // Fake time cannot hurry the server's answer, so this yields to the event loop until the
    // orientation request shows that the answer was handled. Only then does advancing the clock
    // measure the pause.
    while (orientationRequests.length === 0) await new Promise((resolve) => setImmediate(resolve));
    expect(orientationRequests).toEqual(['landscape']);
    // After 299 ms the state must still be loading; one more millisecond reaches 300 and lets the
    // sign-in finish.
    await jest.advanceTimersByTimeAsync(299);
    expect(kinds()).toEqual(['AuthLoading']);
    await jest.advanceTimersByTimeAsync(1);
    await done;

    expect(auth.state).toMatchObject({ kind: 'AuthAuthenticated', user: { user_info: { username: 'demo' } } });
    // The scripted answer has an empty server_info, so the stored address must come from the
    // sign-in event.
    expect(fixture.auth.loadUser()?.server_info?.server_url).toBe(server.url);
  });

  it('ends a refused sign-in in AuthUnauthenticated without turning the screen', async () => {
    server.answer(answerWith(401, ''));
    const log = captureLog();
    const { auth, kinds } = machine();
    await auth.add({ kind: 'SignInRequested', username: 'demo', password: 'wrong', serverUrl: server.url });
    log.stop();
    expect(kinds()).toEqual(['AuthLoading', 'AuthUnauthenticated']);
    expect(orientationRequests).toEqual([]);
  });

  it('signs out straight to AuthUnauthenticated, removing only the account', async () => {
    await fixture.auth.saveUser(demoUser(server.url));
    // A second container in the same storage shows that signing out does not clear everything.
    const recents = await fixture.storage.openContainer('recents');
    await recents.set('favorites', ['kept']);
    const { auth, kinds } = machine();
    await auth.add({ kind: 'SignOutRequested' });
    expect(kinds()).toEqual(['AuthUnauthenticated']);
    expect(fixture.auth.loadUser()).toBeNull();
    expect(recents.get('favorites')).toEqual(['kept']);
    expect(orientationRequests).toEqual(['portrait']);
  });

  it('neither waits for nor fails on the orientation request', async () => {
    await fixture.auth.saveUser(demoUser(server.url));
    const log = captureLog();
    // This promise never settles, so if the machine awaited it, the add below would hang until the
    // test timed out.
    const pending = machine({ allowOrientations: () => new Promise(() => undefined) });
    await pending.auth.add({ kind: 'StoredAccountCheckRequested' });
    const refused = machine({ allowOrientations: () => Promise.reject(new Error('locked')) });
    await refused.auth.add({ kind: 'SignOutRequested' });
    // Gives the rejection handler a turn to write its log line before the capture stops.
    await Promise.resolve();
    log.stop();
    expect(pending.kinds()).toEqual(['AuthLoading', 'AuthAuthenticated']);
    expect(refused.kinds()).toEqual(['AuthUnauthenticated']);
    expect(log.lines).toEqual(['Orientation request failed: Error: locked']);
  });
});
