/** The level a vertical bar shows for a touch `offsetFromTop` into its `height`: two decimals, 0 to 1. */
export function levelAt(offsetFromTop: number, height: number): number {
  if (!(height > 0) || !Number.isFinite(offsetFromTop)) return 0;
  const level = Math.round((1 - offsetFromTop / height) * 100) / 100;
  return Math.min(1, Math.max(0, level));
}

/** The value a horizontal bar from 0 to `max` shows for a touch `offsetFromLeft` into its `width`. */
export function valueAlong(offsetFromLeft: number, width: number, max: number): number {
  if (!(width > 0) || !(max > 0) || !Number.isFinite(offsetFromLeft)) return 0;
  return Math.min(max, Math.max(0, (offsetFromLeft / width) * max));
}

export type LevelIcon =
  | 'volume-off'
  | 'volume-low'
  | 'volume-high'
  | 'brightness-5'
  | 'brightness-6'
  | 'brightness-7';

export function volumeIcon(volume: number): LevelIcon {
  if (volume < 0.1) return 'volume-off';
  return volume < 0.7 ? 'volume-low' : 'volume-high';
}

export function brightnessIcon(brightness: number): LevelIcon {
  if (brightness < 0.1) return 'brightness-5';
  return brightness < 0.7 ? 'brightness-6' : 'brightness-7';
}
