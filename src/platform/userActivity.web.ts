const EVENTS = ['keydown', 'pointerdown', 'pointermove', 'wheel', 'touchstart'] as const;

/** Heard in the capture phase, so that no control that takes an event hides it. */
export function watchUserActivity(onActivity: () => void): () => void {
  const options = { capture: true, passive: true };
  for (const name of EVENTS) window.addEventListener(name, onActivity, options);
  return () => {
    for (const name of EVENTS) window.removeEventListener(name, onActivity, options);
  };
}
