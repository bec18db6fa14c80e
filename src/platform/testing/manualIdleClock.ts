/**
 * An idle clock whose time passes only when a test says so, so that a time-out test does not
 * depend on how fast a loaded machine moves bytes.
 */
import type { IdleClock } from '../idleTimer';

export interface ManualIdleClock extends IdleClock {
  /** How many waits were started so far (each `touch()` of an idle timer starts one). */
  readonly armed: number;
  /** Lets `ms` pass: every wait due by then fires. */
  advance(ms: number): void;
  /** Lets every wait running now run out. */
  elapse(): void;
  /**
   * From now on the waits of the transfers whose address `silent` picks run out at once: those
   * providers never send a byte in time. `null` ends it.
   */
  silence(silent: ((address: string) => boolean) | null): void;
}

export function manualIdleClock(): ManualIdleClock {
  let now = 0;
  let armed = 0;
  let silent: ((address: string) => boolean) | null = null;
  const waits = new Map<number, { due: number; fire: () => void }>();
  let nextId = 1;
  const fireDue = (): void => {
    for (const [id, wait] of [...waits].sort((a, b) => a[1].due - b[1].due)) {
      if (wait.due > now || !waits.has(id)) continue;
      waits.delete(id);
      wait.fire();
    }
  };
  return {
    get armed() {
      return armed;
    },
    setTimeout(fire, ms, address) {
      armed += 1;
      const id = nextId++;
      waits.set(id, { due: now + ms, fire });
      if (silent?.(address)) {
        setTimeout(() => {
          if (waits.delete(id)) fire();
        }, 0);
      }
      return id;
    },
    clearTimeout(handle) {
      waits.delete(handle as number);
    },
    advance(ms) {
      now += ms;
      fireDue();
    },
    elapse() {
      now = Math.max(now, ...[...waits.values()].map((wait) => wait.due));
      fireDue();
    },
    silence(next) {
      silent = next;
    },
  };
}

/** Picks the addresses whose query has `name` set to `value` (for `silence`). */
export function queryIs(name: string, value: string): (address: string) => boolean {
  return (address) => new URL(address).searchParams.get(name) === value;
}
