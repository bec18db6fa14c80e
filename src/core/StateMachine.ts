/**
 * Every state holder's shape: one current state (`state`, `getSnapshot`), `subscribe` for
 * `useSyncExternalStore`, and complete immutable states published with `emit`.
 */
export type Listener = () => void;

export abstract class StateHolder<State> {
  private current: State;
  private readonly listeners = new Set<Listener>();
  private publishing = true;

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

  /** Publishes a complete new state; every publication counts as a change. */
  protected emit(next: State): void {
    if (!this.publishing) return;
    this.current = next;
    for (const listener of [...this.listeners]) listener();
  }

  /** Lets every listener go; nothing is published after this. */
  protected stopPublishing(): void {
    this.publishing = false;
    this.listeners.clear();
  }
}

/**
 * The base of every state holder that takes events: `add(event)` starts the event's handler at
 * once, handlers may overlap, each reads the current state when it starts and publishes complete
 * immutable states.
 */
export abstract class StateMachine<State, Event> extends StateHolder<State> {
  private closed = false;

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
    this.stopPublishing();
  }

  get isClosed(): boolean {
    return this.closed;
  }

  protected abstract handle(event: Event): Promise<void> | void;

  /** Handlers catch their own failures; this is the last guard so one never escapes `add`. */
  protected onHandlerError(error: unknown, _event: Event): void {
    console.error(error);
  }
}
