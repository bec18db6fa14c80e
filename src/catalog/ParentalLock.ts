import type { Category } from '@/api/Category';
import { randomBytes } from '@/platform/randomBytes';

/** Rounds of PBKDF2-SHA256 a PIN goes through before it is stored. */
export const PIN_ROUNDS = 120_000;
/** Unlocked categories lock again after this long without the user touching the app. */
export const UNLOCK_IDLE_MS = 10 * 60_000;
/** After this many wrong PINs in a row, the next try waits. */
export const WRONG_PIN_LIMIT = 5;
export const WRONG_PIN_WAIT_MS = 30_000;

/** A PIN as it is stored: never the digits, only a salted PBKDF2 hash of them. */
export interface StoredPin {
  readonly salt: string;
  readonly hash: string;
  readonly rounds: number;
}

export const isPin = (text: string): boolean => /^\d{4}$/.test(text);

/** The hashing code loads on first use: most starts of the app never ask for a PIN. */
const pinHash = () => import('./pinHash');

export async function hashPin(pin: string, random: (bytes: number) => Uint8Array = randomBytes): Promise<StoredPin> {
  if (!isPin(pin)) throw new Error('a PIN is four digits');
  return (await pinHash()).hashPin(pin, random, PIN_ROUNDS);
}

export async function pinMatches(pin: string, stored: StoredPin): Promise<boolean> {
  if (!isPin(pin)) return false;
  return (await pinHash()).pinMatches(pin, stored);
}

/** Reads a stored PIN record; anything else is no PIN. */
export function readStoredPin(value: unknown): StoredPin | null {
  if (typeof value !== 'object' || value === null) return null;
  const { salt, hash, rounds } = value as Record<string, unknown>;
  if (typeof salt !== 'string' || !/^[0-9a-f]{32}$/.test(salt)) return null;
  if (typeof hash !== 'string' || !/^[0-9a-f]{64}$/.test(hash)) return null;
  if (typeof rounds !== 'number' || !Number.isSafeInteger(rounds) || rounds < 100_000) return null;
  return { salt, hash, rounds };
}

const ADULT_MARKERS = /(^|[^a-z0-9])(xxx|adult|adults|adultos|\+18|18\+)([^a-z0-9]|$)/i;

/** Whether a category's name carries one of the usual adult markers. */
export function looksAdult(category: Category): boolean {
  return ADULT_MARKERS.test(category.category_name);
}

export type UnlockAnswer = { readonly kind: 'unlocked' } | { readonly kind: 'wrong'; readonly waitMs: number } | { readonly kind: 'wait'; readonly waitMs: number };

/**
 * Whether the locked categories are open: a right PIN opens all of them until the app has been
 * idle for 10 minutes (or restarts: this lives in memory only); five wrong PINs in a row make
 * the next try wait 30 seconds. The clock is given, so that tests can move it.
 */
export class UnlockState {
  private unlockedUntil = 0;
  private wrong = 0;
  private waitUntil = 0;

  constructor(private readonly now: () => number = Date.now) {}

  isUnlocked(): boolean {
    return this.now() < this.unlockedUntil;
  }

  /** Any use of the app keeps an unlock alive. */
  touch(): void {
    if (this.isUnlocked()) this.unlockedUntil = this.now() + UNLOCK_IDLE_MS;
  }

  lock(): void {
    this.unlockedUntil = 0;
  }

  /** Milliseconds before another PIN may be tried; 0 when one may be tried now. */
  waitMs(): number {
    return Math.max(0, this.waitUntil - this.now());
  }

  /** Tries a PIN to open the locked categories. */
  tryPin(pin: string, stored: StoredPin): Promise<UnlockAnswer> {
    return this.attempt(pin, stored, true);
  }

  /**
   * Checks a PIN without opening anything (changing or removing it, choosing what is locked);
   * wrong ones count towards the wait as they do when unlocking.
   */
  checkPin(pin: string, stored: StoredPin): Promise<UnlockAnswer> {
    return this.attempt(pin, stored, false);
  }

  private async attempt(pin: string, stored: StoredPin, unlock: boolean): Promise<UnlockAnswer> {
    const wait = this.waitMs();
    if (wait > 0) return { kind: 'wait', waitMs: wait };
    if (await pinMatches(pin, stored)) {
      this.wrong = 0;
      if (unlock) this.unlockedUntil = this.now() + UNLOCK_IDLE_MS;
      return { kind: 'unlocked' };
    }
    this.wrong += 1;
    if (this.wrong >= WRONG_PIN_LIMIT) {
      this.wrong = 0;
      this.waitUntil = this.now() + WRONG_PIN_WAIT_MS;
    }
    return { kind: 'wrong', waitMs: this.waitMs() };
  }

  /** Milliseconds until an unlock runs out without further use; 0 when locked. */
  unlockLeftMs(): number {
    return Math.max(0, this.unlockedUntil - this.now());
  }
}
