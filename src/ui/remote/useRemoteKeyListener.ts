import { useEffect, useLayoutEffect, useRef } from 'react';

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
  useEffect(() => {
    if (!active) return;
    return addRemoteKeyListener((event) => latest.current(event));
  }, [active]);
}
