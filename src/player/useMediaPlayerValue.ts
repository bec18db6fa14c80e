/*
 * Ties a controller's listeners to React, so a component reads `value` as an external store.
 */
import { useCallback, useSyncExternalStore } from 'react';

import type { MediaPlayerController, MediaPlayerValue } from './MediaPlayerController';

/** The controller's current value; the component renders again on every change. */
export function useMediaPlayerValue(controller: MediaPlayerController): MediaPlayerValue {
  // Keeps one function per controller; a new one each render would make React unsubscribe and
  // subscribe again.
  const subscribe = useCallback(
    (onChange: () => void) => {
      controller.addListener(onChange);
      return () => controller.removeListener(onChange);
    },
    [controller],
  );
  return useSyncExternalStore(
    subscribe,
    () => controller.value,
    () => controller.value,
  );
}
