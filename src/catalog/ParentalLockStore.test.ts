/*
 * Runs the parental lock store against containers backed by real files, checking what is written,
 * what a new store reads back and when an unlock ends. The tests share a user name, a time and a
 * manual clock, which the stores read through callbacks, so changing these variables also affects
 * stores already open. Each test gets fresh containers and a fresh clock, and every store it
 * starts is closed afterwards.
 */
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';

import { createStorage, type KeyValueContainer } from '@/platform/storage';
import { manualIdleClock } from '@/platform/testing/manualIdleClock';

import { UNLOCK_IDLE_MS, WRONG_PIN_WAIT_MS } from './ParentalLock';
import { type LockedIds, parentalLockKey, ParentalLockStore, readStoredLock } from './ParentalLockStore';
import { type TempStores, tempStores } from './testFixtures';
import { TypeCategory } from './TypeCategory';

const adults: LockedIds = { [TypeCategory.live]: ['31'], [TypeCategory.movies]: ['32'], [TypeCategory.series]: [] };

let stores: TempStores;
let recents: KeyValueContainer;
let user: string | null;
let now: number;
let clock: ReturnType<typeof manualIdleClock>;
/**
 * Every store goes in here, so that the clean-up can close it even when a test fails halfway.
 */
const open: ParentalLockStore[] = [];

/** A store as the app makes one at start-up (a restart or a reload makes a new one). */
async function startStore(container = recents): Promise<ParentalLockStore> {
  const store = new ParentalLockStore(container, () => user, { now: () => now, clock });
  open.push(store);
  // The constructor only queues the first read of the account's lock; before it settles, the state
  // would show no PIN whatever is stored.
  await store.settled();
  return store;
}

/**
 * The time moves before the timers run, because a relock callback compares the time with the
 * unlock's end and would otherwise still find it open.
 */
function pass(ms: number): void {
  now += ms;
  clock.advance(ms);
}

beforeEach(async () => {
  stores = await tempStores();
  recents = await stores.storage.openContainer('recents');
  user = 'ana';
  now = 1_000_000;
  clock = manualIdleClock();
});

afterEach(async () => {
  // Taking the stores out with splice leaves the list empty for the next test, and closing them
  // stops their timers and listeners before the files go.
  for (const store of open.splice(0)) store.close();
  await stores.cleanup();
});

describe('ParentalLockStore', () => {
  it('keeps the PIN as a salted hash with the locked categories, per account, through a restart, and starts locked', async () => {
    const store = await startStore();
    expect(store.state).toEqual({ hasPin: false, locked: expect.anything(), unlocked: false });
    await store.setPin('2580', adults);
    expect(store.state).toMatchObject({ hasPin: true, locked: adults, unlocked: false });
    await recents.flush();

    // Searching every file under the folder shows that the digits are in none of them, not just
    // absent from the one record; finding the key proves that the search reached the stored data.
    const files = (await readdir(stores.dir, { recursive: true, withFileTypes: true })).filter((entry) => entry.isFile());
    const written = await Promise.all(files.map((file) => readFile(join(file.parentPath, file.name), 'utf8')));
    expect(written.join('\n')).toContain(parentalLockKey('ana'));
    expect(written.join('\n')).not.toContain('2580');
    const stored = readStoredLock(recents.get(parentalLockKey('ana')));
    expect(stored.pin).toMatchObject({ rounds: 120_000 });
    expect(stored.locked).toEqual(adults);

    // A restart reads it back from the files, locked again.
    const restarted = await startStore(await createStorage({ rootDir: stores.dir }).openContainer('recents'));
    expect(restarted.state).toMatchObject({ hasPin: true, locked: adults, unlocked: false });
    expect((await restarted.tryUnlock('2580')).kind).toBe('unlocked');
    expect(restarted.state.unlocked).toBe(true);

    // Another account has no PIN of its own.
    user = 'beto';
    // The new store looks up the key for beto, which was never written, although ana's record is
    // still in the same container.
    const other = await startStore();
    expect(other.state).toMatchObject({ hasPin: false, unlocked: false });
  });

  it('stays unlocked while the app is used and locks after 10 idle minutes', async () => {
    const store = await startStore();
    await store.setPin('1357', adults);
    expect(await store.tryUnlock('1357')).toEqual({ kind: 'unlocked' });
    pass(UNLOCK_IDLE_MS - 1000);
    store.noteActivity();
    // The unlock first ran to 1,600,000, and the use at 1,599,000 moved its end to 2,199,000
    // without resetting the timer. When that timer runs out, the store finds the unlock still open
    // and waits for the rest, so at 2,198,000 it is still unlocked.
    pass(UNLOCK_IDLE_MS - 1000);
    expect(store.state.unlocked).toBe(true);
    pass(1000);
    expect(store.state.unlocked).toBe(false);
    // Use after the lock closed opens nothing.
    store.noteActivity();
    expect(store.state.unlocked).toBe(false);
  });

  it('asks the PIN to change or remove it, and counts every wrong one towards the wait', async () => {
    const store = await startStore();
    await store.setPin('1111', adults);
    // All four ways of giving a PIN share one count, so these wrong tries add up to five and the
    // fifth starts the wait.
    expect(await store.changePin('9999', '2222')).toEqual({ kind: 'wrong', waitMs: 0 });
    expect(await store.removePin('9999')).toEqual({ kind: 'wrong', waitMs: 0 });
    expect(await store.checkPin('9999')).toEqual({ kind: 'wrong', waitMs: 0 });
    expect(await store.tryUnlock('9999')).toEqual({ kind: 'wrong', waitMs: 0 });
    expect(await store.tryUnlock('9999')).toEqual({ kind: 'wrong', waitMs: WRONG_PIN_WAIT_MS });
    // Even the right PIN waits, wherever it is given.
    expect(await store.removePin('1111')).toEqual({ kind: 'wait', waitMs: WRONG_PIN_WAIT_MS });
    expect(store.state.hasPin).toBe(true);
    pass(WRONG_PIN_WAIT_MS);

    // Checking the PIN opens nothing.
    expect(await store.checkPin('1111')).toEqual({ kind: 'unlocked' });
    expect(store.state.unlocked).toBe(false);
    expect(await store.changePin('1111', '2222')).toEqual({ kind: 'unlocked' });
    // The successful check and change reset the count, so this wrong try is the first again and
    // the right PIN below is accepted without a wait.
    expect((await store.tryUnlock('1111')).kind).toBe('wrong');
    await store.setLocked(TypeCategory.series, ['40']);
    expect(store.state.locked[TypeCategory.series]).toEqual(['40']);
    expect(await store.removePin('2222')).toEqual({ kind: 'unlocked' });
    expect(store.state).toMatchObject({ hasPin: false, unlocked: false, locked: { [TypeCategory.series]: [] } });
    // Removing the PIN deletes the whole record instead of storing an empty one.
    expect(recents.get(parentalLockKey('ana'))).toBeUndefined();
  });

  it.each([
    ['nothing stored', undefined],
    ['a broken document', '{"pin":'],
    ['a PIN of too few rounds', JSON.stringify({ pin: { salt: '0'.repeat(32), hash: '0'.repeat(64), rounds: 10 }, locked: { live: ['1'] } })],
  ])('reads %s as no PIN and nothing locked', (_, value) => {
    // The last record does list a locked category, but locks without a readable PIN are dropped,
    // since no PIN could open them. The result is keyed by the category numbers, while the stored
    // text uses names such as live.
    expect(readStoredLock(value)).toEqual({ pin: null, locked: { 1: [], 2: [], 3: [] } });
  });
});
