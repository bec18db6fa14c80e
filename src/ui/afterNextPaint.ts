/** Longest wait for a frame: a hidden page paints no frames, and start-up must go on regardless. */
const FRAME_WAIT_LIMIT_MS = 250;

/**
 * Resolves once the next frame has been painted: a task queued from inside a frame callback
 * runs after that frame's rendering. Where there are no frames (hidden page, tests), shortly.
 */
export function afterNextPaint(): Promise<void> {
  return new Promise((resolve) => {
    let done = false;
    const finish = () => {
      if (done) return;
      done = true;
      clearTimeout(limit);
      resolve();
    };
    const limit = setTimeout(finish, FRAME_WAIT_LIMIT_MS);
    if (typeof requestAnimationFrame === 'function') {
      requestAnimationFrame(() => {
        setTimeout(finish, 0);
      });
    }
  });
}
