import type { RemoteKeySink } from './keySource';
import { RemoteKey } from './RemoteKey';

/** How long select must be held to count as a long select where the platform does not say so. */
export const LONG_SELECT_MS = 500;

/**
 * Select is decided in one place for every key source: a short press is select, reported when
 * the key comes up; a held press is long select, reported once; never both. Deciding on release
 * is what lets one key mean two things without opening the entry first.
 *
 * Where the platform does not report a held select itself, how long it was held is read from
 * the key events' own time stamps, never from a timer: a page busy for a moment would otherwise
 * see its timer run before the release that came in time.
 */
export class SelectPress {
  private pressedAt: number | null = null;
  private long = false;

  constructor(private readonly sink: RemoteKeySink) {}

  /** The select key went down (`at`: the event's time stamp, in ms); a held key's repeats come here too. */
  down(at?: number): boolean {
    if (this.pressedAt === null) {
      this.pressedAt = at ?? 0;
      this.long = false;
      return true;
    }
    if (at !== undefined && at - this.pressedAt >= LONG_SELECT_MS) this.reportLong();
    return true;
  }

  /** The press became a long select; reported at most once per press. */
  reportLong(): boolean {
    if (this.pressedAt === null) return false;
    if (this.long) return true;
    this.long = true;
    this.sink({ key: RemoteKey.LongEnter, action: 'down', repeat: false });
    this.sink({ key: RemoteKey.LongEnter, action: 'up', repeat: false });
    return true;
  }

  /** The select key came up: a short press is reported now, as a whole press. */
  up(at?: number): boolean {
    if (this.pressedAt === null) return false;
    if (!this.long && at !== undefined && at - this.pressedAt >= LONG_SELECT_MS) this.reportLong();
    const short = !this.long;
    this.cancel();
    if (!short) return true;
    const handled = this.sink({ key: RemoteKey.Enter, action: 'down', repeat: false });
    this.sink({ key: RemoteKey.Enter, action: 'up', repeat: false });
    return handled;
  }

  cancel(): void {
    this.pressedAt = null;
    this.long = false;
  }
}
