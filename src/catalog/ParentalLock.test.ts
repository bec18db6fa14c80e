/*
 * Covers PIN hashing, the reading of stored PIN records, the timing of an unlock and the adult
 * name markers. The unlock test uses a plain number as its clock, so waits of seconds or minutes
 * pass at once while the hashing runs for real.
 */
import type { Category } from '@/api/Category';

import {
  hashPin,
  looksAdult,
  PIN_ROUNDS,
  pinMatches,
  readStoredPin,
  UNLOCK_IDLE_MS,
  UnlockState,
  WRONG_PIN_WAIT_MS,
} from './ParentalLock';

const category = (name: string): Category => ({ category_id: '1', category_name: name, parent_id: '0' });

describe('the PIN', () => {
  it('is stored only as a salted PBKDF2 hash of at least 100,000 rounds, and checked against it', async () => {
    const stored = await hashPin('0427');
    expect(stored.rounds).toBe(PIN_ROUNDS);
    expect(PIN_ROUNDS).toBeGreaterThanOrEqual(100_000);
    expect(JSON.stringify(stored)).not.toContain('0427');
    expect(readStoredPin(JSON.parse(JSON.stringify(stored)))).toEqual(stored);
    // The same PIN with another salt is another hash.
    expect((await hashPin('0427')).hash).not.toBe(stored.hash);
    expect([await pinMatches('0427', stored), await pinMatches('0428', stored), await pinMatches('427', stored)]).toEqual([
      true,
      false,
      false,
    ]);
  });

  // The last record has a well-formed salt and hash, so only its 1000 rounds, below the 100,000
  // minimum, make it unreadable.
  it.each([null, 'x', { salt: 'zz', hash: 'zz', rounds: 1 }, { salt: '0'.repeat(32), hash: '0'.repeat(64), rounds: 1000 }])(
    'an unreadable stored record %j is no PIN',
    (value) => {
      expect(readStoredPin(value)).toBeNull();
    },
  );
});

describe('UnlockState', () => {
  it('opens with the right PIN until 10 minutes without use, and waits 30 s after 5 wrong ones', async () => {
    let now = 1_000_000;
    const state = new UnlockState(() => now);
    const stored = await hashPin('1234');
    for (let i = 0; i < 4; i++) expect(await state.tryPin('0000', stored)).toEqual({ kind: 'wrong', waitMs: 0 });
    expect(await state.tryPin('0000', stored)).toEqual({ kind: 'wrong', waitMs: WRONG_PIN_WAIT_MS });
    now += 10_000;
    // The wait ends at 1,030,000 and the clock reads 1,010,000, so even the right PIN is turned
    // away unchecked.
    expect(await state.tryPin('1234', stored)).toEqual({ kind: 'wait', waitMs: WRONG_PIN_WAIT_MS - 10_000 });
    now += WRONG_PIN_WAIT_MS;
    expect(await state.tryPin('1234', stored)).toEqual({ kind: 'unlocked' });
    // Unlocked at 1,040,000, the state is open until 1,640,000; the touch 1 ms earlier moves the
    // end to 2,239,999, the first moment that counts as locked.
    now += UNLOCK_IDLE_MS - 1;
    state.touch();
    now += UNLOCK_IDLE_MS - 1;
    expect(state.isUnlocked()).toBe(true);
    now += 1;
    expect(state.isUnlocked()).toBe(false);
  });
});

describe('looksAdult', () => {
  // Letters or digits touching a marker rule it out, as in Adultez, and 18 needs its plus sign.
  it.each([
    ['XXX Adult', true],
    ['Adultos +18', true],
    ['Canales 18+', true],
    ['adult', true],
    ['Adultez y vejez', false],
    ['Deportes', false],
    ['Top 180', false],
  ])('%s → %s', (name, adult) => {
    expect(looksAdult(category(name))).toBe(adult);
  });
});
