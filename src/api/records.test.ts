/*
 * Checks the record readers and writers, first on fixed examples and then on generated input. Text
 * goes through a parser to a reader's fromJson, and where writing matters, on through toJson back
 * to text that must read the same again. The later suites feed every listed reader arbitrary JSON
 * and then arbitrary provider text, accepting a record or a known reader error as the outcome.
 * Generators build on each other from single tokens up to whole answers, and the reader table is
 * shared by both of those suites. The last test holds the streamed list reader to the result of
 * reading the whole text.
 */
import * as fc from 'fast-check';

import { readSignInAnswer } from './AuthRepository';
import { JsonReadError } from './json/JsonValue';
import { parseCatalogueJson } from './json/parseCatalogueJson';
import { parseJson } from './json/parseJson';
import { parseJsonLossless } from './json/parseJsonLossless';
import { readStreamedList } from './json/readStreamedList';
import {
  Category,
  CategoryChannels,
  Episode,
  EpisodeInfo,
  LiveChannel,
  MovieChannel,
  MovieData,
  MovieDetail,
  MovieInfo,
  readList,
  Season,
  SeriesChannel,
  SeriesDetail,
  SeriesInfo,
  ServerInfo,
  StreamTags,
  User,
  UserInfo,
  VideoStreamInfo,
} from './records';

/** A record's reader and writer, with the record type left open so one table holds them all. */
type Codec = { fromJson: (json: unknown) => unknown; toJson: (record: never) => unknown };

/** Provider text in, stored text out: what the catalogue cache would hold. */
function rewrite(codec: Codec, text: string): string {
  // The cast is needed because Codec declares the writer's parameter as never, which lets writers
  // of different record types share one table.
  return JSON.stringify(codec.toJson(codec.fromJson(parseJson(text)) as never));
}

/**
 * The stored form of a live entry with nothing known: absent fields become the text "null", not a
 * JSON null. Expected rows replace single members of it, and the closing quote in each search text
 * keeps "tv_archive" from matching "tv_archive_duration".
 */
const liveNull =
  '"num":"null","name":"null","stream_type":"null","stream_id":"null","stream_icon":"null","epg_channel_id":"null","added":"null","is_adult":"null","category_id":"null","custom_sid":"null","tv_archive":"null","direct_source":"null","tv_archive_duration":"null"';
/**
 * Movie entries store a real JSON null for an absent field. The members are split into two
 * constants because "added", which must be a number, is written between them.
 */
const movieNull =
  '"num":null,"name":null,"stream_type":null,"stream_id":null,"stream_icon":null,"rating":null,"rating_5based":null';
const movieTail = '"is_adult":null,"category_id":null,"container_extension":null,"custom_sid":null,"direct_source":null';

