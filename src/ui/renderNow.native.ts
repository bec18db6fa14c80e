/**
 * Calls `update` synchronously but forces no render before returning.
 */
export function renderNow(update: () => void): void {
  update();
}
