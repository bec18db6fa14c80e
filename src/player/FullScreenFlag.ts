import { StateMachine } from '@/core/StateMachine';

/** Whether the live video fills the whole screen; one flag for the whole application. */
export class FullScreenFlag extends StateMachine<boolean, boolean> {
  constructor() {
    super(false);
  }

  get value(): boolean {
    return this.state;
  }

  /** Takes effect at once, so a Back handler can read the new value right after. */
  set(value: boolean): void {
    void this.add(value);
  }

  protected handle(value: boolean): void {
    this.emit(value);
  }
}
