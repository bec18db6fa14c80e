/** A range of text offsets; -1/-1 means "none". */
export interface TextRange {
  start: number;
  end: number;
}

export interface TextSelection {
  /** Where the selection started. */
  base: number;
  /** Where the selection ends, the caret when collapsed. */
  extent: number;
}

export interface TextEditingValue {
  text: string;
  selection: TextSelection;
  composing: TextRange;
}

export const NO_SELECTION: TextSelection = Object.freeze({ base: -1, extent: -1 });
export const NO_RANGE: TextRange = Object.freeze({ start: -1, end: -1 });
export const EMPTY_VALUE: TextEditingValue = Object.freeze({ text: '', selection: NO_SELECTION, composing: NO_RANGE });

function sameValue(a: TextEditingValue, b: TextEditingValue): boolean {
  return (
    a.text === b.text &&
    a.selection.base === b.selection.base &&
    a.selection.extent === b.selection.extent &&
    a.composing.start === b.composing.start &&
    a.composing.end === b.composing.end
  );
}

/**
 * The text of a TV text field as the application sees it. The native view holds its own copy;
 * the bridge keeps the two in step, so the application only ever reads and writes this one.
 */
export class TvTextController {
  private current: TextEditingValue;
  private readonly listeners = new Set<() => void>();
  private disposed = false;

  /** Called when the native view reports a focus change. */
  onFocusChanged: ((hasFocus: boolean) => void) | null = null;

  /** Set while text that came from the native view is applied, so it is not sent back. */
  applyingNativeText = false;

  constructor(text = '') {
    this.current = text === '' ? EMPTY_VALUE : { text, selection: collapsedAt(text.length), composing: NO_RANGE };
  }

  get value(): TextEditingValue {
    return this.current;
  }

  set value(next: TextEditingValue) {
    if (this.disposed || sameValue(this.current, next)) return;
    this.current = next;
    for (const listener of [...this.listeners]) listener();
  }

  get text(): string {
    return this.current.text;
  }

  /** Replaces the text; the caret goes to its end and any composing range ends. */
  set text(text: string) {
    this.value = { text, selection: collapsedAt(text.length), composing: NO_RANGE };
  }

  clear(): void {
    this.value = EMPTY_VALUE;
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.removeListener(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  /** For `useSyncExternalStore`. */
  readonly subscribe = (listener: () => void): (() => void) => this.addListener(listener);
  readonly getSnapshot = (): TextEditingValue => this.current;

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
    this.onFocusChanged = null;
  }
}

function collapsedAt(offset: number): TextSelection {
  return { base: offset, extent: offset };
}
