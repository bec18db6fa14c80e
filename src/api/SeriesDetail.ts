import { emptyText, optionalString, requireObject } from './json/fields';
import { isJsonArray, isJsonObject, jsonEntries, jsonGet, type JsonObject, JsonReadError, jsonTypeName } from './json/JsonValue';
import { textForm } from './json/textForm';

/**
 * The answer to a series' detail request. Texts never fail and are empty when missing; the
 * few strict fields reject anything but a string.
 */

export type SeriesInfo = {
  readonly name: string;
  readonly cover: string;
  readonly plot: string;
  readonly cast: string;
  readonly director: string;
  readonly genre: string;
  readonly releaseDate: string;
  readonly last_modified: string;
  readonly rating: string;
  readonly rating_5based: string;
  readonly backdrop_path: readonly string[];
  readonly youtube_trailer: string | null;
  readonly episode_run_time: string;
  readonly category_id: string;
};

export type SeriesInfoJson = Omit<{ -readonly [K in keyof SeriesInfo]: SeriesInfo[K] }, 'backdrop_path'> & {
  backdrop_path: string[];
};

export type Season = {
  readonly air_date: string;
  readonly episode_count: string;
  readonly id: string;
  readonly name: string;
  readonly overview: string;
  readonly season_number: string;
  readonly cover: string;
  readonly cover_big: string;
};

export type SeasonJson = { -readonly [K in keyof Season]: string };

export type EpisodeInfo = {
  readonly movie_image: string;
  readonly plot: string;
  readonly releasedate: string;
  readonly rating: string;
  readonly name: string | null;
  readonly duration_secs: string;
  /** A clock text such as 00:45:12. */
  readonly duration: string;
  readonly bitrate: string;
};

export type EpisodeInfoJson = { -readonly [K in keyof EpisodeInfo]: EpisodeInfo[K] };

export type Episode = {
  /** The stream id of the play URL. */
  readonly id: string;
  readonly episode_num: string;
  readonly title: string | null;
  readonly container_extension: string;
  readonly info: EpisodeInfo | null;
  readonly custom_sid: string;
  readonly added: string;
  readonly season: string;
  readonly direct_source: string;
};

export type EpisodeJson = Omit<{ -readonly [K in keyof Episode]: Episode[K] }, 'info'> & {
  info: EpisodeInfoJson | null;
};

export type SeriesDetail = {
  readonly seasons: readonly Season[];
  readonly info: SeriesInfo | null;
  /** Season number in decimal → that season's episodes, both in the answer's order. */
  readonly episodes: ReadonlyMap<string, readonly Episode[]>;
};

/** The episodes are not written: nothing reads them back. */
export type SeriesDetailJson = {
  seasons: SeasonJson[];
  info: SeriesInfoJson | null;
};

function readBackdrops(o: JsonObject): string[] {
  const value = jsonGet(o, 'backdrop_path');
  // A lone string here is how some providers say "no backdrops".
  if (value === undefined || value === null || typeof value === 'string') return [];
  if (!isJsonArray(value)) {
    throw new JsonReadError(`SeriesInfo.backdrop_path: expected a JSON array, got ${jsonTypeName(value)}`);
  }
  return value.map((item) => textForm(item));
}

export const SeriesInfo = {
  fromJson(json: unknown): SeriesInfo {
    const o = requireObject(json, 'SeriesInfo');
    return {
      name: emptyText(o, 'name'),
      cover: emptyText(o, 'cover'),
      plot: emptyText(o, 'plot'),
      cast: emptyText(o, 'cast'),
      director: emptyText(o, 'director'),
      genre: emptyText(o, 'genre'),
      releaseDate: emptyText(o, 'releaseDate'),
      last_modified: emptyText(o, 'last_modified'),
      rating: emptyText(o, 'rating'),
      rating_5based: emptyText(o, 'rating_5based'),
      backdrop_path: readBackdrops(o),
      youtube_trailer: optionalString(o, 'youtube_trailer', 'SeriesInfo'),
      episode_run_time: emptyText(o, 'episode_run_time'),
      category_id: emptyText(o, 'category_id'),
    };
  },

  toJson(s: SeriesInfo): SeriesInfoJson {
    return {
      name: s.name,
      cover: s.cover,
      plot: s.plot,
      cast: s.cast,
      director: s.director,
      genre: s.genre,
      releaseDate: s.releaseDate,
      last_modified: s.last_modified,
      rating: s.rating,
      rating_5based: s.rating_5based,
      backdrop_path: [...s.backdrop_path],
      youtube_trailer: s.youtube_trailer,
      episode_run_time: s.episode_run_time,
      category_id: s.category_id,
    };
  },
};

