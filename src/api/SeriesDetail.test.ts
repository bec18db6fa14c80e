/*
 * Checks the reading of a series' detail answer: the order of seasons and episodes, the defaults
 * of missing texts, the shapes that are tolerated and those that reject the answer. Episodes are
 * inspected on the record itself, because toJson does not write them. The remaining parts are
 * compared as JSON text, once after the first reading and again after reading the written text
 * back.
 */
import { JsonReadError } from './json/JsonValue';
import { parseJson } from './json/parseJson';
import { SeriesDetail } from './SeriesDetail';

/**
 * Uses the project's parser because number spelling matters: an episode_num of 1.0 is expected as
 * "1.0".
 */
const read = (text: string) => SeriesDetail.fromJson(parseJson(text));

describe('SeriesDetail', () => {
  it('keeps season keys and episodes in the answer order', () => {
    const detail = read(
      '{"episodes":{"2":[{"id":21},{"id":20}],"1":[{"id":11}],"10":[],"0":[{"id":1}]},"info":{"name":"Serie"}}',
    );
    // A plain object would list these number-like keys in ascending order, as 0, 1, 2, 10. The
    // expected order is that of the answer.
    expect([...detail.episodes.keys()]).toEqual(['2', '1', '10', '0']);
    // The ids fall from 21 to 20, so sorting the episodes would show up here.
    expect(detail.episodes.get('2')?.map((e) => e.id)).toEqual(['21', '20']);
    // A season without episodes stays in the map with an empty list.
    expect(detail.episodes.get('10')).toEqual([]);
  });

  it('reads an episode: texts are empty when missing, a list as info means no info', () => {
    // The first episode has a null title and a list as info, the second a filled info object.
    // Together they show that the title stays null while other missing texts become empty.
    const detail = read(
      '{"episodes":{"1":[{"id":7,"episode_num":1.0,"title":null,"info":[]},{"id":"8","title":"Piloto","custom_sid":null,"info":{"name":"Piloto","duration":"00:45:12","duration_secs":2712,"rating":8}}]}}',
    );
    expect(detail.episodes.get('1')).toEqual([
      {
        id: '7',
        episode_num: '1.0',
        title: null,
        container_extension: '',
        info: null,
        custom_sid: '',
        added: '',
        season: '',
        direct_source: '',
      },
      {
        id: '8',
        episode_num: '',
        title: 'Piloto',
        container_extension: '',
        info: {
          movie_image: '',
          plot: '',
          releasedate: '',
          rating: '8',
          name: 'Piloto',
          duration_secs: '2712',
          duration: '00:45:12',
          bitrate: '',
        },
        custom_sid: '',
        added: '',
        season: '',
        direct_source: '',
      },
    ]);
  });

  // In these cases a null inside the backdrop list becomes the text "null", a lone string becomes
  // an empty list, and a list found under "season" is written under "seasons".
  it.each([
    [
      'an empty episodes object and no info',
      '{"episodes":{}}',
      '{"seasons":[],"info":null}',
    ],
    [
      'info texts and one string as backdrop_path',
      '{"episodes":{},"info":{"rating":8,"rating_5based":4.0,"backdrop_path":"http://img/a.jpg","youtube_trailer":null,"releaseDate":"2020-01-01"}}',
      '{"seasons":[],"info":{"name":"","cover":"","plot":"","cast":"","director":"","genre":"","releaseDate":"2020-01-01","last_modified":"","rating":"8","rating_5based":"4.0","backdrop_path":[],"youtube_trailer":null,"episode_run_time":"","category_id":""}}',
    ],
    [
      'a backdrop list and a trailer',
      '{"episodes":{},"info":{"backdrop_path":["a",1,null],"youtube_trailer":"xyz"}}',
      '{"seasons":[],"info":{"name":"","cover":"","plot":"","cast":"","director":"","genre":"","releaseDate":"","last_modified":"","rating":"","rating_5based":"","backdrop_path":["a","1","null"],"youtube_trailer":"xyz","episode_run_time":"","category_id":""}}',
    ],
    [
      'the seasons list under either key',
      '{"episodes":{},"season":[{"season_number":1,"name":"Temporada 1","episode_count":"8"}]}',
      '{"seasons":[{"air_date":"","episode_count":"8","id":"","name":"Temporada 1","overview":"","season_number":"1","cover":"","cover_big":""}],"info":null}',
    ],
  ])('reads and writes %s', (_, text, expected) => {
    const written = JSON.stringify(SeriesDetail.toJson(read(text)));
    expect(written).toBe(expected);
    // The written text lacks the episodes, which fromJson requires. Cutting off the opening brace
    // and putting a new start in front adds them: {"seasons":[],"info":null} becomes
    // {"episodes":{},"seasons":[],"info":null}.
    expect(JSON.stringify(SeriesDetail.toJson(read(`{"episodes":{},${written.slice(1)}`)))).toBe(expected);
  });

  // An empty list means "nothing known" only as the info of an episode. As episodes or as the info
  // of the series it is refused, and so is a number where a strict string is expected.
  it.each([
    ['episodes is missing', '{}'],
    ['episodes is null', '{"episodes":null}'],
    ['episodes is an empty list', '{"episodes":[]}'],
    ['a season holds null', '{"episodes":{"1":null}}'],
    ['a season holds an object', '{"episodes":{"1":{}}}'],
    ['an episode is not an object', '{"episodes":{"1":[{"id":1},"2"]}}'],
    ['an episode title is a number', '{"episodes":{"1":[{"title":1}]}}'],
    ['an episode info is a text', '{"episodes":{"1":[{"info":"x"}]}}'],
    ['an episode info name is a number', '{"episodes":{"1":[{"info":{"name":3}}]}}'],
    ['info is an empty list', '{"episodes":{},"info":[]}'],
    ['backdrop_path is a number', '{"episodes":{},"info":{"backdrop_path":5}}'],
    ['youtube_trailer is a number', '{"episodes":{},"info":{"youtube_trailer":5}}'],
    ['seasons is an object', '{"episodes":{},"seasons":{}}'],
    ['a season entry is not an object', '{"episodes":{},"seasons":[1]}'],
  ])('rejects the whole answer when %s', (_, text) => {
    // Naming the class matters: a TypeError from careless access to a member would fail the test.
    expect(() => read(text)).toThrow(JsonReadError);
  });
});
