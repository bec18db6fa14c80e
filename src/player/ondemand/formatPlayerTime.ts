const two = (n: number) => String(n).padStart(2, '0');

/**
 * The position and duration texts of the player. Both use the duration's form, so they line up:
 * hours:minutes:seconds (hours not padded) once the duration reaches an hour, else minutes:seconds.
 */
export function formatPlayerTime(ms: number, withHours: boolean): string {
  const total = Number.isFinite(ms) && ms > 0 ? Math.floor(ms / 1000) : 0;
  const seconds = total % 60;
  if (withHours) {
    const hours = Math.floor(total / 3600);
    const minutes = Math.floor(total / 60) % 60;
    return `${hours}:${two(minutes)}:${two(seconds)}`;
  }
  return `${two(Math.floor(total / 60))}:${two(seconds)}`;
}

export const HOUR_MS = 3_600_000;

/** [position text, duration text] for one value of the player. */
export function playerTimeTexts(positionMs: number, durationMs: number): [string, string] {
  const withHours = durationMs >= HOUR_MS;
  return [formatPlayerTime(positionMs, withHours), formatPlayerTime(durationMs, withHours)];
}
