/*
 * Reads a series' detail answer into seasons, an optional description and a map of episodes, and
 * writes the first two back. SeriesDetail.fromJson checks the outer shapes and passes each object
 * to a codec built from a field table; the episode codec reads its nested info in the same way.
 * Errors are not caught on the way, so a single bad episode rejects the whole answer. Episodes are
 * the one required part: missing seasons give an empty list and a missing info gives null.
 */
import { requireObject } from './json/fields';
import { emptyTextField, field, type JsonOf, optionalStringField, recordCodec, type RecordOf } from './json/fieldTable';
import { isJsonArray, isJsonObject, jsonEntries, jsonGet, type JsonObject, JsonReadError, jsonTypeName } from './json/JsonValue';
import { textForm } from './json/textForm';

/**
 * The answer to a series' detail request. Texts never fail and are empty when missing; the
 * few strict fields reject anything but a string.
 */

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

/**
 * Missing and null both give an empty list, so the result is never null. A number or an object
 * still throws.
 */
function readBackdrops(o: JsonObject): string[] {
  const value = jsonGet(o, 'backdrop_path');
  // A lone string here is how some providers say "no backdrops".
  if (value === undefined || value === null || typeof value === 'string') return [];
  if (!isJsonArray(value)) {
    throw new JsonReadError(`SeriesInfo.backdrop_path: expected a JSON array, got ${jsonTypeName(value)}`);
  }
  // A null item is not dropped but becomes the text "null", so the list keeps its length.
  return value.map((item) => textForm(item));
}

/**
 * The array test has to come before the object test's error: [] gives null here, whereas a text
 * such as "x" throws.
 */
function readEpisodeInfo(o: JsonObject): EpisodeInfo | null {
  const value = jsonGet(o, 'info');
  // Providers send an empty list for an episode they know nothing about.
  if (value === undefined || value === null || isJsonArray(value)) return null;
  if (isJsonObject(value)) return EpisodeInfo.fromJson(value);
  throw new JsonReadError(`Episode.info: expected a JSON object, got ${jsonTypeName(value)}`);
}

/**
 * The trailer is the strict member of this table: null stays null and a number throws, while a
 * rating of 8 simply becomes "8".
 */
const seriesInfoFields = {
  name: emptyTextField,
  cover: emptyTextField,
  plot: emptyTextField,
  cast: emptyTextField,
  director: emptyTextField,
  genre: emptyTextField,
  releaseDate: emptyTextField,
  last_modified: emptyTextField,
  rating: emptyTextField,
  rating_5based: emptyTextField,
  backdrop_path: field(readBackdrops, (paths: readonly string[]) => [...paths]),
  youtube_trailer: optionalStringField,
  episode_run_time: emptyTextField,
  category_id: emptyTextField,
};

export type SeriesInfo = RecordOf<typeof seriesInfoFields>;
export type SeriesInfoJson = JsonOf<typeof seriesInfoFields>;
export const SeriesInfo = recordCodec('SeriesInfo', seriesInfoFields);

const seasonFields = {
  air_date: emptyTextField,
  episode_count: emptyTextField,
  id: emptyTextField,
  name: emptyTextField,
  overview: emptyTextField,
  season_number: emptyTextField,
  cover: emptyTextField,
  cover_big: emptyTextField,
};

export type Season = RecordOf<typeof seasonFields>;
export type SeasonJson = JsonOf<typeof seasonFields>;
export const Season = recordCodec('Season', seasonFields);

/**
 * Here the name is strict, so a number as name rejects the answer, while duration_secs accepts
 * 2712 and keeps it as "2712".
 */
const episodeInfoFields = {
  movie_image: emptyTextField,
  plot: emptyTextField,
  releasedate: emptyTextField,
  rating: emptyTextField,
  name: optionalStringField,
  duration_secs: emptyTextField,
  /** A clock text such as 00:45:12. */
  duration: emptyTextField,
  bitrate: emptyTextField,
};

export type EpisodeInfo = RecordOf<typeof episodeInfoFields>;
export type EpisodeInfoJson = JsonOf<typeof episodeInfoFields>;
export const EpisodeInfo = recordCodec('EpisodeInfo', episodeInfoFields);

/**
 * The title is the strict text of an episode. A null title stays null and can be told from an
 * empty one.
 */
const episodeFields = {
  /** The stream id of the play URL. */
  id: emptyTextField,
  episode_num: emptyTextField,
  title: optionalStringField,
  container_extension: emptyTextField,
  info: field(readEpisodeInfo, (info: EpisodeInfo | null) => (info === null ? null : EpisodeInfo.toJson(info))),
  custom_sid: emptyTextField,
  added: emptyTextField,
  season: emptyTextField,
  direct_source: emptyTextField,
};

export type Episode = RecordOf<typeof episodeFields>;
export type EpisodeJson = JsonOf<typeof episodeFields>;
export const Episode = recordCodec('Episode', episodeFields);

/**
 * Shared by seasons and episodes. It checks list and items itself, so that an error can name the
 * exact place through the path in "what".
 */
function readObjects<T>(value: unknown, read: (json: unknown) => T, what: string): T[] {
  if (!isJsonArray(value)) throw new JsonReadError(`${what}: expected a JSON array, got ${jsonTypeName(value)}`);
  return value.map((item, i) => {
    if (!isJsonObject(item)) {
      // For a season "1" whose second item is a text, the path reads
      // SeriesDetail.episodes["1"][1], counting from 0.
      throw new JsonReadError(`${what}[${i}]: expected a JSON object, got ${jsonTypeName(item)}`);
    }
    // The reader is called as a bare function, without its codec as "this", so the fromJson passed
    // in must not depend on "this".
    return read(item);
  });
}

/**
 * The fallback applies when "seasons" is missing or null. An empty "seasons" list counts as
 * present and hides a filled "season".
 */
function readSeasons(o: JsonObject): Season[] {
  // Providers name the list "seasons"; "season" is accepted as well.
  const value = jsonGet(o, 'seasons') ?? jsonGet(o, 'season');
  if (value === undefined || value === null) return [];
  return readObjects(value, Season.fromJson, 'SeriesDetail.seasons');
}

/**
 * There is no default here: a missing key gives a value that is no object and throws, just as null
 * and [] do.
 */
function readEpisodes(o: JsonObject): Map<string, Episode[]> {
  const value = jsonGet(o, 'episodes');
  if (!isJsonObject(value)) {
    throw new JsonReadError(`SeriesDetail.episodes: expected a JSON object, got ${jsonTypeName(value)}`);
  }
  // A Map keeps the order of insertion. A plain object would move number-like keys such as "10"
  // and "2" into ascending order.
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
      // Stricter than the info of an episode: an empty list is an error here, not a sign of
      // missing data.
      if (!isJsonObject(info)) {
        throw new JsonReadError(`SeriesDetail.info: expected a JSON object, got ${jsonTypeName(info)}`);
      }
      seriesInfo = SeriesInfo.fromJson(info);
    }
    // Episodes are read last, so when several parts are bad the error names the seasons first,
    // then the info.
    return { seasons, info: seriesInfo, episodes: readEpisodes(o) };
  },

  toJson(d: SeriesDetail): SeriesDetailJson {
    // The result cannot go straight back into fromJson, which throws without an episodes object; a
    // caller has to add one first.
    return {
      seasons: d.seasons.map((s) => Season.toJson(s)),
      info: d.info === null ? null : SeriesInfo.toJson(d.info),
    };
  },
};
