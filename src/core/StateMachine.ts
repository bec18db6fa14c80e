/**
 * The base of every state holder: `add(event)` starts the event's handler at once, handlers
 * may overlap, each reads the current state when it starts and publishes complete immutable
 * states. `subscribe` and `getSnapshot` feed `useSyncExternalStore`.
 */
export type Listener = () => void;

export abstract class StateMachine<State, Event> {
  private current: State;
  private readonly listeners = new Set<Listener>();
  private closed = false;

  protected constructor(initial: State) {
    this.current = initial;
  }

  get state(): State {
    return this.current;
  }

  readonly getSnapshot = (): State => this.current;

  readonly subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** Starts the handler of `event` now; the returned promise settles when that handler ends. */
  add(event: Event): Promise<void> {
    if (this.closed) return Promise.resolve();
    try {
      return Promise.resolve(this.handle(event)).catch((error: unknown) => this.onHandlerError(error, event));
    } catch (error) {
      this.onHandlerError(error, event);
      return Promise.resolve();
    }
  }

  close(): void {
    this.closed = true;
    this.listeners.clear();
  }

  get isClosed(): boolean {
    return this.closed;
  }

  protected abstract handle(event: Event): Promise<void> | void;

  /** Handlers catch their own failures; this is the last guard so one never escapes `add`. */
  protected onHandlerError(error: unknown, _event: Event): void {
    console.error(error);
  }

  /** Publishes a complete new state; every publication counts as a change. */
  protected emit(next: State): void {
    if (this.closed) return;
    this.current = next;
    for (const listener of [...this.listeners]) listener();
  }
}