describe('catalogue records', () => {
  // Each row gives a title, the codec, the provider's text and the exact stored text.
  it.each<[string, Codec, string, string]>([
    [
      'a number id and a missing parent become texts',
      Category,
      '{"category_id":5,"category_name":"Cine"}',
      '{"category_id":"5","category_name":"Cine","parent_id":"null"}',
    ],
    [
      'keys come out in table order, unknown keys are dropped',
      Category,
      '{"extra":1,"parent_id":0,"category_name":"Ñandú \\"HD\\"","category_id":"12"}',
      '{"category_id":"12","category_name":"Ñandú \\"HD\\"","parent_id":"0"}',
    ],
    [
      'fractions, booleans and nested values take their text form',
      Category,
      '{"category_id":5.0,"category_name":true,"parent_id":{"a":[1.0,null]}}',
      '{"category_id":"5.0","category_name":"true","parent_id":"{\\"a\\":[1.0,null]}"}',
    ],
    [
      'a live entry with tv_archive 0 and a long numeric id',
      LiveChannel,
      '{"num":1,"name":"La 1","stream_id":12345678901234567890,"tv_archive":0,"tv_archive_duration":null,"added":"1700000000"}',
      `{${liveNull
        .replace('"num":"null"', '"num":"1"')
        .replace('"name":"null"', '"name":"La 1"')
        .replace('"stream_id":"null"', '"stream_id":"12345678901234567890"')
        .replace('"added":"null"', '"added":"1700000000"')
        .replace('"tv_archive":"null"', '"tv_archive":"0"')}}`,
    ],
    ['an empty live entry is all "null" texts', LiveChannel, '{}', `{${liveNull}}`],
    [
      'a movie entry: text added becomes a number, a missing rating is null',
      MovieChannel,
      '{"added":"1700000000"}',
      `{${movieNull},"added":1700000000,${movieTail}}`,
    ],
    [
      'a movie entry keeps its number texts exactly',
      MovieChannel,
      '{"num":3,"rating":5.0,"rating_5based":3.75,"added":42,"stream_id":"77","container_extension":"mkv"}',
      `{${movieNull
        .replace('"num":null', '"num":"3"')
        .replace('"stream_id":null', '"stream_id":"77"')
        .replace('"rating":null', '"rating":"5.0"')
        .replace('"rating_5based":null', '"rating_5based":"3.75"')},"added":42,${movieTail.replace(
        '"container_extension":null',
        '"container_extension":"mkv"',
      )}}`,
    ],
    [
      'a movie entry accepts a signed or padded added text',
      MovieChannel,
      '{"added":" -12 "}',
      `{${movieNull},"added":-12,${movieTail}}`,
    ],
    [
      'a series entry',
      SeriesChannel,
      '{"num":1,"name":"Serie","series_id":9,"rating":"8","rating_5based":4.0,"last_modified":"1700000000","category_id":"3"}',
      '{"num":"1","name":"Serie","series_id":"9","cover":"null","plot":"null","rating":"8","rating_5based":"4.0","last_modified":"1700000000","category_id":"3"}',
    ],
  ])('%s', (_, codec, input, expected) => {
    // Comparing texts instead of objects makes key order and number spelling count: a category_id
    // of 5.0 has to come out as "5.0", not "5".
    expect(rewrite(codec, input)).toBe(expected);
    // what was written reads back unchanged
    expect(rewrite(codec, expected)).toBe(expected);
  });

  // A movie's added time has no fallback, so each of these rejects the entry. The written form
  // decides: 5.0 is refused although its value is whole, and the last number lies above the signed
  // 64-bit maximum of 9223372036854775807.
  it.each([
    ['missing', '{}'],
    ['null', '{"added":null}'],
    ['empty', '{"added":""}'],
    ['not digits', '{"added":"12a"}'],
    ['a fraction', '{"added":5.5}'],
    ['a whole fraction', '{"added":5.0}'],
    ['a boolean', '{"added":true}'],
    ['beyond 64 bits', '{"added":"99999999999999999999"}'],
  ])('a movie entry whose added is %s is rejected', (_, text) => {
    expect(() => MovieChannel.fromJson(parseJson(text))).toThrow(JsonReadError);
  });

  it.each<[string, Codec]>([
    ['Category', Category],
    ['LiveChannel', LiveChannel],
    ['MovieChannel', MovieChannel],
    ['SeriesChannel', SeriesChannel],
  ])('%s reads an object with integer-like keys (read in text order) like the plain one', (_, codec) => {
    // These members mix the fields of several records, so each codec finds some of its own keys
    // and has to cope with missing and foreign ones.
    const members = '"num":7,"name":"Ñu","category_id":3,"parent_id":0,"series_id":2,"added":"17","rating_5based":4.0';
    const plain = codec.toJson(codec.fromJson(parseJsonLossless(`{${members}}`)) as never);
    // A plain object lists integer-like keys first in ascending order, which would move "2" and
    // "10" ahead of "num". A Map keeps the order of the text. The "toString" member adds a key
    // that plain objects also inherit.
    const keyed = parseJsonLossless(`{"10":1,${members},"2":"x","toString":5}`);
    expect(keyed).toBeInstanceOf(Map);
    // The extra keys "10", "2" and "toString" must leave no trace in what is written.
    expect(codec.toJson(codec.fromJson(keyed) as never)).toEqual(plain);
  });

  // The last number is above Number.MAX_SAFE_INTEGER, so the literal and the value read both round
  // to the same nearest double.
  it.each([
    ['{"added":17}', 17],
    ['{"added":"17"}', 17],
    ['{"added":"0017"}', 17],
    ['{"added":-0}', 0],
    ['{"added":"123456789012345678"}', 123456789012345678],
  ])('a movie entry %s reads added as %d', (text, added) => {
    // Object.is tells -0 from 0, so this row set also proves that an added of -0 is read as plain
    // zero.
    expect(Object.is(MovieChannel.fromJson(parseJsonLossless(text)).added, added)).toBe(true);
  });

  // Unlike a movie's added, an unreadable caty_id does not fail the read but becomes 0. A signed
  // text still counts, so "-3" gives -3.
  it.each([
    ['{"caty_id":"17","channels":[]}', 17],
    ['{"caty_id":12}', 12],
    ['{"caty_id":"x"}', 0],
    ['{"channels":[]}', 0],
    ['{"caty_id":null}', 0],
    ['{"caty_id":5.5}', 0],
    ['{"caty_id":"-3"}', -3],
  ])('CategoryChannels %s has catyId %d', (text, catyId) => {
    expect(CategoryChannels.fromJson(parseJson(text), LiveChannel.fromJson).catyId).toBe(catyId);
  });

  // Anything but an array under channels counts as an empty list, so callers can iterate without a
  // null check.
  it.each(['{"caty_id":1,"channels":{}}', '{"caty_id":1,"channels":"x"}', '{"caty_id":1}', '{"caty_id":1,"channels":null}'])(
    'CategoryChannels %s has no entries',
    (text) => {
      expect(CategoryChannels.fromJson(parseJson(text), LiveChannel.fromJson).channels).toEqual([]);
    },
  );

  it('CategoryChannels writes caty_id as a number and entries with the given writer', () => {
    // The id and the first added are texts and the second added is a number, so the expected
    // output shows both forms ending as numbers: "9997" becomes 9997 and "5" becomes 5.
    const text = '{"caty_id":"9997","channels":[{"added":"5","name":"A"},{"added":6}]}';
    const read = CategoryChannels.fromJson(parseJson(text), MovieChannel.fromJson);
    const written = JSON.stringify(CategoryChannels.toJson(read, MovieChannel.toJson));
    expect(written).toBe(
      `{"caty_id":9997,"channels":[{${movieNull.replace('"name":null', '"name":"A"')},"added":5,${movieTail}},{${movieNull},"added":6,${movieTail}}]}`,
    );
    // Reading the normalised text must give the same record as reading the provider's looser text.
    expect(CategoryChannels.fromJson(parseJson(written), MovieChannel.fromJson)).toEqual(read);
  });

  // A wrong channels value gives an empty list, but a wrong entry inside a real array is an error,
  // and the good entry before it is not returned either.
  it.each([
    ['an element that is not an object', '{"caty_id":1,"channels":[{"added":1},[]]}'],
    ['one unreadable movie', '{"caty_id":1,"channels":[{"added":1},{"added":"x"}]}'],
  ])('CategoryChannels with %s fails whole', (_, text) => {
    expect(() => CategoryChannels.fromJson(parseJson(text), MovieChannel.fromJson)).toThrow(JsonReadError);
  });

  it('a list with one unreadable movie fails whole', () => {
    // The readable list comes first to show that this call works on good entries, so the throw
    // below can only come from the missing added.
    expect(readList(parseJson('[{"added":1},{"added":2}]'), MovieChannel.fromJson).map((m) => m.added)).toEqual([1, 2]);
    expect(() => readList(parseJson('[{"added":1},{"name":"no added"}]'), MovieChannel.fromJson)).toThrow(JsonReadError);
  });

  // Grapheme units bring in accents, emoji and other text beyond ASCII, which must survive JSON
  // escaping and parsing.
  const text = fc.string({ unit: 'grapheme' });
  // For movie fields, which keep null apart from text. The other records below are generated with
  // texts only, as they store an absent field as the text "null".
  const optional = fc.option(text, { nil: null });

  // The generators produce finished records, not provider input, so every field already has the
  // type that the reader would give it. A movie's added is therefore a number, kept within the
  // safe integer range.
  it.each<[string, Codec, fc.Arbitrary<unknown>]>([
    ['Category', Category, fc.record({ category_id: text, category_name: text, parent_id: text })],
    [
      'LiveChannel',
      LiveChannel,
      fc.record(
        Object.fromEntries(
          [
            'num',
            'name',
            'stream_type',
            'stream_id',
            'stream_icon',
            'epg_channel_id',
            'added',
            'is_adult',
            'category_id',
            'custom_sid',
            'tv_archive',
            'direct_source',
            'tv_archive_duration',
          ].map((k) => [k, text]),
        ),
      ),
    ],
    [
      'MovieChannel',
      MovieChannel,
      fc.record({
        num: optional,
        name: optional,
        stream_type: optional,
        stream_id: optional,
        stream_icon: optional,
        rating: optional,
        rating_5based: optional,
        added: fc.maxSafeInteger(),
        is_adult: optional,
        category_id: optional,
        container_extension: optional,
        custom_sid: optional,
        direct_source: optional,
      }),
    ],
    [
      'SeriesChannel',
      SeriesChannel,
      fc.record(
        Object.fromEntries(
          ['num', 'name', 'series_id', 'cover', 'plot', 'rating', 'rating_5based', 'last_modified', 'category_id'].map((k) => [
            k,
            text,
          ]),
        ),
      ),
    ],
  ])('%s survives writing and reading back', (_, codec, records) => {
    // Two properties are checked per record: reading the stored text restores the record, and
    // rewriting that text changes nothing. toEqual does not compare object types, so a plain
    // generated object can stand for a record.
    fc.assert(
      fc.property(records, (record) => {
        const stored = JSON.stringify(codec.toJson(record as never));
        expect(codec.fromJson(parseJson(stored))).toEqual(record);
        expect(rewrite(codec, stored)).toBe(stored);
      }),
      { numRuns: 200 },
    );
  });
});

