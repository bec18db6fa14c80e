/**
 * Where the code of the screens past the splash comes from, for the splash's routing: it waits
 * for that code as well as for its own delay, so the next screen never shows blank while its
 * code arrives. Without a source (tests, a build that bundles every screen) nothing waits.
 */
let load: (() => Promise<unknown>) | null = null;
let loaded = false;

export function setScreenCodeSource(source: () => Promise<unknown>): void {
  load = source;
  loaded = false;
}

/** Starts fetching the screens' code if it has not started; resolves once it is there (or failed). */
export function loadScreenCode(): Promise<void> {
  if (load === null || loaded) return Promise.resolve();
  return load().then(
    () => {
      loaded = true;
    },
    () => undefined,
  );
}

/** Runs `then` at once when the screens' code is there, otherwise as soon as it is. */
export function afterScreenCode(then: () => void): void {
  if (load === null || loaded) then();
  else void loadScreenCode().then(then);
}
