/*
 * Turns the browser's keydown and keyup events on window into remote key events for a sink, and
 * cancels the browser's own action when the key was handled. Digits are matched first, then other
 * keys through one table. Enter takes a detour through a SelectPress shared by both listeners,
 * which needs the down and the up of a press to decide between select and long select.
 */
import type { RemoteKeySink } from './keySource';
import { RemoteKey, type RemoteKeyAction } from './RemoteKey';
import { SelectPress } from './selectPress';

/**
 * Holds both code and key names, because a lookup tries event.code first and then event.key.
 */
const keyOf: Record<string, RemoteKey | undefined> = {
  ArrowUp: RemoteKey.Up,
  ArrowDown: RemoteKey.Down,
  ArrowLeft: RemoteKey.Left,
  ArrowRight: RemoteKey.Right,
  Enter: RemoteKey.Enter,
  NumpadEnter: RemoteKey.Enter,
  Select: RemoteKey.Enter,
  Backspace: RemoteKey.Back,
  Escape: RemoteKey.Back,
  GoBack: RemoteKey.Back,
  BrowserBack: RemoteKey.Back,
  MediaPlayPause: RemoteKey.PlayPause,
  MediaRewind: RemoteKey.Rewind,
  MediaFastForward: RemoteKey.FastForward,
  PageUp: RemoteKey.ChannelUp,
  PageDown: RemoteKey.ChannelDown,
  ChannelUp: RemoteKey.ChannelUp,
  ChannelDown: RemoteKey.ChannelDown,
};

function isEditable(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  const tag = target.tagName;
  return tag === 'INPUT' || tag === 'TEXTAREA' || tag === 'SELECT' || target.isContentEditable;
}

/** A control that has the browser's own focus (after a click) already answers Enter itself. */
function isBrowserFocusedControl(target: EventTarget | null): boolean {
  // Key events go to the body when nothing has focus, so the body must not count as a control.
  if (!(target instanceof HTMLElement) || target === document.body) return false;
  return target.closest('button, a[href], [role="button"], [role="link"], [tabindex]') !== null;
}

export function startRemoteKeySource(sink: RemoteKeySink): () => void {
  const select = new SelectPress(sink);
  const listen = (action: RemoteKeyAction) => (event: KeyboardEvent) => {
    // Keys typed into a text field belong to that field, Backspace and arrows included.
    if (isEditable(event.target)) return;
    // 'Numpad7' yields '7', while 'NumpadEnter' does not match and goes on to the table.
    const digit = /^(Digit|Numpad)([0-9])$/.exec(event.code)?.[2];
    if (digit !== undefined) {
      if (sink({ key: RemoteKey.Digit, action, repeat: event.repeat, digit })) event.preventDefault();
      return;
    }
    const key = keyOf[event.code] ?? keyOf[event.key];
    if (key === undefined) return;
    if (key === RemoteKey.Enter) {
      if (isBrowserFocusedControl(event.target)) return;
      // A held Enter is the remote's long select; a short one is select, on release.
      const handled = action === 'down' ? select.down(event.timeStamp) : select.up(event.timeStamp);
      if (handled) event.preventDefault();
      return;
    }
    const handled = sink({ key, action, repeat: event.repeat });
    if (handled) event.preventDefault();
  };
  // Kept in constants because removeEventListener needs the same function objects.
  const onKeyDown = listen('down');
  const onKeyUp = listen('up');
  window.addEventListener('keydown', onKeyDown);
  window.addEventListener('keyup', onKeyUp);
  return () => {
    // Forgets a press still held without reporting it.
    select.cancel();
    window.removeEventListener('keydown', onKeyDown);
    window.removeEventListener('keyup', onKeyUp);
  };
}