/** Every key any reader looks at, so generated objects reach every branch. */
const KNOWN_KEYS = [
  'category_id',
  'category_name',
  'parent_id',
  'num',
  'name',
  'stream_id',
  'added',
  'tv_archive',
  'rating',
  'caty_id',
  'channels',
  'user_info',
  'server_info',
  'exp_date',
  'allowed_output_formats',
  'server_url',
  'info',
  'movie_data',
  'backdrop_path',
  'video',
  'tags',
  'language',
  'seasons',
  'season',
  'episodes',
  'title',
  'youtube_trailer',
  '1',
  '2',
  '__proto__',
  'constructor',
  'toString',
];

/**
 * The two generators refer to each other, so objects can hold arrays of objects and so on. The
 * small depth size keeps that recursion from growing out of hand, and cross-shrinking lets a
 * failing nested value shrink to one of the simple constants listed first.
 */
const shapedJson = fc.letrec<{ value: unknown; object: unknown }>((tie) => ({
  value: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    fc.constantFrom(null, true, false, 0, -1, 7.5, 5, '', 'x', '17', '1700000000'),
    fc.jsonValue({ maxDepth: 1 }),
    fc.array(tie('value'), { maxLength: 3 }),
    tie('object'),
  ),
  object: fc
    .array(fc.tuple(fc.oneof(fc.constantFrom(...KNOWN_KEYS), fc.string()), tie('value')), { maxLength: 6 })
    .map((entries) => {
      // Repeated keys are possible in the entries; the last one wins, because each definition is
      // configurable and can be replaced.
      const obj: Record<string, unknown> = {};
      for (const [key, item] of entries) {
        // Plain assignment to "__proto__" would call the prototype setter and leave no member
        // behind. Defining the property creates an own, enumerable key that JSON.stringify writes
        // out.
        Object.defineProperty(obj, key, { value: item, enumerable: true, writable: true, configurable: true });
      }
      return obj;
    }),
}));

