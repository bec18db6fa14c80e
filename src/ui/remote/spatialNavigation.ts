import { SpatialNavigation } from 'react-tv-space-navigation';

import { subscribeDirections, unsubscribeDirections } from './remoteControl';

let configured = false;

/** Connects the focus system to our key dispatcher; safe to call more than once. */
export function configureSpatialNavigation(): void {
  if (configured) return;
  configured = true;
  SpatialNavigation.configureRemoteControl({
    remoteControlSubscriber: (callback) => subscribeDirections(callback),
    remoteControlUnsubscriber: (subscriber: Parameters<typeof unsubscribeDirections>[0]) => {
      unsubscribeDirections(subscriber);
    },
  });
}
