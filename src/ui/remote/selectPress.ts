import type { RemoteKeySink } from './keySource';
import { RemoteKey } from './RemoteKey';

/** How long select must be held to count as a long select where the platform does not say so. */
export const LONG_SELECT_MS = 500;

export interface HoldTimer {
  set(callback: () => void, ms: number): unknown;
  clear(handle: unknown): void;
}

const realTimer: HoldTimer = {
  set: (callback, ms) => setTimeout(callback, ms),
  clear: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/**
 * Select is decided in one place for every key source: a short press is select, reported when
 * the key comes up; a held press is long select, reported once while it is held; never both.
 * Deciding on release is what lets one key mean two things without opening the entry first.
 */
export class SelectPress {
  private pressed = false;
  private long = false;
  private timer: unknown = null;

  /** `holdTimer` null: the platform reports the long press itself (`reportLong`). */
  constructor(
    private readonly sink: RemoteKeySink,
    private readonly holdTimer: HoldTimer | null = realTimer,
  ) {}

  /** The select key went down; repeats of a held key change nothing. */
  down(): boolean {
    if (this.pressed) return true;
    this.pressed = true;
    this.long = false;
    if (this.holdTimer !== null) {
      this.timer = this.holdTimer.set(() => {
        this.timer = null;
        this.reportLong();
      }, LONG_SELECT_MS);
    }
    return true;
  }

  /** The press became a long select; reported at most once per press. */
  reportLong(): boolean {
    if (!this.pressed || this.long) return this.pressed;
    this.long = true;
    this.cancelTimer();
    this.sink({ key: RemoteKey.LongEnter, action: 'down', repeat: false });
    this.sink({ key: RemoteKey.LongEnter, action: 'up', repeat: false });
    return true;
  }

  /** The select key came up: a short press is reported now, as a whole press. */
  up(): boolean {
    if (!this.pressed) return false;
    const short = !this.long;
    this.pressed = false;
    this.long = false;
    this.cancelTimer();
    if (!short) return true;
    const handled = this.sink({ key: RemoteKey.Enter, action: 'down', repeat: false });
    this.sink({ key: RemoteKey.Enter, action: 'up', repeat: false });
    return handled;
  }

  cancel(): void {
    this.pressed = false;
    this.long = false;
    this.cancelTimer();
  }

  private cancelTimer(): void {
    if (this.timer !== null && this.holdTimer !== null) this.holdTimer.clear(this.timer);
    this.timer = null;
  }
}
