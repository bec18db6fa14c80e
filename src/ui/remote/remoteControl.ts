import { Directions } from 'react-tv-space-navigation';

import { handleBackKey } from '@/ui/navigation';

import { RemoteKey, type RemoteKeyEvent, type RemoteKeyListener } from './RemoteKey';

type DirectionCallback = (direction: Directions | null) => void;

const listeners: RemoteKeyListener[] = [];
const directionCallbacks = new Set<DirectionCallback>();

/** The select key that went down and is not yet released; `long` once it has been held. */
let heldSelect: { long: boolean } | null = null;

const directionOf: Record<RemoteKey, Directions | null> = {
  [RemoteKey.Up]: Directions.UP,
  [RemoteKey.Down]: Directions.DOWN,
  [RemoteKey.Left]: Directions.LEFT,
  [RemoteKey.Right]: Directions.RIGHT,
  [RemoteKey.Enter]: Directions.ENTER,
  [RemoteKey.LongEnter]: Directions.LONG_ENTER,
  [RemoteKey.Back]: null,
  // The media keys belong to whichever screen listens for them (the players).
  [RemoteKey.PlayPause]: null,
  [RemoteKey.Rewind]: null,
  [RemoteKey.FastForward]: null,
};

/**
 * Screens take keys before the focus system does. The newest listener is asked first, so the
 * screen on top (or a dialog inside it) can keep Back for itself.
 */
export function addRemoteKeyListener(listener: RemoteKeyListener): () => void {
  listeners.push(listener);
  return () => {
    const index = listeners.lastIndexOf(listener);
    if (index >= 0) listeners.splice(index, 1);
  };
}

/** Where the focus system of each active screen root hears directions and select. */
export function subscribeDirections(callback: DirectionCallback): DirectionCallback {
  directionCallbacks.add(callback);
  return callback;
}

export function unsubscribeDirections(callback: DirectionCallback): void {
  directionCallbacks.delete(callback);
}

function sendDirection(direction: Directions | null): void {
  for (const callback of [...directionCallbacks]) callback(direction);
}

/**
 * Select acts on release, so that holding it can mean something else: the first repeat of a
 * held key (a held Enter in the browser, a long select on the remote) is a long select, and the
 * release after it does nothing more. A control without a long action treats it as a select.
 */
function dispatchSelect(event: RemoteKeyEvent): boolean {
  if (directionCallbacks.size === 0) {
    heldSelect = null;
    return false;
  }
  if (event.action === 'down') {
    if (!event.repeat) {
      heldSelect = { long: false };
      return true;
    }
    if (heldSelect?.long === true) return true;
    heldSelect = { long: true };
    sendDirection(Directions.LONG_ENTER);
    return true;
  }
  const held = heldSelect;
  heldSelect = null;
  if (held === null) return false;
  if (!held.long) sendDirection(Directions.ENTER);
  return true;
}

/** Feeds one key from a platform key source; returns whether anything handled it. */
export function dispatchRemoteKey(event: RemoteKeyEvent): boolean {
  for (let index = listeners.length - 1; index >= 0; index -= 1) {
    if (listeners[index](event)) return true;
  }
  if (event.key === RemoteKey.Enter) return dispatchSelect(event);
  if (event.action !== 'down') return false;
  if (event.key === RemoteKey.Back) return event.repeat ? true : handleBackKey();
  const direction = directionOf[event.key];
  if (direction === null || directionCallbacks.size === 0) return false;
  sendDirection(direction);
  return true;
}
