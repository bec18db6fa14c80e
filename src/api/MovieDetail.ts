/*
 * Reads a movie's detail answer into nested records and writes them back as plain objects.
 * MovieDetail.fromJson hands the two parts to codecs built from field tables, and the info codec
 * goes on to the video and its tags; toJson walks the same path. A missing or null part becomes
 * null, or an empty list for the backdrops, while a part of the wrong shape throws an error that
 * is not caught here, so one bad part rejects the answer. The order of a table is also the order
 * of the written keys.
 */
import { requireObject } from './json/fields';
import { field, type JsonOf, optionalTextField, recordCodec, type RecordOf } from './json/fieldTable';
import { isJsonArray, isJsonObject, jsonGet, type JsonObject, JsonReadError, jsonTypeName } from './json/JsonValue';
import { textForm } from './json/textForm';

/** The answer to a movie's detail request. Plain fields never fail: any value becomes its text. */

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

/**
 * Taken from the list itself, so a key added there reaches both the type and the reader. Without
 * "as const" this would be just string.
 */
type VideoStreamKey = (typeof VIDEO_STREAM_KEYS)[number];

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
  // The first part of the message is the path, so a wrong tags value is reported as
  // VideoStreamInfo.tags.
  throw new JsonReadError(`${what}.${key}: expected a JSON object, got ${jsonTypeName(value)}`);
}

const streamTagsFields = {
  language: optionalTextField,
  handler_name: optionalTextField,
};

export type StreamTags = RecordOf<typeof streamTagsFields>;
export type StreamTagsJson = JsonOf<typeof streamTagsFields>;
/**
 * Type and codec share one name: in a type position it means the record, in an expression the
 * object that reads and writes it.
 */
export const StreamTags = recordCodec('StreamTags', streamTagsFields);

/**
 * Gets the whole stream object, not the tags value, because a field's reader looks up its own key.
 */
function readTags(o: JsonObject): StreamTags | null {
  const tags = nestedObject(o, 'tags', 'VideoStreamInfo');
  return tags === null ? null : StreamTags.fromJson(tags);
}

const videoStreamFields = {
  ...(Object.fromEntries(VIDEO_STREAM_KEYS.map((key) => [key, optionalTextField])) as {
    /**
     * Object.fromEntries forgets which keys it was given. The cast brings the names back, and
     * without it RecordOf could not list them as members.
     */
    [K in VideoStreamKey]: typeof optionalTextField;
  }),
  tags: field(readTags, (tags: StreamTags | null) => (tags === null ? null : StreamTags.toJson(tags))),
};

/** One stream's technical description. */
export type VideoStreamInfo = RecordOf<typeof videoStreamFields>;
export type VideoStreamInfoJson = JsonOf<typeof videoStreamFields>;
export const VideoStreamInfo = recordCodec('VideoStreamInfo', videoStreamFields);

/**
 * A missing list reads as empty, so callers can loop without a null check. Unlike the series
 * reader, this one refuses a lone string.
 */
function readBackdrops(o: JsonObject): string[] {
  const value = jsonGet(o, 'backdrop_path');
  if (value === undefined || value === null) return [];
  if (!isJsonArray(value)) {
    throw new JsonReadError(`MovieInfo.backdrop_path: expected a JSON array, got ${jsonTypeName(value)}`);
  }
  // Items of other types are kept as text: ["a",2] becomes ["a","2"].
  return value.map((item) => textForm(item));
}

/**
 * Follows the rule of nestedObject except for lists: an array of any length means no video, while
 * 5 or an empty text throws.
 */
function readVideo(o: JsonObject): VideoStreamInfo | null {
  const value = jsonGet(o, 'video');
  // Providers send an empty list when they know nothing about the stream.
  if (value === undefined || value === null || isJsonArray(value)) return null;
  // An object that holds only tags still gives a full record, with null for the other keys.
  if (isJsonObject(value)) return VideoStreamInfo.fromJson(value);
  throw new JsonReadError(`MovieInfo.video: expected a JSON object, got ${jsonTypeName(value)}`);
}

/**
 * Writing backdrop_path copies the list, so a change to the written array does not reach the
 * record.
 */
const movieInfoFields = {
  movie_image: optionalTextField,
  tmdb_id: optionalTextField,
  backdrop: optionalTextField,
  youtube_trailer: optionalTextField,
  genre: optionalTextField,
  plot: optionalTextField,
  cast: optionalTextField,
  rating: optionalTextField,
  director: optionalTextField,
  /** Unix time in seconds, as text. */
  releasedate: optionalTextField,
  backdrop_path: field(readBackdrops, (paths: readonly string[]) => [...paths]),
  duration_secs: optionalTextField,
  duration: optionalTextField,
  video: field(readVideo, (video: VideoStreamInfo | null) => (video === null ? null : VideoStreamInfo.toJson(video))),
  bitrate: optionalTextField,
};

export type MovieInfo = RecordOf<typeof movieInfoFields>;
export type MovieInfoJson = JsonOf<typeof movieInfoFields>;
export const MovieInfo = recordCodec('MovieInfo', movieInfoFields);

/**
 * The added time stays text here, so 1.0 is kept as "1.0", whereas MovieChannel turns it into a
 * number.
 */
const movieDataFields = {
  stream_id: optionalTextField,
  name: optionalTextField,
  added: optionalTextField,
  category_id: optionalTextField,
  container_extension: optionalTextField,
  custom_sid: optionalTextField,
  direct_source: optionalTextField,
};

export type MovieData = RecordOf<typeof movieDataFields>;
export type MovieDataJson = JsonOf<typeof movieDataFields>;
export const MovieData = recordCodec('MovieData', movieDataFields);

export const MovieDetail = {
  fromJson(json: unknown): MovieDetail {
    const o = requireObject(json, 'MovieDetail');
    const info = nestedObject(o, 'info', 'MovieDetail');
    // Both shapes are checked before either codec runs, so a movie_data that is a list is reported
    // ahead of a fault deeper inside info.
    const movieData = nestedObject(o, 'movie_data', 'MovieDetail');
    return {
      info: info === null ? null : MovieInfo.fromJson(info),
      movie_data: movieData === null ? null : MovieData.fromJson(movieData),
    };
  },

  toJson(d: MovieDetail): MovieDetailJson {
    // Absent parts are written as null and not left out, and fromJson reads that null back as the
    // same absent part.
    return {
      info: d.info === null ? null : MovieInfo.toJson(d.info),
      movie_data: d.movie_data === null ? null : MovieData.toJson(d.movie_data),
    };
  },
};
