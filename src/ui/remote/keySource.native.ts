import { BackHandler } from 'react-native';

import { addTvKeyListener, type TvKeyEvent } from '@/platform/tvKeyEvents';

import type { RemoteKeySink } from './keySource';
import { RemoteKey } from './RemoteKey';
import { SelectPress } from './selectPress';

const keyOf: Record<string, RemoteKey | undefined> = {
  up: RemoteKey.Up,
  down: RemoteKey.Down,
  left: RemoteKey.Left,
  right: RemoteKey.Right,
  playPause: RemoteKey.PlayPause,
  rewind: RemoteKey.Rewind,
  fastForward: RemoteKey.FastForward,
  channelUp: RemoteKey.ChannelUp,
  channelDown: RemoteKey.ChannelDown,
};

/**
 * Feeds the runtime's remote events to the sink. Select (OK, Enter, numeric-keypad Enter, and
 * game-pad A, which our native key mapping turns into OK) is decided on release; the runtime
 * reports a held select as "longSelect" itself.
 */
export function remoteKeysFromTvEvents(sink: RemoteKeySink): (event: TvKeyEvent) => void {
  const select = new SelectPress(sink);
  const pressed = new Set<RemoteKey>();
  return (event) => {
    if (event.eventType === 'select') {
      if (event.action === 'down') select.down();
      else select.up();
      return;
    }
    if (event.eventType === 'longSelect') {
      if (event.action === 'down') select.reportLong();
      else select.up();
      return;
    }
    if (/^[0-9]$/.test(event.eventType)) {
      sink({ key: RemoteKey.Digit, action: event.action, repeat: false, digit: event.eventType });
      return;
    }
    const key = keyOf[event.eventType];
    if (key === undefined) return;
    if (event.action === 'up') {
      pressed.delete(key);
      sink({ key, action: 'up', repeat: false });
      return;
    }
    const repeat = pressed.has(key);
    pressed.add(key);
    sink({ key, action: 'down', repeat });
  };
}

export function startRemoteKeySource(sink: RemoteKeySink): () => void {
  // The system back (remote, button or gesture) arrives here; returning false lets the
  // platform close the app when nothing is left to go back to.
  const back = BackHandler.addEventListener('hardwareBackPress', () =>
    sink({ key: RemoteKey.Back, action: 'down', repeat: false }),
  );
  const stopKeys = addTvKeyListener(remoteKeysFromTvEvents(sink));
  return () => {
    back.remove();
    stopKeys();
  };
}
