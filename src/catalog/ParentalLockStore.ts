import { StateHolder } from '@/core/StateMachine';
import { type IdleClock, realIdleClock } from '@/platform/idleTimer';
import { debugLog, errorText } from '@/platform/log';
import type { KeyValueContainer } from '@/platform/storage';

import { hashPin, readStoredPin, type StoredPin, type UnlockAnswer, UnlockState } from './ParentalLock';
import type { UserNameSource } from './RecentChannelsStore';
import { type CatalogKind, TypeCategory } from './TypeCategory';

/** The locked categories' ids, per kind. */
export type LockedIds = Readonly<Record<CatalogKind, readonly string[]>>;

export const noneLocked: LockedIds = Object.freeze({
  [TypeCategory.live]: Object.freeze([]),
  [TypeCategory.movies]: Object.freeze([]),
  [TypeCategory.series]: Object.freeze([]),
});

export interface ParentalLockState {
  /** A PIN is set, so the locked categories are locked. */
  readonly hasPin: boolean;
  readonly locked: LockedIds;
  /** The right PIN was given, and the app has been in use since. */
  readonly unlocked: boolean;
}

const noLock: ParentalLockState = Object.freeze({ hasPin: false, locked: noneLocked, unlocked: false });

/** The stored form: the PIN's hash and salt, never its digits. */
interface StoredLock {
  readonly pin: StoredPin | null;
  readonly locked: LockedIds;
}

const KIND_NAMES = [
  [TypeCategory.live, 'live'],
  [TypeCategory.movies, 'movies'],
  [TypeCategory.series, 'series'],
] as const;

export function parentalLockKey(userName: string): string {
  return `${userName}-parental-lock`;
}

/** Reads a stored lock; anything unreadable is no PIN and nothing locked. */
export function readStoredLock(value: unknown): StoredLock {
  const json: unknown = typeof value === 'string' ? safeParse(value) : value;
  if (typeof json !== 'object' || json === null) return { pin: null, locked: noneLocked };
  const record = json as Record<string, unknown>;
  const pin = readStoredPin(record.pin);
  const lists = typeof record.locked === 'object' && record.locked !== null ? (record.locked as Record<string, unknown>) : {};
  const texts = (list: unknown) => (Array.isArray(list) ? list.filter((item): item is string => typeof item === 'string') : []);
  const locked = { ...noneLocked };
  for (const [kind, name] of KIND_NAMES) locked[kind] = texts(lists[name]);
  return { pin, locked: pin === null ? noneLocked : locked };
}

function storedText(lock: StoredLock): string {
  const locked = Object.fromEntries(KIND_NAMES.map(([kind, name]) => [name, lock.locked[kind]]));
  return JSON.stringify({ pin: lock.pin, locked });
}

