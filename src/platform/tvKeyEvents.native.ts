import * as ReactNative from 'react-native';

import type { TvKeyEvent, TvKeyListener } from './tvKeyEvents';

interface RuntimeEvent {
  eventType?: string;
  /** 0 while the key goes down, 1 when it comes up; absent on some synthetic events. */
  eventKeyAction?: number;
}

interface TvEventHandlerModule {
  addListener(callback: (event: RuntimeEvent) => void): { remove(): void } | undefined;
}

/** Only the TV flavour of react-native ships this module; without it no remote keys arrive. */
function tvEventHandler(): TvEventHandlerModule | undefined {
  const candidate = (ReactNative as unknown as { TVEventHandler?: Partial<TvEventHandlerModule> }).TVEventHandler;
  return typeof candidate?.addListener === 'function' ? (candidate as TvEventHandlerModule) : undefined;
}

export const hasTvKeyEvents = tvEventHandler() !== undefined;

const listeners = new Set<TvKeyListener>();
let subscription: { remove(): void } | undefined;

function deliver(raw: RuntimeEvent): void {
  if (typeof raw.eventType !== 'string' || raw.eventType === '') return;
  const event: TvKeyEvent = { eventType: raw.eventType, action: raw.eventKeyAction === 1 ? 'up' : 'down' };
  for (const listener of [...listeners]) listener(event);
}

export function addTvKeyListener(listener: TvKeyListener): () => void {
  listeners.add(listener);
  if (subscription === undefined) subscription = tvEventHandler()?.addListener(deliver);
  return () => {
    listeners.delete(listener);
    if (listeners.size === 0) {
      subscription?.remove();
      subscription = undefined;
    }
  };
}
