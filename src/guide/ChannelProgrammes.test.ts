/*
 * Checks how the builder tidies programmes given out of order and how the lookups treat the edges
 * of half-open time ranges. `guide` feeds its rows through the real builder, so the lookup cases
 * depend on `build` too.
 */
import { ChannelProgrammesBuilder, indexesBetween, indexOnAt, nowAndNext } from './ChannelProgrammes';

function guide(...rows: [number, number, string][]) {
  const builder = new ChannelProgrammesBuilder();
  for (const [start, stop, title] of rows) builder.add(start, stop, title, '');
  return builder.build();
}

describe('ChannelProgrammes', () => {
  it('orders the programmes, drops a repeated start, closes open ends and cuts overlaps', () => {
    // The sort is stable, so 'a' stays ahead of 'a again' and is kept, cut from 250 to 200; 'b'
    // closes at 300, and 'd', with nothing after it, ends at 400 + 3600 = 4000.
    const built = guide([300, 400, 'c'], [100, 250, 'a'], [100, 200, 'a again'], [200, 0, 'b'], [400, 0, 'd']);
    expect(built.starts).toEqual([100, 200, 300, 400]);
    expect(built.stops).toEqual([200, 300, 400, 4000]);
    expect(built.titles).toEqual(['a', 'b', 'c', 'd']);
  });

  const day = guide([100, 200, 'a'], [200, 300, 'b'], [400, 500, 'c']);

  it.each([
    [50, null, 'a', 0],
    [100, 'a', 'b', 0],
    [150, 'a', 'b', 0.5],
    [299, 'b', 'c', 0.99],
    [350, null, 'c', 0],
    [500, null, null, 0],
  ])('at %i: now %s, next %s', (time, now, next, progress) => {
    const result = nowAndNext(day, time);
    expect(result.now?.title ?? null).toBe(now);
    expect(result.next?.title ?? null).toBe(next);
    expect(result.progress).toBeCloseTo(progress);
  });

  // For [300, 400), 'b' has ended and 'c' has not begun, so both bounds are 2: an empty range.
  it.each([
    [0, 1000, [0, 3]],
    [150, 250, [0, 2]],
    [300, 400, [2, 2]],
    [299, 401, [1, 3]],
    [500, 600, [3, 3]],
  ])('finds the programmes overlapping [%i, %i)', (from, to, range) => {
    expect(indexesBetween(day, from, to)).toEqual(range);
  });

  it('finds nothing on at a gap', () => {
    expect(indexOnAt(day, 350)).toBe(-1);
    expect(indexOnAt(day, 450)).toBe(2);
  });
});
