/*
 * Checks the grid's rules as plain functions, with no rendering: the span of the timeline, the
 * programme nearest a time, the moves of the highlight and the outcome of a press. Small rows
 * built from start and stop pairs stand in for guide data, and two channels, with and without an
 * archive, for the catalogue. Each check passes its own clock or shift, so results don't depend on
 * when the tests run.
 */
import type { LiveChannel } from '@/api/LiveChannel';
import { live } from '@/catalog/testFixtures';
import { type ChannelProgrammes, NO_PROGRAMMES } from '@/guide';

import { activationOf, indexNear, stepInRow, stepRow, timelineFor } from './guideGridModel';

const programmes = (...spans: [number, number][]): ChannelProgrammes => ({
  starts: spans.map(([start]) => start),
  stops: spans.map(([, stop]) => stop),
  titles: spans.map((_, i) => `p${i}`),
  descs: spans.map(() => ''),
});

const archived: LiveChannel = { ...live('1'), tv_archive: '1', tv_archive_duration: '3' };
const plain: LiveChannel = live('2');

describe('guide grid rules', () => {
  it('reaches back to the oldest archive, or two hours, and three days ahead, on half hours', () => {
    // This is 100 seconds past a half hour, so rounding shows at both ends: the start falls 7300
    // seconds back, not 7200, and the end lies 1700 seconds beyond three days.
    const now = 1_766_250_100;
    expect(timelineFor([plain], now)).toEqual({ start: Math.floor((now - 7200) / 1800) * 1800, end: Math.ceil((now + 3 * 86400) / 1800) * 1800 });
    expect(timelineFor([plain, archived], now).start).toBe(Math.floor((now - 3 * 86400) / 1800) * 1800);
  });

  // The gap from 400 to 500 matters: 450 has nothing on, so the next programme (2) is taken, while
  // 700 has no next one and falls back to the last. With shift 200, shown time 250 is guide time
  // 50, before the first start, hence 0.
  const row = programmes([100, 200], [200, 400], [500, 600]);
  it.each([
    [150, 0, 0],
    [250, 1, 0],
    [450, 2, 0],
    [700, 2, 0],
    [50, 0, 0],
    [250, 0, 200],
  ])('finds the programme near %i: %i (shift %i)', (time, index, shift) => {
    expect(indexNear(row, time, shift)).toBe(index);
  });

  it('gives a row without programmes its one block', () => {
    expect(indexNear(null, 100, 0)).toBe(-1);
    expect(indexNear(NO_PROGRAMMES, 100, 0)).toBe(-1);
    expect(stepInRow(null, { row: 0, index: -1, time: 0 }, 1, 0)).toBeNull();
  });

  it('moves along a row and stops at its ends', () => {
    expect(stepInRow(row, { row: 3, index: 0, time: 150 }, 1, 0)).toEqual({ row: 3, index: 1, time: 200 });
    expect(stepInRow(row, { row: 3, index: 0, time: 150 }, -1, 0)).toBeNull();
    expect(stepInRow(row, { row: 3, index: 2, time: 500 }, 1, 0)).toBeNull();
  });

  it('keeps the time when moving between rows, and stops at the first and last row', () => {
    const rows = [row, null, programmes([0, 1000])];
    const of = (r: number) => rows[r];
    expect(stepRow(of, 3, { row: 0, index: 1, time: 250 }, 1, 0)).toEqual({ row: 1, index: -1, time: 250 });
    expect(stepRow(of, 3, { row: 1, index: -1, time: 250 }, 1, 0)).toEqual({ row: 2, index: 0, time: 250 });
    expect(stepRow(of, 3, { row: 0, index: 1, time: 250 }, -1, 0)).toBeNull();
    expect(stepRow(of, 3, { row: 2, index: 0, time: 250 }, 1, 0)).toBeNull();
    // A step of -10 from row 2 is clamped to row 0 rather than refused; null comes only when the
    // clamped row is the current one.
    expect(stepRow(of, 3, { row: 2, index: 0, time: 250 }, -10, 0)).toEqual({ row: 0, index: 1, time: 250 });
  });

  const now = 1_766_250_000;
  it.each([
    [archived, now - 600, now + 600, 'live'],
    [plain, now - 600, now + 600, 'live'],
    [archived, now - 7200, now - 3600, 'archive'],
    [plain, now - 7200, now - 3600, 'details'],
    [archived, now - 4 * 86400, now - 4 * 86400 + 3600, 'details'],
    [archived, now + 3600, now + 7200, 'details'],
  ])('a press on %o from %i to %i: %s', (channel, start, stop, expected) => {
    expect(activationOf(channel, start, stop, now)).toBe(expected);
  });
});