function safeParse(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

export interface ParentalLockOptions {
  readonly now?: () => number;
  /** Makes a salt; tests give a fixed one. */
  readonly random?: (bytes: number) => Uint8Array;
  /** Where the wait for the end of an unlock runs; tests move it with `now`. */
  readonly clock?: IdleClock;
}

/**
 * The signed-in account's parental lock: the PIN (as a salted hash) and the locked categories,
 * kept beside its favourites in the "recents" container so that they survive a reload, a
 * restart and a new catalogue. Whether they are unlocked lives in memory only: a restart, or
 * 10 minutes without any use of the app, locks them again.
 */
export class ParentalLockStore extends StateHolder<ParentalLockState> {
  private owner: string | null = null;
  private stored: StoredLock = { pin: null, locked: noneLocked };
  private unlock: UnlockState;
  private tail: Promise<void>;
  private relock: unknown;
  private closed = false;
  private stopListening: (() => void) | undefined;

  constructor(
    private readonly container: KeyValueContainer,
    private readonly userName: UserNameSource,
    private readonly options: ParentalLockOptions = {},
  ) {
    super(noLock);
    this.unlock = new UnlockState(options.now);
    this.tail = this.run(() => undefined);
    // Another tab set or removed the PIN: this one follows.
    this.stopListening = container.subscribe?.((keys) => {
      const owner = this.owner;
      if (owner === null || !keys.includes(parentalLockKey(owner))) return;
      void this.run(() => {
        this.stored = readStoredLock(this.container.get(parentalLockKey(owner)));
        this.publish();
      });
    });
  }

  /** Settles once the account's lock is read and every change so far is stored (or has failed). */
  settled(): Promise<void> {
    return this.tail;
  }

  /** Milliseconds before another PIN may be tried. */
  waitMs(): number {
    return this.unlock.waitMs();
  }

  /** The first PIN: the given categories (the adult-looking ones) start locked, and nothing is unlocked. */
  setPin(pin: string, locked: LockedIds): Promise<void> {
    return this.run(async () => {
      if (this.stored.pin !== null) throw new Error('a PIN is set already');
      await this.save({ pin: await hashPin(pin, this.options.random), locked });
    });
  }

  changePin(oldPin: string, newPin: string): Promise<UnlockAnswer> {
    return this.withPin(oldPin, 'check', async () => {
      await this.save({ ...this.stored, pin: await hashPin(newPin, this.options.random) });
    });
  }

  /** Takes the PIN away, and with it every lock. */
  removePin(pin: string): Promise<UnlockAnswer> {
    return this.withPin(pin, 'check', () => this.save({ pin: null, locked: noneLocked }));
  }

  /** Opens every locked category until the app has been idle for 10 minutes. */
  tryUnlock(pin: string): Promise<UnlockAnswer> {
    return this.withPin(pin, 'unlock', () => this.publish());
  }

  /** Checks the PIN, opening nothing (before choosing what is locked, say). */
  checkPin(pin: string): Promise<UnlockAnswer> {
    return this.withPin(pin, 'check', () => undefined);
  }

  setLocked(kind: CatalogKind, ids: readonly string[]): Promise<void> {
    return this.run(async () => {
      if (this.stored.pin === null) return;
      await this.save({ ...this.stored, locked: { ...this.stored.locked, [kind]: ids.slice() } });
    });
  }

  /** A key, a touch or the mouse: an unlock lasts 10 minutes from the last of these. */
  noteActivity(): void {
    this.unlock.touch();
  }

  lock(): void {
    this.unlock.lock();
    this.publish();
  }

  close(): void {
    this.closed = true;
    this.stopListening?.();
    this.stopRelock();
    this.stopPublishing();
  }

  private withPin(pin: string, how: 'check' | 'unlock', then: () => unknown): Promise<UnlockAnswer> {
    let answer: UnlockAnswer = { kind: 'wrong', waitMs: 0 };
    return this.run(async () => {
      const stored = this.stored.pin;
      if (stored === null) return;
      answer = how === 'unlock' ? await this.unlock.tryPin(pin, stored) : await this.unlock.checkPin(pin, stored);
      if (answer.kind === 'unlocked') await then();
    }).then(() => answer);
  }

  /** One change at a time, each against the signed-in account's lock. */
  private run(change: () => unknown): Promise<void> {
    const next = (this.tail ?? Promise.resolve()).then(async () => {
      await this.follow();
      await change();
    });
    this.tail = next.catch((error: unknown) => debugLog(`❌ Control parental: ${errorText(error)}`));
    return next;
  }

  private async follow(): Promise<void> {
    let user: string | null;
    try {
      user = await this.userName();
    } catch {
      user = null;
    }
    if (user === this.owner) return;
    this.owner = user;
    this.stored = user === null ? { pin: null, locked: noneLocked } : readStoredLock(this.container.get(parentalLockKey(user)));
    // Another account starts locked, with its own count of wrong PINs.
    this.unlock = new UnlockState(this.options.now);
    this.publish();
  }

  private async save(lock: StoredLock): Promise<void> {
    const user = this.owner;
    if (user === null) throw new Error('no account is signed in');
    this.stored = lock;
    if (lock.pin === null) this.unlock.lock();
    this.publish();
    const written =
      lock.pin === null ? await this.container.remove(parentalLockKey(user)) : await this.container.set(parentalLockKey(user), storedText(lock));
    if (!written) throw new Error(`the container "${this.container.name}" was not written`);
  }

  private publish(): void {
    if (this.closed) return;
    const unlocked = this.stored.pin !== null && this.unlock.isUnlocked();
    const state = this.state;
    const next: ParentalLockState = { hasPin: this.stored.pin !== null, locked: this.stored.locked, unlocked };
    if (state.hasPin !== next.hasPin || state.locked !== next.locked || state.unlocked !== next.unlocked) this.emit(next);
    this.stopRelock();
    // Use keeps pushing the end further; the wait only checks again when it runs out.
    if (unlocked) this.relock = (this.options.clock ?? realIdleClock).setTimeout(() => this.publish(), this.unlock.unlockLeftMs(), 'parental-lock');
  }

  private stopRelock(): void {
    if (this.relock !== undefined) (this.options.clock ?? realIdleClock).clearTimeout(this.relock);
    this.relock = undefined;
  }
}
