import * as ReactNative from 'react-native';
import { BackHandler } from 'react-native';

import type { RemoteKeySink } from './keySource';
import { RemoteKey } from './RemoteKey';

interface TvRemoteEvent {
  eventType?: string;
  /** Android: 0 while the key goes down, 1 when it comes up. */
  eventKeyAction?: number;
}

interface TvEventHandlerModule {
  addListener(callback: (event: TvRemoteEvent) => void): { remove(): void } | undefined;
}

const keyOf: Record<string, RemoteKey | undefined> = {
  up: RemoteKey.Up,
  down: RemoteKey.Down,
  left: RemoteKey.Left,
  right: RemoteKey.Right,
  select: RemoteKey.Enter,
  enter: RemoteKey.Enter,
  longSelect: RemoteKey.Enter,
  playPause: RemoteKey.PlayPause,
  rewind: RemoteKey.Rewind,
  fastForward: RemoteKey.FastForward,
};

/** Only the TV flavour of react-native ships this module; on phones it is simply absent. */
function tvEventHandler(): TvEventHandlerModule | undefined {
  const candidate = (ReactNative as unknown as { TVEventHandler?: Partial<TvEventHandlerModule> }).TVEventHandler;
  return typeof candidate?.addListener === 'function' ? (candidate as TvEventHandlerModule) : undefined;
}

export function startRemoteKeySource(sink: RemoteKeySink): () => void {
  // The system back (remote, button or gesture) arrives here; returning false lets the
  // platform close the app when nothing is left to go back to.
  const back = BackHandler.addEventListener('hardwareBackPress', () =>
    sink({ key: RemoteKey.Back, action: 'down', repeat: false }),
  );
  const pressed = new Set<RemoteKey>();
  const subscription = tvEventHandler()?.addListener((event) => {
    const key = event.eventType === undefined ? undefined : keyOf[event.eventType];
    if (key === undefined) return;
    if (event.eventKeyAction === 1) {
      pressed.delete(key);
      sink({ key, action: 'up', repeat: false });
      return;
    }
    // The TV flavour reports a held select as its own event: it is a repeat of the select.
    const repeat = pressed.has(key) || event.eventType === 'longSelect';
    pressed.add(key);
    sink({ key, action: 'down', repeat });
  });
  return () => {
    back.remove();
    subscription?.remove();
  };
}