export const Season = {
  fromJson(json: unknown): Season {
    const o = requireObject(json, 'Season');
    return {
      air_date: emptyText(o, 'air_date'),
      episode_count: emptyText(o, 'episode_count'),
      id: emptyText(o, 'id'),
      name: emptyText(o, 'name'),
      overview: emptyText(o, 'overview'),
      season_number: emptyText(o, 'season_number'),
      cover: emptyText(o, 'cover'),
      cover_big: emptyText(o, 'cover_big'),
    };
  },

  toJson(s: Season): SeasonJson {
    return {
      air_date: s.air_date,
      episode_count: s.episode_count,
      id: s.id,
      name: s.name,
      overview: s.overview,
      season_number: s.season_number,
      cover: s.cover,
      cover_big: s.cover_big,
    };
  },
};

export const EpisodeInfo = {
  fromJson(json: unknown): EpisodeInfo {
    const o = requireObject(json, 'EpisodeInfo');
    return {
      movie_image: emptyText(o, 'movie_image'),
      plot: emptyText(o, 'plot'),
      releasedate: emptyText(o, 'releasedate'),
      rating: emptyText(o, 'rating'),
      name: optionalString(o, 'name', 'EpisodeInfo'),
      duration_secs: emptyText(o, 'duration_secs'),
      duration: emptyText(o, 'duration'),
      bitrate: emptyText(o, 'bitrate'),
    };
  },

  toJson(i: EpisodeInfo): EpisodeInfoJson {
    return {
      movie_image: i.movie_image,
      plot: i.plot,
      releasedate: i.releasedate,
      rating: i.rating,
      name: i.name,
      duration_secs: i.duration_secs,
      duration: i.duration,
      bitrate: i.bitrate,
    };
  },
};

function readEpisodeInfo(o: JsonObject): EpisodeInfo | null {
  const value = jsonGet(o, 'info');
  // Providers send an empty list for an episode they know nothing about.
  if (value === undefined || value === null || isJsonArray(value)) return null;
  if (isJsonObject(value)) return EpisodeInfo.fromJson(value);
  throw new JsonReadError(`Episode.info: expected a JSON object, got ${jsonTypeName(value)}`);
}

export const Episode = {
  fromJson(json: unknown): Episode {
    const o = requireObject(json, 'Episode');
    return {
      id: emptyText(o, 'id'),
      episode_num: emptyText(o, 'episode_num'),
      title: optionalString(o, 'title', 'Episode'),
      container_extension: emptyText(o, 'container_extension'),
      info: readEpisodeInfo(o),
      custom_sid: emptyText(o, 'custom_sid'),
      added: emptyText(o, 'added'),
      season: emptyText(o, 'season'),
      direct_source: emptyText(o, 'direct_source'),
    };
  },

  toJson(e: Episode): EpisodeJson {
    return {
      id: e.id,
      episode_num: e.episode_num,
      title: e.title,
      container_extension: e.container_extension,
      info: e.info === null ? null : EpisodeInfo.toJson(e.info),
      custom_sid: e.custom_sid,
      added: e.added,
      season: e.season,
      direct_source: e.direct_source,
    };
  },
};

function readObjects<T>(value: unknown, read: (json: unknown) => T, what: string): T[] {
  if (!isJsonArray(value)) throw new JsonReadError(`${what}: expected a JSON array, got ${jsonTypeName(value)}`);
  return value.map((item, i) => {
    if (!isJsonObject(item)) {
      throw new JsonReadError(`${what}[${i}]: expected a JSON object, got ${jsonTypeName(item)}`);
    }
    return read(item);
  });
}

function readSeasons(o: JsonObject): Season[] {
  // Providers name the list "seasons"; "season" is accepted as well.
  const value = jsonGet(o, 'seasons') ?? jsonGet(o, 'season');
  if (value === undefined || value === null) return [];
  return readObjects(value, Season.fromJson, 'SeriesDetail.seasons');
}

function readEpisodes(o: JsonObject): Map<string, Episode[]> {
  const value = jsonGet(o, 'episodes');
  if (!isJsonObject(value)) {
    throw new JsonReadError(`SeriesDetail.episodes: expected a JSON object, got ${jsonTypeName(value)}`);
  }
  const episodes = new Map<string, Episode[]>();
  for (const [season, list] of jsonEntries(value)) {
    episodes.set(season, readObjects(list, Episode.fromJson, `SeriesDetail.episodes[${JSON.stringify(season)}]`));
  }
  return episodes;
}

export const SeriesDetail = {
  fromJson(json: unknown): SeriesDetail {
    const o = requireObject(json, 'SeriesDetail');
    const seasons = readSeasons(o);
    const info = jsonGet(o, 'info');
    let seriesInfo: SeriesInfo | null = null;
    if (info !== undefined && info !== null) {
      if (!isJsonObject(info)) {
        throw new JsonReadError(`SeriesDetail.info: expected a JSON object, got ${jsonTypeName(info)}`);
      }
      seriesInfo = SeriesInfo.fromJson(info);
    }
    return { seasons, info: seriesInfo, episodes: readEpisodes(o) };
  },

  toJson(d: SeriesDetail): SeriesDetailJson {
    return {
      seasons: d.seasons.map((s) => Season.toJson(s)),
      info: d.info === null ? null : SeriesInfo.toJson(d.info),
    };
  },
};
