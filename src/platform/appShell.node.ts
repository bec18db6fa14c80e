/**
 * Registers nothing and resolves at once, so callers can still await it.
 */
export function registerAppShell(): Promise<void> {
  return Promise.resolve();
}
