import type { WatchProgressEntry } from './WatchProgressEntry';
import type { WatchProgressState } from './WatchProgressStore';

/** Before this share of the running time nothing was really watched yet. */
export const CONTINUE_START_SHARE = 0.01;
/** From this share on the entry counts as watched to the end. */
export const CONTINUE_END_SHARE = 0.95;
export const CONTINUE_LIMIT = 20;

export interface ContinueEntry {
  readonly list: 'movies' | 'episodes';
  readonly entry: WatchProgressEntry;
  /** The movie's title, or the episode's series name (its own title when the series is unknown). */
  readonly title: string;
  /** "T1 E3" for an episode whose season and number are known. */
  readonly episodeLine: string | null;
  /** How much was watched, from 0 to 1. */
  readonly watched: number;
  /** "quedan 12 min". */
  readonly remaining: string;
}

/** Whether the entry was left part way: past the first 1 % and before the last 5 %. */
export function isPartlyWatched(entry: WatchProgressEntry): boolean {
  const { sliderValue: position, durationStrm: duration } = entry;
  if (!Number.isFinite(position) || !Number.isFinite(duration) || duration <= 0) return false;
  const share = position / duration;
  return share > CONTINUE_START_SHARE && share < CONTINUE_END_SHARE;
}

/** The time left, in whole minutes rounded up: a few seconds left still read "quedan 1 min". */
export function remainingText(entry: WatchProgressEntry): string {
  const minutes = Math.max(1, Math.ceil((entry.durationStrm - entry.sliderValue) / 60));
  return `quedan ${minutes} min`;
}

function describe(list: ContinueEntry['list'], entry: WatchProgressEntry): ContinueEntry {
  const episode = list === 'episodes';
  const title = episode && entry.seriesName ? entry.seriesName : entry.title;
  const episodeLine = episode && entry.season !== undefined && entry.episodeNum !== undefined ? `T${entry.season} E${entry.episodeNum}` : null;
  return {
    list,
    entry,
    title,
    episodeLine,
    watched: Math.min(1, Math.max(0, entry.sliderValue / entry.durationStrm)),
    remaining: remainingText(entry),
  };
}

/**
 * The "Seguir viendo" row: the movies and episodes left part way, most recently watched first,
 * at most 20. Each list is already most recent first; the two are merged by the time each entry
 * was played, and an entry from before that time was kept goes after those that have it.
 * `shown` leaves out what must not be offered (a locked category's entries).
 */
export function continueWatching(
  state: WatchProgressState,
  shown: (entry: WatchProgressEntry, list: ContinueEntry['list']) => boolean = () => true,
  limit: number = CONTINUE_LIMIT,
): ContinueEntry[] {
  const pick = (list: ContinueEntry['list'], entries: readonly WatchProgressEntry[]) =>
    entries.filter((entry) => isPartlyWatched(entry) && shown(entry, list)).map((entry) => describe(list, entry));
  const movies = pick('movies', state.movies);
  const episodes = pick('episodes', state.episodes);
  const merged: ContinueEntry[] = [];
  let m = 0;
  let e = 0;
  while (merged.length < limit && (m < movies.length || e < episodes.length)) {
    const movie = movies[m];
    const episode = episodes[e];
    const takeMovie = episode === undefined || (movie !== undefined && (movie.entry.watchedAt ?? 0) >= (episode.entry.watchedAt ?? 0));
    if (takeMovie) {
      merged.push(movie!);
      m += 1;
    } else {
      merged.push(episode);
      e += 1;
    }
  }
  return merged;
}