/**
 * Readers that need a second argument are wrapped, so that all have the same shape of one JSON
 * value in and a record out. A new reader added here is picked up by the suites on any JSON and on
 * provider text.
 */
const readers: [string, (json: unknown) => unknown][] = [
  ['Category', Category.fromJson],
  ['LiveChannel', LiveChannel.fromJson],
  ['MovieChannel', MovieChannel.fromJson],
  ['SeriesChannel', SeriesChannel.fromJson],
  ['CategoryChannels', (json) => CategoryChannels.fromJson(json, SeriesChannel.fromJson)],
  ['readList', (json) => readList(json, Category.fromJson)],
  ['User', (json) => User.fromJson(json, 'http://example.test')],
  ['UserInfo', UserInfo.fromJson],
  ['ServerInfo', (json) => ServerInfo.fromJson(json, 'http://example.test')],
  ['MovieDetail', MovieDetail.fromJson],
  ['MovieInfo', MovieInfo.fromJson],
  ['MovieData', MovieData.fromJson],
  ['VideoStreamInfo', VideoStreamInfo.fromJson],
  ['StreamTags', StreamTags.fromJson],
  ['SeriesDetail', SeriesDetail.fromJson],
  ['SeriesInfo', SeriesInfo.fromJson],
  ['Season', Season.fromJson],
  ['Episode', Episode.fromJson],
  ['EpisodeInfo', EpisodeInfo.fromJson],
];

