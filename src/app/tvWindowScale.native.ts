/**
 * An empty body, so shared code can call it unconditionally on native.
 */
export function scaleTvWindow(): void {}
