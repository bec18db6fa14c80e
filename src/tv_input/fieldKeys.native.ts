import { addTvKeyListener } from '@/platform/tvKeyEvents';

import { dispatchTvKey } from './FocusNode';

const LABELS: Record<string, string> = {
  left: 'Arrow Left',
  right: 'Arrow Right',
  up: 'Arrow Up',
  down: 'Arrow Down',
  select: 'Select',
};

export function keyLabel(key: string): string {
  return LABELS[key] ?? key;
}

/**
 * Android's own text input moves its caret on the arrow's press; the field must not move it
 * again on the release.
 */
export function nativeInputMovesCaret(): boolean {
  return true;
}

let users = 0;
let stop: (() => void) | null = null;

export function listenForFieldKeys(): () => void {
  // The same remote events the focus system hears: one source for the whole app.
  if (users++ === 0) {
    stop = addTvKeyListener((event) => {
      dispatchTvKey({ type: event.action, label: keyLabel(event.eventType) });
    });
  }
  let stopped = false;
  return () => {
    if (stopped) return;
    stopped = true;
    if (--users === 0) {
      stop?.();
      stop = null;
    }
  };
}
