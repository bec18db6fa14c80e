/*
 * Checks which entries the continue-watching row offers, how it merges and labels them, and that
 * the optional fields survive storage. The functions under test are pure, so states are written
 * out by hand and no store is involved.
 */
import { continueWatching, remainingText } from './continueWatching';
import type { WatchProgressEntry } from './WatchProgressEntry';
import { WatchProgressEntry as Entry } from './WatchProgressEntry';

const entry = (streamId: string, sliderValue: number, durationStrm: number, extra: Partial<WatchProgressEntry> = {}): WatchProgressEntry => ({
  streamId,
  image: '',
  title: `Título ${streamId}`,
  sliderValue,
  stream: `http://example.test/movie/u/p/${streamId}.mp4`,
  durationStrm,
  ...extra,
});

describe('continueWatching', () => {
  // Both bounds are exclusive: exactly 1 % and exactly 95 % are refused, while 1.5 and 94.9 pass.
  it.each([
    [0.5, false],
    [1, false],
    [1.5, true],
    [50, true],
    [94.9, true],
    [95, false],
    [100, false],
  ])('a movie left at %s %% of its length is offered: %s', (percent, offered) => {
    // With a length of 100 the position is the percentage itself.
    const state = { movies: [entry('1', percent, 100)], episodes: [] };
    expect(continueWatching(state).length === 1).toBe(offered);
  });

  it('merges movies and episodes by when they were watched, most recent first, at most the limit', () => {
    // Both lists are given most recent first, because the merge compares just their front entries.
    // "old" has no time, counts as 0 and so comes last.
    const state = {
      movies: [entry('m3', 10, 100, { watchedAt: 300 }), entry('m1', 10, 100, { watchedAt: 100 }), entry('old', 10, 100)],
      episodes: [
        entry('e4', 10, 60, { watchedAt: 400, seriesName: 'La Serie', season: 1, episodeNum: 3, title: 'Capítulo' }),
        entry('e2', 10, 60, { watchedAt: 200 }),
      ],
    };
    const row = continueWatching(state);
    expect(row.map((item) => item.entry.streamId)).toEqual(['e4', 'm3', 'e2', 'm1', 'old']);
    expect([row[0].title, row[0].episodeLine, row[2].title, row[2].episodeLine]).toEqual(['La Serie', 'T1 E3', 'Título e2', null]);
    // The filter removes m3 before the merge, so it uses up no place: the limit of 2 is filled by
    // e4 and e2.
    expect(continueWatching(state, (item) => item.streamId !== 'm3', 2).map((item) => item.entry.streamId)).toEqual(['e4', 'e2']);
  });

  // Minutes are rounded up: 4681 leaves 719 s, or 11.98 min, shown as 12, and the last 5 s still
  // read as 1.
  it.each([
    [0, 5400, 'quedan 90 min'],
    [4680, 5400, 'quedan 12 min'],
    [4681, 5400, 'quedan 12 min'],
    [5395, 5400, 'quedan 1 min'],
  ])('at %s of %s s: %s', (position, duration, text) => {
    expect(remainingText(entry('1', position, duration))).toBe(text);
  });

  it('keeps the extra fields through the stored text, and reads lists stored before them', () => {
    // The quotes inside the series name check that texts are escaped when written.
    const full = entry('e1', 12.5, 60, { watchedAt: 1_700_000_000_000, seriesName: 'Señal "Uno"', season: 2, episodeNum: 10, categoryId: '7' });
    expect(Entry.fromJson(JSON.parse(Entry.toJsonText(full)))).toEqual(full);
    const old = entry('m1', 30, 90);
    // Fields the entry lacks leave no key behind, so the text matches the older stored form.
    expect(Entry.toJsonText(old)).toBe(
      '{"streamId":"m1","image":"","title":"Título m1","sliderValue":30.0,"stream":"http://example.test/movie/u/p/m1.mp4","durationStrm":90.0}',
    );
    // An optional field of the wrong type is dropped, and the rest of the entry is still read.
    expect(Entry.fromJson({ ...JSON.parse(Entry.toJsonText(old)), season: 'two' })).toEqual(old);
  });
});
