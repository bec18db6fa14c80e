import { optionalText, requireObject } from './json/fields';
import { isJsonArray, isJsonObject, jsonGet, type JsonObject, JsonReadError, jsonTypeName } from './json/JsonValue';
import { textForm } from './json/textForm';

/** The answer to a movie's detail request. Plain fields never fail: any value becomes its text. */

export type StreamTags = {
  readonly language: string | null;
  readonly handler_name: string | null;
};

export type StreamTagsJson = { -readonly [K in keyof StreamTags]: string | null };

const VIDEO_STREAM_KEYS = [
  'index',
  'codec_name',
  'codec_long_name',
  'profile',
  'codec_type',
  'codec_time_base',
  'codec_tag_string',
  'codec_tag',
  'width',
  'height',
  'coded_width',
  'coded_height',
  'has_b_frames',
  'sample_aspect_ratio',
  'display_aspect_ratio',
  'pix_fmt',
  'level',
  'color_range',
  'color_space',
  'color_transfer',
  'color_primaries',
  'chroma_location',
  'refs',
  'is_avc',
  'nal_length_size',
  'r_frame_rate',
  'avg_frame_rate',
  'time_base',
  'start_pts',
  'start_time',
  'duration_ts',
  'duration',
  'bit_rate',
  'bits_per_raw_sample',
  'nb_frames',
] as const;

type VideoStreamKey = (typeof VIDEO_STREAM_KEYS)[number];

/** One stream's technical description. */
export type VideoStreamInfo = { readonly [K in VideoStreamKey]: string | null } & {
  readonly tags: StreamTags | null;
};

export type VideoStreamInfoJson = { [K in VideoStreamKey]: string | null } & { tags: StreamTagsJson | null };

export type MovieInfo = {
  readonly movie_image: string | null;
  readonly tmdb_id: string | null;
  readonly backdrop: string | null;
  readonly youtube_trailer: string | null;
  readonly genre: string | null;
  readonly plot: string | null;
  readonly cast: string | null;
  readonly rating: string | null;
  readonly director: string | null;
  /** Unix time in seconds, as text. */
  readonly releasedate: string | null;
  readonly backdrop_path: readonly string[];
  readonly duration_secs: string | null;
  readonly duration: string | null;
  readonly video: VideoStreamInfo | null;
  readonly bitrate: string | null;
};

export type MovieInfoJson = Omit<{ -readonly [K in keyof MovieInfo]: MovieInfo[K] }, 'backdrop_path' | 'video'> & {
  backdrop_path: string[];
  video: VideoStreamInfoJson | null;
};

export type MovieData = {
  readonly stream_id: string | null;
  readonly name: string | null;
  readonly added: string | null;
  readonly category_id: string | null;
  readonly container_extension: string | null;
  readonly custom_sid: string | null;
  readonly direct_source: string | null;
};

export type MovieDataJson = { -readonly [K in keyof MovieData]: string | null };

export type MovieDetail = {
  readonly info: MovieInfo | null;
  readonly movie_data: MovieData | null;
};

export type MovieDetailJson = {
  info: MovieInfoJson | null;
  movie_data: MovieDataJson | null;
};

/** A nested object that may be missing or null; any other non-object shape rejects the answer. */
function nestedObject(o: JsonObject, key: string, what: string): JsonObject | null {
  const value = jsonGet(o, key);
  if (value === undefined || value === null) return null;
  if (isJsonObject(value)) return value;
  throw new JsonReadError(`${what}.${key}: expected a JSON object, got ${jsonTypeName(value)}`);
}

export const StreamTags = {
  fromJson(json: unknown): StreamTags {
    const o = requireObject(json, 'StreamTags');
    return {
      language: optionalText(o, 'language'),
      handler_name: optionalText(o, 'handler_name'),
    };
  },

  toJson(t: StreamTags): StreamTagsJson {
    return { language: t.language, handler_name: t.handler_name };
  },
};

