import type { ReactNode } from 'react';
import { SpatialNavigationRoot } from 'react-tv-space-navigation';

import { useScreenFocused } from './useScreenFocused';

/** Each screen's own focus tree; screens below the top one keep their focus but hear no keys. */
export function FocusRoot({ children }: { children: ReactNode }) {
  const focused = useScreenFocused();
  return <SpatialNavigationRoot isActive={focused}>{children}</SpatialNavigationRoot>;
}