describe('every reader, on any JSON', () => {
  it.each(readers)('%s returns a record or throws an Error', (_, read) => {
    // Objects are offered as a separate choice beside general values, since a reader that refuses
    // a non-object at once would otherwise seldom be tested on its fields.
    fc.assert(
      fc.property(fc.oneof(shapedJson.object, shapedJson.value), fc.boolean(), (value, lossless) => {
        const text = JSON.stringify(value);
        // Readers have to accept the output of both parsers. They differ in what they return: the
        // lossless one can yield a Map, which JSON.parse does not.
        const json = lossless ? parseJsonLossless(text) : JSON.parse(text);
        let outcome: unknown;
        try {
          outcome = read(json);
        } catch (error) {
          outcome = error;
        }
        // A TypeError from touching a missing member is also an Error, so it lands in this branch
        // and fails the test.
        if (outcome instanceof Error) expect(outcome).toBeInstanceOf(JsonReadError);
        else expect(outcome).toEqual(expect.any(Object));
        // A "__proto__" key handled carelessly could write to the shared prototype. An enumerable
        // member left there would show up in this list and affect later runs too.
        expect(Object.keys(Object.prototype)).toEqual([]);
      }),
      { numRuns: 300 },
    );
  });
});

// ---------------------------------------------------------------------------
// In bulk, from the provider's text: what the parsers and readers meet in real answers.

/** Number tokens as providers write them, with hundreds of digits among them. */
const numberText = fc.oneof(
  fc.integer().map(String),
  fc.double({ noNaN: true, noDefaultInfinity: true }).map((value) => JSON.stringify(value)),
  fc.constantFrom('5.0', '-0', '1e400', '-1E-400', '0.1000000000000000055511151231257827', '9007199254740993'),
  fc
    .tuple(fc.boolean(), fc.integer({ min: 100, max: 600 }), fc.option(fc.integer({ min: 1, max: 300 })), fc.option(fc.integer({ min: -5000, max: 5000 })))
    .map(
      ([negative, digits, fraction, exponent]) =>
        `${negative ? '-' : ''}9${'7'.repeat(digits)}${fraction === null ? '' : `.${'3'.repeat(fraction)}`}${exponent === null ? '' : `e${exponent}`}`,
    ),
);

