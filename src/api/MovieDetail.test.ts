/*
 * Checks how a movie's detail answer is read and written back, by comparing exact JSON texts.
 * Accepted answers go through reading, writing and a second reading, and refused ones must end in
 * a JsonReadError. The long expected texts are put together from two shared fragments of null
 * members, in which a case replaces just the members it sets.
 */
import { JsonReadError } from './json/JsonValue';
import { parseJson } from './json/parseJson';
import { MovieDetail } from './MovieDetail';

/**
 * The project's own parser is needed here: JSON.parse would turn 1.0 into 1, while the cases
 * expect the text "1.0".
 */
const read = (text: string) => MovieDetail.fromJson(parseJson(text));

/**
 * Stops before backdrop_path, which reads as an empty list instead of null when it is missing.
 */
const nullInfo =
  '"movie_image":null,"tmdb_id":null,"backdrop":null,"youtube_trailer":null,"genre":null,"plot":null,"cast":null,"rating":null,"director":null,"releasedate":null';
/**
 * Follows the order of VIDEO_STREAM_KEYS and leaves out the tags, which the case adds itself.
 */
const videoNulls =
  '"index":null,"codec_name":null,"codec_long_name":null,"profile":null,"codec_type":null,"codec_time_base":null,"codec_tag_string":null,"codec_tag":null,"width":null,"height":null,"coded_width":null,"coded_height":null,"has_b_frames":null,"sample_aspect_ratio":null,"display_aspect_ratio":null,"pix_fmt":null,"level":null,"color_range":null,"color_space":null,"color_transfer":null,"color_primaries":null,"chroma_location":null,"refs":null,"is_avc":null,"nal_length_size":null,"r_frame_rate":null,"avg_frame_rate":null,"time_base":null,"start_pts":null,"start_time":null,"duration_ts":null,"duration":null,"bit_rate":null,"bits_per_raw_sample":null,"nb_frames":null';

describe('MovieDetail', () => {
  it.each([
    ['an empty answer', '{}', '{"info":null,"movie_data":null}'],
    [
      'movie data without info',
      '{"movie_data":{"stream_id":42,"name":"Película","container_extension":"mp4","added":1.0}}',
      '{"info":null,"movie_data":{"stream_id":"42","name":"Película","added":"1.0","category_id":null,"container_extension":"mp4","custom_sid":null,"direct_source":null}}',
    ],
    [
      'a video that holds only its tags, and plain values of any type',
      '{"info":{"rating":7,"director":null,"tmdb_id":1.5e1,"video":{"tags":{"language":"spa"}},"backdrop_path":["a",2]}}',
      `{"info":{${nullInfo.replace('"tmdb_id":null', '"tmdb_id":"15.0"').replace('"rating":null', '"rating":"7"')},"backdrop_path":["a","2"],"duration_secs":null,"duration":null,"video":{${videoNulls},"tags":{"language":"spa","handler_name":null}},"bitrate":null},"movie_data":null}`,
    ],
    [
      'an empty list as video and no backdrops',
      '{"info":{"rating":7.5,"video":[],"bitrate":{"x":1}}}',
      `{"info":{${nullInfo.replace('"rating":null', '"rating":"7.5"')},"backdrop_path":[],"duration_secs":null,"duration":null,"video":null,"bitrate":"{\\"x\\":1}"},"movie_data":null}`,
    ],
  ])('reads %s', (_, text, expected) => {
    // Comparing text instead of objects also checks the key order and that absent members are
    // written as null.
    const written = JSON.stringify(MovieDetail.toJson(read(text)));
    expect(written).toBe(expected);
    // The written form must be stable: 1.5e1 becomes "15.0" on the first pass and has to stay
    // "15.0" on the second.
    expect(JSON.stringify(MovieDetail.toJson(read(written)))).toBe(expected);
  });

  // An empty list is accepted as video in the cases above, but not as info, movie_data or tags.
  it.each([
    ['info is an empty list', '{"info":[]}'],
    ['info is a text', '{"info":"x"}'],
    ['movie_data is a list', '{"movie_data":[]}'],
    ['backdrop_path is one text', '{"info":{"backdrop_path":"http://img/a.jpg"}}'],
    ['backdrop_path is an object', '{"info":{"backdrop_path":{}}}'],
    ['video is a number', '{"info":{"video":5}}'],
    ['video is a text', '{"info":{"video":""}}'],
    ['tags is a list', '{"info":{"video":{"tags":[]}}}'],
    ['tags is a text', '{"info":{"video":{"tags":"spa"}}}'],
    ['the answer is a list', '[]'],
  ])('rejects the whole answer when %s', (_, text) => {
    expect(() => read(text)).toThrow(JsonReadError);
  });
});
