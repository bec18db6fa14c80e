import { DeviceEventEmitter, type EmitterSubscription } from 'react-native';

import { dispatchTvKey } from './FocusNode';

/** Remote events as the TV build of react-native emits them ("onHWKeyEvent"). */
interface HardwareKeyEvent {
  eventType?: string;
  eventKeyAction?: number;
}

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

let users = 0;
let subscription: EmitterSubscription | null = null;

export function listenForFieldKeys(): () => void {
  if (users++ === 0) {
    subscription = DeviceEventEmitter.addListener('onHWKeyEvent', (event: HardwareKeyEvent) => {
      if (!event.eventType) return;
      // 0 is the press, 1 the release; events without an action are presses.
      dispatchTvKey({ type: event.eventKeyAction === 1 ? 'up' : 'down', label: keyLabel(event.eventType) });
    });
  }
  let stopped = false;
  return () => {
    if (stopped) return;
    stopped = true;
    if (--users === 0) {
      subscription?.remove();
      subscription = null;
    }
  };
}
