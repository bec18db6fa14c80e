import { dispatchTvKey } from './FocusNode';

const LABELS: Record<string, string> = {
  ArrowLeft: 'Arrow Left',
  ArrowRight: 'Arrow Right',
  ArrowUp: 'Arrow Up',
  ArrowDown: 'Arrow Down',
  Enter: 'Enter',
  NumpadEnter: 'Numpad Enter',
  Escape: 'Escape',
};

export function keyLabel(key: string): string {
  return LABELS[key] ?? key;
}

/** The page's input keeps its arrows to itself (see NativeTextInputView.web); the field moves the caret. */
export function nativeInputMovesCaret(): boolean {
  return false;
}

let users = 0;

function onKey(event: KeyboardEvent): void {
  const handled = dispatchTvKey({
    type: event.type === 'keyup' ? 'up' : 'down',
    label: keyLabel(event.key),
    repeat: event.repeat,
  });
  if (handled) event.preventDefault();
}

export function listenForFieldKeys(): () => void {
  if (typeof window === 'undefined') return () => undefined;
  // Capture: the input element keeps its key presses from the rest of the page.
  if (users++ === 0) {
    window.addEventListener('keydown', onKey, true);
    window.addEventListener('keyup', onKey, true);
  }
  let stopped = false;
  return () => {
    if (stopped) return;
    stopped = true;
    if (--users === 0) {
      window.removeEventListener('keydown', onKey, true);
      window.removeEventListener('keyup', onKey, true);
    }
  };
}
