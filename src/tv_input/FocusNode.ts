/** A key event as the TV fields see it; `label` uses the remote's key names ("Arrow Left", "Select"). */
export interface TvKeyEvent {
  type: 'down' | 'up';
  label: string;
  /** True for the automatic repeats of a held key. */
  repeat?: boolean;
}

/** Whether the node used the key; an unhandled key goes on to the system. */
export type TvKeyHandler = (event: TvKeyEvent) => boolean;

let primary: TvFocusNode | null = null;

/**
 * One place that can hold the keyboard focus of the TV forms. Exactly one node is focused at a
 * time; the focused node receives the key events of the key source.
 */
export class TvFocusNode {
  private readonly listeners = new Set<() => void>();
  private disposed = false;

  /** Key handler of whoever owns the node. */
  onKey: TvKeyHandler | null = null;

  constructor(
    readonly debugLabel = '',
    /** Left out of directional traversal: its owner moves the highlight itself. */
    readonly skipTraversal = false,
  ) {}

  get hasFocus(): boolean {
    return primary === this;
  }

  requestFocus(): void {
    if (this.disposed || primary === this) return;
    const previous = primary;
    primary = this;
    previous?.notify();
    this.notify();
  }

  /** Gives the focus up; nothing holds it afterwards. */
  unfocus(): void {
    if (primary !== this) return;
    primary = null;
    this.notify();
  }

  /** Installs the owner's key handler; the returned function puts the previous one back. */
  setKeyHandler(handler: TvKeyHandler | null): () => void {
    const previous = this.onKey;
    this.onKey = handler;
    return () => {
      if (this.onKey === handler) this.onKey = previous;
    };
  }

  /** For `useSyncExternalStore`. */
  readonly subscribe = (listener: () => void): (() => void) => this.addListener(listener);
  readonly getSnapshot = (): boolean => this.hasFocus;

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  dispose(): void {
    if (primary === this) primary = null;
    this.disposed = true;
    this.listeners.clear();
    this.onKey = null;
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

export function primaryFocus(): TvFocusNode | null {
  return primary;
}

/** Hands a key event to the focused node; true when it was handled there. */
export function dispatchTvKey(event: TvKeyEvent): boolean {
  const node = primary;
  if (!node?.onKey) return false;
  return node.onKey(event);
}
