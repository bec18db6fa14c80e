/**
 * The idle time-out of every transfer: a provider that accepts a connection and then goes
 * silent fails like a network error instead of stalling a load for ever.
 */

export const defaultIdleTimeoutMs = 30_000;

/**
 * Where the idle timer's waits run; tests pass a clock they advance themselves. `address` names
 * the transfer a wait belongs to, so that a test can let one provider address go silent.
 */
export interface IdleClock {
  setTimeout(fire: () => void, ms: number, address: string): unknown;
  clearTimeout(handle: unknown): void;
}

export const realIdleClock: IdleClock = {
  setTimeout: (fire, ms) => setTimeout(fire, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/** Calls `onIdle` once no `touch()` came for `ms`. */
export class IdleTimer {
  private handle: unknown;
  private fired = false;

  constructor(
    readonly ms: number,
    private readonly onIdle: () => void,
    private readonly clock: IdleClock = realIdleClock,
    private readonly address = '',
  ) {
    this.touch();
  }

  get hasFired(): boolean {
    return this.fired;
  }

  touch(): void {
    if (this.fired) return;
    if (this.handle !== undefined) this.clock.clearTimeout(this.handle);
    this.handle = this.clock.setTimeout(() => {
      this.fired = true;
      this.onIdle();
    }, this.ms, this.address);
  }

  stop(): void {
    if (this.handle !== undefined) this.clock.clearTimeout(this.handle);
    this.handle = undefined;
  }
}
