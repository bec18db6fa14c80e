/*
 * Pins down when stored progress offers a resume position and how that position reads on the
 * button. The cases sit on both sides of each limit, so a changed comparison shows up here.
 */
import { formatResumeClock, resumeLabel, resumePosition } from './resume';
import type { WatchProgressEntry } from './WatchProgressEntry';

const entry = (streamId: string, sliderValue: number, durationStrm: number): WatchProgressEntry => ({
  streamId,
  image: '',
  title: '',
  sliderValue,
  stream: 'http://x/movie/u/p/1.mp4',
  durationStrm,
});

describe('resumePosition', () => {
  // For 600 s the upper limit is 600 × 0.95 = 570, so 569 is kept and 571 is dropped. The lower
  // limit is exclusive: exactly 30 gives null.
  it.each([
    ['past half a minute, well before the end', entry('7', 95, 600), 95],
    ['at exactly 30 s', entry('7', 30, 600), null],
    ['before 30 s', entry('7', 12, 600), null],
    ['inside the last 5 %', entry('7', 571, 600), null],
    ['just before the last 5 %', entry('7', 569, 600), 569],
    ['with an unknown duration', entry('7', 95, 0), null],
    ['of another entry', entry('8', 95, 600), null],
  ])('%s', (_, stored, expected) => {
    expect(resumePosition([stored], '7')).toBe(expected);
  });

  it('takes the first (most recent) entry of an id, and nothing for an entry without id', () => {
    const list = [entry('7', 200, 600), entry('7', 95, 600)];
    expect(resumePosition(list, '7')).toBe(200);
    expect(resumePosition(list, null)).toBeNull();
    // An entry stored with an empty id would match by equality, so the lookup must refuse the
    // empty id beforehand.
    expect(resumePosition([entry('', 95, 600)], '')).toBeNull();
  });
});

describe('formatResumeClock', () => {
  // Fractions are cut off, not rounded: 95.7 becomes 95, or 01:35. 3723 is 3600 + 2 × 60 + 3.
  it.each([
    [0, '00:00'],
    [95.7, '01:35'],
    [3599, '59:59'],
    [3600, '1:00:00'],
    [3723, '1:02:03'],
    [36_000, '10:00:00'],
  ])('%d s reads %s', (seconds, text) => {
    expect(formatResumeClock(seconds)).toBe(text);
  });

  it('labels the button', () => {
    expect(resumeLabel(754)).toBe('Continuar (12:34)');
  });
});
