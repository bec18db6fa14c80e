/** The check every implementation makes before it touches a level. */
export function checkLevel(kind: 'brightness' | 'volume', value: number): void {
  if (!Number.isFinite(value) || value < 0 || value > 1) {
    throw new RangeError(`The ${kind} must lie between 0 and 1, not ${value}`);
  }
}
