import { type ReactNode, Suspense } from 'react';

import { useScreenFocused } from '@/ui/remote';

/** Never settles: a part that throws it stays suspended until it renders without throwing. */
const never = { then: () => undefined };

function Frozen({ frozen, children }: { frozen: boolean; children: ReactNode }): ReactNode {
  if (frozen) throw never;
  return children;
}

/**
 * A screen that another covers is kept as it is, not rendered again, until it is on top once
 * more: it keeps its state, its scroll and the remote's focus, and what it would have redrawn
 * under the cover (losing the remote's focus, being hidden, the catalogue's changes) is drawn
 * once, when it shows again. Covering it costs the screen on top nothing: the player that opens
 * over a browser shows its picture without the browser's rows being built again first.
 *
 * The freeze comes with the screen's blur, in the same render as everything the blur changes
 * inside it, so none of that is drawn. Its key listeners and its focus root stay registered
 * while it is covered; the remote's dispatch asks them only while their screen is on top.
 */
export function FrozenWhenCovered({ children }: { children: ReactNode }) {
  const onTop = useScreenFocused();
  return (
    <Suspense fallback={null}>
      <Frozen frozen={!onTop}>{children}</Frozen>
    </Suspense>
  );
}
