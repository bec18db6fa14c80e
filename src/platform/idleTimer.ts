/**
 * The idle time-out of every transfer: a provider that accepts a connection and then goes
 * silent fails like a network error instead of stalling a load for ever.
 */

export const defaultIdleTimeoutMs = 30_000;

/** The address without its query and fragment: the query carries the account's password. */
export function stripQuery(url: string): string {
  const cut = url.search(/[?#]/);
  return cut < 0 ? url : url.slice(0, cut);
}

/** Calls `onIdle` once no `touch()` came for `ms`. */
export class IdleTimer {
  private handle: ReturnType<typeof setTimeout> | undefined;
  private fired = false;

  constructor(
    readonly ms: number,
    private readonly onIdle: () => void,
  ) {
    this.touch();
  }

  get hasFired(): boolean {
    return this.fired;
  }

  touch(): void {
    if (this.fired) return;
    if (this.handle !== undefined) clearTimeout(this.handle);
    this.handle = setTimeout(() => {
      this.fired = true;
      this.onIdle();
    }, this.ms);
  }

  stop(): void {
    if (this.handle !== undefined) clearTimeout(this.handle);
    this.handle = undefined;
  }
}
