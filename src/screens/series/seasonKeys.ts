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

/** An episode by its season and its place in that season's list. */
export interface EpisodePlace {
  season: string;
  index: number;
}

/**
 * Where the most recently watched episode of this series is (`watched` is most recent first),
 * or null when none of its episodes was watched.
 */
export function lastWatchedEpisode(
  episodes: SeriesDetail['episodes'],
  keys: readonly string[],
  watched: readonly { readonly streamId: string }[],
): EpisodePlace | null {
  for (const entry of watched) {
    for (const season of keys) {
      const index = seasonEpisodes(episodes, season).findIndex((episode) => episode.id === entry.streamId);
      if (index >= 0) return { season, index };
    }
  }
  return null;
}

/** The episode after `place`: the next one of its season, else the first of the next season that has any. */
export function nextEpisodePlace(episodes: SeriesDetail['episodes'], keys: readonly string[], place: EpisodePlace): EpisodePlace | null {
  if (place.index + 1 < seasonEpisodes(episodes, place.season).length) return { season: place.season, index: place.index + 1 };
  for (let at = keys.indexOf(place.season) + 1; at > 0 && at < keys.length; at++) {
    if (seasonEpisodes(episodes, keys[at]).length > 0) return { season: keys[at], index: 0 };
  }
  return null;
}
