/*
 * Checks where a series opens and which episode follows, on a small map whose seasons are out of
 * order and partly empty.
 */
import type { Episode, SeriesDetail } from '@/api';

import { lastWatchedEpisode, nextEpisodePlace, sortedSeasonKeys } from './seasonKeys';

/**
 * Only `id` is filled in; the cast hides the other fields, which the functions under test do not
 * read.
 */
const episode = (id: string) => ({ id }) as Episode;
// As a provider lists them: out of order, one empty season between two filled ones.
const episodes: SeriesDetail['episodes'] = new Map([
  ['2', [episode('21'), episode('22')]],
  ['1', [episode('11'), episode('12'), episode('13')]],
  ['3', []],
  ['4', [episode('41')]],
]);
/**
 * Sorted to 1, 2, 3, 4, the order that both functions walk.
 */
const keys = sortedSeasonKeys(episodes);

describe('the episode a series opens on and the one after it', () => {
  it.each([
    [[], null],
    [[{ streamId: '99' }], null],
    [[{ streamId: '22' }, { streamId: '11' }], { season: '2', index: 1 }],
    [[{ streamId: '99' }, { streamId: '12' }], { season: '1', index: 1 }],
  ])('the last watched of %j is %j', (watched, place) => {
    expect(lastWatchedEpisode(episodes, keys, watched)).toEqual(place);
  });

  // Within a season, across a season's end, over empty season 3 from 2 to 4, and past the last
  // episode.
  it.each([
    [{ season: '1', index: 0 }, { season: '1', index: 1 }],
    [{ season: '1', index: 2 }, { season: '2', index: 0 }],
    [{ season: '2', index: 1 }, { season: '4', index: 0 }],
    [{ season: '4', index: 0 }, null],
  ])('after %j comes %j', (place, next) => {
    expect(nextEpisodePlace(episodes, keys, place)).toEqual(next);
  });
});