/** Strings of every kind: escapes, controls, surrogates, and very long ones. */
const stringText = fc.oneof(
  { arbitrary: fc.string({ unit: 'binary', maxLength: 12 }).map((text) => JSON.stringify(text)), weight: 4 },
  { arbitrary: fc.constantFrom('"\\u0000\\ud800\\"\\\\/\\b\\f\\n\\r\\t"', '"ñ&#+ %"', '""', '"1700000000"', '"17"', '"__proto__"'), weight: 4 },
  { arbitrary: fc.integer({ min: 10_000, max: 100_000 }).map((length) => `"${'a'.repeat(length)}"`), weight: 1 },
);

/** Arrays or objects nested thousands deep. */
const deepText = fc
  .tuple(fc.integer({ min: 100, max: 5_000 }), fc.boolean())
  .map(([depth, objects]) => (objects ? `${'{"a":'.repeat(depth)}1${'}'.repeat(depth)}` : `${'['.repeat(depth)}${']'.repeat(depth)}`));

/**
 * Joins the text by hand so that number tokens stay as generated and repeated keys survive, both
 * of which an object passed to JSON.stringify would lose. The pairs ("a", 5.0) and ("a", 1) give
 * {"a":5.0,"a":1}.
 */
const objectText = (keys: fc.Arbitrary<string>, value: fc.Arbitrary<string>, maxLength: number) =>
  fc
    .array(fc.tuple(keys, value), { maxLength })
    .map((members) => `{${members.map(([key, item]) => `${JSON.stringify(key)}:${item}`).join(',')}}`);

/** Any JSON value as text, every JSON type in every place. */
const valueText: fc.Arbitrary<string> = fc.letrec<{ value: string }>((tie) => ({
  value: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    { arbitrary: fc.constantFrom('null', 'true', 'false', '0', '[]', '{}'), weight: 6 },
    { arbitrary: numberText, weight: 4 },
    { arbitrary: stringText, weight: 4 },
    { arbitrary: fc.array(tie('value'), { maxLength: 3 }).map((items) => `[${items.join(',')}]`), weight: 1 },
    { arbitrary: objectText(fc.oneof(fc.constantFrom(...KNOWN_KEYS), fc.string({ maxLength: 4 })), tie('value'), 4), weight: 1 },
    { arbitrary: deepText, weight: 1 },
  ),
})).value;

/** An object with the keys the readers look at, each holding a value of any type. */
const recordText = objectText(fc.constantFrom(...KNOWN_KEYS), valueText, 12);

/**
 * Mixes records, lists of records, arbitrary JSON values, loose text and fixed malformed samples.
 * A null cut keeps the text whole; otherwise the remainder picks a length from 0 to the full text.
 * For "[1,]", a cut of 7 gives 7 % 5 = 2 and leaves "[1".
 */
const providerText = fc
  .tuple(
    fc.oneof(
      recordText,
      fc.array(recordText, { maxLength: 4 }).map((records) => `[${records.join(',')}]`),
      valueText,
      fc.string({ maxLength: 30 }),
      fc.constantFrom('', ' ', '<html>', 'undefined', 'NaN', '{"a":}', '[1,]', "{'a':1}", '{"a":1}}', '[', '{"user_info":'),
    ),
    fc.option(fc.nat(), { freq: 3 }),
  )
  // A share of the texts is cut short, as a dropped connection leaves them.
  .map(([text, cut]) => (cut === null ? text : text.slice(0, cut % (text.length + 1))));

/**
 * Here read starts from raw text, so it covers parser and reader together, and readerError says
 * which failures are acceptable for that target.
 */
type Target = [name: string, read: (text: string) => unknown, readerError: (error: unknown) => boolean];

/**
 * Either the parser or the reader may refuse a text, so both error types count as an orderly
 * failure.
 */
