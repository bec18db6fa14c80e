/**
 * When the splash was first on screen. The app draws the splash's face before its storage is
 * open, and the splash's wait before the next screen counts from then: the splash shows for its
 * time however long the storage took to open.
 */
let shownAt: number | null = null;

const now = () => (typeof performance !== 'undefined' ? performance.now() : Date.now());

/** The first call counts; later ones (the splash drawn again by the root) change nothing. */
export function markSplashShown(): void {
  shownAt ??= now();
}

/** What is left of a wait of `totalMs` since the splash was first shown (all of it when unknown). */
export function splashWaitLeftMs(totalMs: number): number {
  if (shownAt === null) return totalMs;
  return Math.max(0, totalMs - (now() - shownAt));
}