export const VideoStreamInfo = {
  fromJson(json: unknown): VideoStreamInfo {
    const o = requireObject(json, 'VideoStreamInfo');
    const record: Record<string, string | StreamTags | null> = {};
    for (const key of VIDEO_STREAM_KEYS) record[key] = optionalText(o, key);
    const tags = nestedObject(o, 'tags', 'VideoStreamInfo');
    record.tags = tags === null ? null : StreamTags.fromJson(tags);
    return record as VideoStreamInfo;
  },

  toJson(v: VideoStreamInfo): VideoStreamInfoJson {
    const json: Record<string, string | StreamTagsJson | null> = {};
    for (const key of VIDEO_STREAM_KEYS) json[key] = v[key];
    json.tags = v.tags === null ? null : StreamTags.toJson(v.tags);
    return json as VideoStreamInfoJson;
  },
};

function readBackdrops(o: JsonObject): string[] {
  const value = jsonGet(o, 'backdrop_path');
  if (value === undefined || value === null) return [];
  if (!isJsonArray(value)) {
    throw new JsonReadError(`MovieInfo.backdrop_path: expected a JSON array, got ${jsonTypeName(value)}`);
  }
  return value.map((item) => textForm(item));
}

function readVideo(o: JsonObject): VideoStreamInfo | null {
  const value = jsonGet(o, 'video');
  // Providers send an empty list when they know nothing about the stream.
  if (value === undefined || value === null || isJsonArray(value)) return null;
  if (isJsonObject(value)) return VideoStreamInfo.fromJson(value);
  throw new JsonReadError(`MovieInfo.video: expected a JSON object, got ${jsonTypeName(value)}`);
}

export const MovieInfo = {
  fromJson(json: unknown): MovieInfo {
    const o = requireObject(json, 'MovieInfo');
    return {
      movie_image: optionalText(o, 'movie_image'),
      tmdb_id: optionalText(o, 'tmdb_id'),
      backdrop: optionalText(o, 'backdrop'),
      youtube_trailer: optionalText(o, 'youtube_trailer'),
      genre: optionalText(o, 'genre'),
      plot: optionalText(o, 'plot'),
      cast: optionalText(o, 'cast'),
      rating: optionalText(o, 'rating'),
      director: optionalText(o, 'director'),
      releasedate: optionalText(o, 'releasedate'),
      backdrop_path: readBackdrops(o),
      duration_secs: optionalText(o, 'duration_secs'),
      duration: optionalText(o, 'duration'),
      video: readVideo(o),
      bitrate: optionalText(o, 'bitrate'),
    };
  },

  toJson(m: MovieInfo): MovieInfoJson {
    return {
      movie_image: m.movie_image,
      tmdb_id: m.tmdb_id,
      backdrop: m.backdrop,
      youtube_trailer: m.youtube_trailer,
      genre: m.genre,
      plot: m.plot,
      cast: m.cast,
      rating: m.rating,
      director: m.director,
      releasedate: m.releasedate,
      backdrop_path: [...m.backdrop_path],
      duration_secs: m.duration_secs,
      duration: m.duration,
      video: m.video === null ? null : VideoStreamInfo.toJson(m.video),
      bitrate: m.bitrate,
    };
  },
};

export const MovieData = {
  fromJson(json: unknown): MovieData {
    const o = requireObject(json, 'MovieData');
    return {
      stream_id: optionalText(o, 'stream_id'),
      name: optionalText(o, 'name'),
      added: optionalText(o, 'added'),
      category_id: optionalText(o, 'category_id'),
      container_extension: optionalText(o, 'container_extension'),
      custom_sid: optionalText(o, 'custom_sid'),
      direct_source: optionalText(o, 'direct_source'),
    };
  },

  toJson(d: MovieData): MovieDataJson {
    return {
      stream_id: d.stream_id,
      name: d.name,
      added: d.added,
      category_id: d.category_id,
      container_extension: d.container_extension,
      custom_sid: d.custom_sid,
      direct_source: d.direct_source,
    };
  },
};

export const MovieDetail = {
  fromJson(json: unknown): MovieDetail {
    const o = requireObject(json, 'MovieDetail');
    const info = nestedObject(o, 'info', 'MovieDetail');
    const movieData = nestedObject(o, 'movie_data', 'MovieDetail');
    return {
      info: info === null ? null : MovieInfo.fromJson(info),
      movie_data: movieData === null ? null : MovieData.fromJson(movieData),
    };
  },

  toJson(d: MovieDetail): MovieDetailJson {
    return {
      info: d.info === null ? null : MovieInfo.toJson(d.info),
      movie_data: d.movie_data === null ? null : MovieData.toJson(d.movie_data),
    };
  },
};
