import { Directions } from 'react-tv-space-navigation';

import { handleBackKey } from '@/ui/navigation';

import { RemoteKey, type RemoteKeyEvent, type RemoteKeyListener } from './RemoteKey';

type DirectionCallback = (direction: Directions | null) => void;

const listeners: RemoteKeyListener[] = [];
const directionCallbacks = new Set<DirectionCallback>();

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
  [RemoteKey.ChannelUp]: null,
  [RemoteKey.ChannelDown]: null,
  // Number keys go to whatever asks for digits (the PIN keypad).
  [RemoteKey.Digit]: null,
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

/**
 * Only the newest active root moves: the top screen's root (or a dialog's) subscribed after the
 * ones below it, and a screen kept frozen under another stays subscribed while it is covered.
 */
function sendDirection(direction: Directions | null): void {
  let newest: DirectionCallback | undefined;
  for (const callback of directionCallbacks) newest = callback;
  newest?.(direction);
}

/** Feeds one key from a platform key source; returns whether anything handled it. */
export function dispatchRemoteKey(event: RemoteKeyEvent): boolean {
  for (let index = listeners.length - 1; index >= 0; index -= 1) {
    if (listeners[index](event)) return true;
  }
  if (event.action !== 'down') return false;
  if (event.key === RemoteKey.Back) return event.repeat ? true : handleBackKey();
  // The key sources tell a select from a held one (selectPress); a repeat is never a second select.
  if (event.repeat && (event.key === RemoteKey.Enter || event.key === RemoteKey.LongEnter)) return directionCallbacks.size > 0;
  const direction = directionOf[event.key];
  if (direction === null || directionCallbacks.size === 0) return false;
  sendDirection(direction);
  return true;
}
