import type { Episode, SeriesDetail } from '@/api';

const decimal = /^\s*[+-]?\d+\s*$/;

/**
 * The season keys in the order they are listed: by their number, ascending. A key that is no
 * decimal number keeps its place in the answer's order after the numbered ones, so its
 * episodes can still be reached.
 */
export function sortedSeasonKeys(episodes: SeriesDetail['episodes']): string[] {
  const keys = [...episodes.keys()];
  const numbered = keys.filter((key) => decimal.test(key)).sort((a, b) => Number(a) - Number(b));
  return [...numbered, ...keys.filter((key) => !decimal.test(key))];
}

export function seasonEpisodes(episodes: SeriesDetail['episodes'], key: string | null): readonly Episode[] {
  return key === null ? [] : (episodes.get(key) ?? []);
}
