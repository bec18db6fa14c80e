import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect, useLayoutEffect, useRef } from 'react';

import { addRemoteKeyListener } from './remoteControl';
import type { RemoteKeyListener } from './RemoteKey';
import { useScreenFocused } from './useScreenFocused';

/**
 * Lets a screen see every remote key before the focus system and the default Back do.
 * Only the screen on top listens, so screens left below on the stack never steal keys.
 */
export function useRemoteKeyListener(listener: RemoteKeyListener, enabled = true): void {
  const latest = useRef(listener);
  useLayoutEffect(() => {
    latest.current = listener;
  });
  const focused = useScreenFocused();
  const active = focused && enabled;
  const navigation = useContext(NavigationContext);
  useEffect(() => {
    if (!active) return;
    // A screen kept frozen under another is not rendered again when it goes under, so its
    // listeners stay: whether it is on top is asked at each key.
    return addRemoteKeyListener((event) => (navigation?.isFocused() ?? true) && latest.current(event));
  }, [active, navigation]);
}
