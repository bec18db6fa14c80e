/** The one snack bar of the application, reachable from anywhere (screens, navigation, Back). */
export type SnackBarTone = 'plain' | 'error';

export interface SnackBarOptions {
  message: string;
  /** Shown in bold above the message. */
  title?: string;
  /** 'error' gives the red failure look. */
  tone?: SnackBarTone;
  /** How long it stays before closing by itself. */
  durationMs?: number;
  /** Floats above the bottom edge with a margin instead of sitting on it. */
  floating?: boolean;
}

export interface SnackBarShown extends Required<Omit<SnackBarOptions, 'title'>> {
  id: number;
  title?: string;
}

type Listener = () => void;

const DEFAULT_DURATION_MS = 4000;
const listeners = new Set<Listener>();
let current: SnackBarShown | null = null;
let nextId = 1;

function publish(next: SnackBarShown | null): void {
  current = next;
  for (const listener of [...listeners]) listener();
}

/** Replaces whatever snack bar is showing. Returns its id, for `hideSnackBar(id)`. */
export function showSnackBar(options: SnackBarOptions): number {
  const id = nextId;
  nextId += 1;
  publish({
    id,
    message: options.message,
    title: options.title,
    tone: options.tone ?? 'plain',
    durationMs: options.durationMs ?? DEFAULT_DURATION_MS,
    floating: options.floating ?? false,
  });
  return id;
}

/** Closes the showing snack bar; with an id, only when that one is still the one showing. */
export function hideSnackBar(id?: number): void {
  if (current === null) return;
  if (id !== undefined && current.id !== id) return;
  publish(null);
}

export function isSnackBarShowing(): boolean {
  return current !== null;
}

export function getSnackBar(): SnackBarShown | null {
  return current;
}

export function subscribeSnackBar(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