const parseOrReadError = (error: unknown) => error instanceof SyntaxError || error instanceof JsonReadError;
const catalogueReaders: [string, (json: unknown) => unknown][] = [
  ['Category', Category.fromJson],
  ['LiveChannel', LiveChannel.fromJson],
  ['MovieChannel', MovieChannel.fromJson],
  ['SeriesChannel', SeriesChannel.fromJson],
];
/**
 * Catalogue lists have a parser of their own, so these targets go through it instead of the two
 * general parsers used below.
 */
const catalogueLists = catalogueReaders.map(
  ([name, read]): Target => [`the ${name} list`, (text) => readList(parseCatalogueJson(text), read), parseOrReadError],
);
/**
 * Every reader appears twice, once behind each parser, and the suffix in the name tells which
 * pairing failed.
 */
const recordReaders: Target[] = readers.flatMap(([name, read]): Target[] => [
  [name, (text) => read(parseJson(text)), parseOrReadError],
  [`${name} (lossless)`, (text) => read(parseJsonLossless(text)), parseOrReadError],
]);
/**
 * A sign-in answer that parses but is no object raises a plain Error, recognisable only by its
 * message. The text here must match the one thrown by readSignInAnswer exactly.
 */
const signIn: Target = [
  'the sign-in answer',
  (text) => readSignInAnswer(text, 'http://example.test'),
  (error) => parseOrReadError(error) || (error instanceof Error && error.message === 'The sign-in answer is not a JSON object'),
];
/**
 * Four lists, nineteen readers behind two parsers each and the sign-in make 43 targets, so 10,000
 * runs give each one roughly 230 texts.
 */
const targets = [...catalogueLists, ...recordReaders, signIn];

describe('every reader, on any provider text, in bulk', () => {
  it('ends each answer as a record or a reader error', () => {
    fc.assert(
      fc.property(fc.constantFrom(...targets), providerText, ([name, read, readerError], text) => {
        let outcome: unknown;
        try {
          outcome = read(text);
        } catch (error) {
          outcome = error;
        }
        // A returned undefined, null or bare value takes the same path as an error. readerError
        // refuses it, so it is reported as an escape instead of passing for a record.
        if (outcome instanceof Error || !(typeof outcome === 'object' && outcome !== null)) {
          // The message is cut to 200 characters because an outcome may quote generated text of up
          // to 100,000 characters or more.
          if (!readerError(outcome)) throw new Error(`${name} escaped with ${String(outcome).slice(0, 200)}`);
        }
        expect(Object.keys(Object.prototype)).toEqual([]);
      }),
      { numRuns: 10_000 },
    );
  });

  it('reads a movie list streamed in chunks as the whole text reads it, failures included', async () => {
    // Reduces a read to something comparable: the JSON of its result, or one fixed text for any
    // reader error. The two ways of reading may thus fail with different errors at different
    // points, but they must agree on whether they fail.
    const outcomeOf = async (read: () => Promise<unknown>): Promise<unknown> => {
      try {
        return JSON.stringify(await read());
      } catch (error) {
        // Rethrown from inside the catch block, so an unexpected error fails the run even if both
        // ways of reading would raise it.
        if (!parseOrReadError(error)) throw new Error(`escaped with ${String(error).slice(0, 200)}`);
        return 'a reader error';
      }
    };
    await fc.assert(
      fc.asyncProperty(providerText, fc.integer({ min: 1, max: 4096 }), async (text, size) => {
        // Cuts by string index, so a chunk may end inside a number, an escape or a surrogate pair.
        // With size 2, "[1,2]" arrives as "[1", ",2" and "]"; an empty text yields no chunk at
        // all.
        async function* chunks(): AsyncGenerator<string> {
          for (let at = 0; at < text.length; at += size) yield text.slice(at, at + size);
        }
        // The whole-text result is the reference. Both calls get the same entry reader and the
        // same list name, so that only the way the text arrives differs.
        const whole = await outcomeOf(async () => readList(parseCatalogueJson(text), MovieChannel.fromJson, 'movies'));
        expect(await outcomeOf(() => readStreamedList(chunks(), MovieChannel.fromJson, 'movies'))).toEqual(whole);
      }),
      { numRuns: 2_000 },
    );
  });
});
