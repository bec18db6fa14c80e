/**
 * The rules of the guide grid, apart from its drawing: the time span it covers, where the
 * remote's highlight goes, and what a press on a programme does. Times here are as shown: the
 * guide's times plus its time shift, in Unix seconds.
 */
import type { LiveChannel } from '@/api/LiveChannel';
import { archiveDays, type ChannelProgrammes, indexOnAt, isInArchive, lastStartingBy } from '@/guide';

export const HALF_HOUR = 1800;
/** Programmes ahead of now that the grid reaches. */
const AHEAD = 3 * 86400;
/** How far back the grid reaches for channels without an archive. */
const BEHIND = 2 * 3600;

export interface Timeline {
  start: number;
  end: number;
}

/** From the half hour before the oldest archive (or two hours back) to three days ahead. */
export function timelineFor(channels: readonly LiveChannel[], now: number): Timeline {
  let days = 0;
  for (const channel of channels) days = Math.max(days, archiveDays(channel));
  const back = Math.max(BEHIND, days * 86400);
  return { start: Math.floor((now - back) / HALF_HOUR) * HALF_HOUR, end: Math.ceil((now + AHEAD) / HALF_HOUR) * HALF_HOUR };
}

/** The remote's highlight: a row and a programme of it (-1: the row's "Sin información" block). */
export interface GridFocus {
  row: number;
  index: number;
  /** The time that Up and Down keep: the programme on at it in the next row is the one they go to. */
  time: number;
}

/**
 * The programme of a row at shown time `time`: the one on then, else the next one, else the
 * last one before; -1 for a row without programmes.
 */
export function indexNear(programmes: ChannelProgrammes | null, time: number, shift: number): number {
  if (!programmes || programmes.starts.length === 0) return -1;
  const on = indexOnAt(programmes, time - shift);
  if (on >= 0) return on;
  const before = lastStartingBy(programmes, time - shift);
  return before + 1 < programmes.starts.length ? before + 1 : before;
}

/** Left and Right: the previous or next programme of the row; null at either end. */
export function stepInRow(programmes: ChannelProgrammes | null, focus: GridFocus, step: -1 | 1, shift: number): GridFocus | null {
  if (!programmes || focus.index < 0) return null;
  const index = focus.index + step;
  if (index < 0 || index >= programmes.starts.length) return null;
  return { row: focus.row, index, time: programmes.starts[index] + shift };
}

/** Up and Down: the programme at the same time in the row above or below; null past the ends. */
export function stepRow(
  programmesOfRow: (row: number) => ChannelProgrammes | null,
  rows: number,
  focus: GridFocus,
  step: number,
  shift: number,
): GridFocus | null {
  const row = Math.max(0, Math.min(rows - 1, focus.row + step));
  if (row === focus.row) return null;
  return { row, index: indexNear(programmesOfRow(row), focus.time, shift), time: focus.time };
}

export type Activation = 'live' | 'archive' | 'details';

/**
 * What a press on a programme does: the current one plays the channel live; a past one of a
 * channel that keeps an archive for long enough plays from the archive; any other shows its
 * details. The shift corrects the guide's times, so the real times are the shown ones.
 */
export function activationOf(channel: LiveChannel, start: number, stop: number, now: number): Activation {
  if (start <= now && now < stop) return 'live';
  if (isInArchive(channel, start, stop, now)) return 'archive';
  return 'details';
}
