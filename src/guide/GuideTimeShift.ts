/**
 * "Ajuste de hora de la guía": minutes added to every guide time, for guides written in the
 * wrong zone; per account, stored in the default container.
 */
import type { Listener } from '@/core/StateMachine';
import type { KeyValueContainer } from '@/platform/storage';

import { clampTimeShift } from './guideTimes';

export const TIME_SHIFT_KEY = 'guide_time_shift';

export class GuideTimeShift {
  private readonly listeners = new Set<Listener>();

  constructor(
    private readonly container: KeyValueContainer,
    private readonly userName: () => string | null,
  ) {}

  private all(): Record<string, number> {
    const value = this.container.get(TIME_SHIFT_KEY);
    return typeof value === 'object' && value !== null ? (value as Record<string, number>) : {};
  }

  /** The shift of the signed-in account, in minutes. */
  readonly getSnapshot = (): number => {
    const user = this.userName();
    const minutes = user === null ? 0 : this.all()[user];
    return typeof minutes === 'number' ? clampTimeShift(minutes) : 0;
  };

  readonly subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  set(minutes: number): Promise<boolean> {
    const user = this.userName();
    if (user === null) return Promise.resolve(false);
    const stored = this.container.set(TIME_SHIFT_KEY, { ...this.all(), [user]: clampTimeShift(minutes) });
    for (const listener of this.listeners) listener();
    return stored;
  }
}
