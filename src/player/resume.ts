import type { WatchProgressEntry } from './WatchProgressEntry';

/** Before this many seconds there is nothing worth going back to. */
export const RESUME_MIN_SECONDS = 30;
/** Within the last share of the running time the entry counts as watched to the end. */
export const RESUME_END_SHARE = 0.05;

/**
 * Where an entry can be taken up again, in seconds: the position its stored progress reached,
 * when that lies past the first half minute and before the last 5 % of its duration.
 */
export function resumePosition(entries: readonly WatchProgressEntry[], streamId: string | null): number | null {
  if (streamId === null || streamId === '') return null;
  const entry = entries.find((candidate) => candidate.streamId === streamId);
  if (entry === undefined) return null;
  const { sliderValue: position, durationStrm: duration } = entry;
  if (!Number.isFinite(position) || !Number.isFinite(duration) || duration <= 0) return null;
  if (position <= RESUME_MIN_SECONDS || position >= duration * (1 - RESUME_END_SHARE)) return null;
  return position;
}

const two = (value: number) => String(value).padStart(2, '0');

/** "mm:ss" under an hour, "h:mm:ss" from an hour on. */
export function formatResumeClock(seconds: number): string {
  const whole = Math.max(0, Math.floor(seconds));
  const hours = Math.floor(whole / 3600);
  const minutes = Math.floor((whole % 3600) / 60);
  const rest = whole % 60;
  return hours > 0 ? `${hours}:${two(minutes)}:${two(rest)}` : `${two(minutes)}:${two(rest)}`;
}

/** The label of the button that takes an entry up where it was left. */
export function resumeLabel(seconds: number): string {
  return `Continuar (${formatResumeClock(seconds)})`;
}
