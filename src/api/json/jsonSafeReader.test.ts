/**
 * The catalogue lists' reader in the browser: the download worker makes the text safe for
 * `JSON.parse` (`jsonSafeText`, run there from its source text) and the page only parses it. It
 * must read every list exactly as the page's own reader does, failures included.
 */
import { jsonSafeText } from '@/core/jsonSafeText';
import { recordListText } from '@/core/recordListText';

import { Catalogue, type DemoKind } from '../../../tools/demo-provider/catalogue';
import { LIVE_CHANNEL_FIELDS, LiveChannel } from '../LiveChannel';
import { MOVIE_CHANNEL_FIELDS, MovieChannel } from '../MovieChannel';
import { SERIES_CHANNEL_FIELDS, SeriesChannel } from '../SeriesChannel';
import { readList } from './fields';
import { parseCatalogueJson, parseJsonSafeCatalogue } from './parseCatalogueJson';

/** The function as the worker gets it: rebuilt from its own source text, with nothing around it. */
const workerCopy = new Function(`return (${jsonSafeText.toString()});`)() as typeof jsonSafeText;
const workerRecords = new Function(`return (${recordListText.toString()});`)() as typeof recordListText;

const records: Record<DemoKind, (json: unknown) => unknown> = {
  live: (json: unknown) => LiveChannel.toJson(LiveChannel.fromJson(json)),
  movies: (json: unknown) => MovieChannel.toJson(MovieChannel.fromJson(json)),
  series: (json: unknown) => SeriesChannel.toJson(SeriesChannel.fromJson(json)),
};

/** The records read, as JSON text, or the kind of failure. */
function outcome(read: () => unknown[]): string {
  try {
    return JSON.stringify(read());
  } catch (error) {
    return `fails: ${error instanceof SyntaxError ? 'SyntaxError' : (error as Error).name}`;
  }
}

const existing = (kind: DemoKind, text: string) => outcome(() => readList(parseCatalogueJson(text), records[kind]));
const viaWorker = (kind: DemoKind, text: string) => outcome(() => readList(parseJsonSafeCatalogue(workerCopy(text)), records[kind]));
/** As the live and series lists come from the worker: told whether the text was left as sent. */
const asSentOrRewritten = (text: string) => {
  const safe = workerCopy(text);
  return parseJsonSafeCatalogue(safe, safe === text);
};
const errorOf = (read: () => unknown): string => {
  try {
    read();
    return 'read';
  } catch (error) {
    return String(error);
  }
};

const demo = new Catalogue({ size: 'small', baseUrl: 'http://127.0.0.1:8790' });
const demoLists: [string, DemoKind, string][] = (['live', 'movies', 'series'] as const).flatMap((kind) =>
  demo
    .categories(kind)
    .map((category) => demo.entriesBody(kind, category.category_id))
    .filter((body): body is Buffer => body !== null)
    .map((body, index): [string, DemoKind, string] => [`the demo ${kind} list ${index + 1}`, kind, body.toString('utf8')]),
);

describe('the JSON-safe catalogue list reader', () => {
  it.each<[string, DemoKind, string]>([
    ...demoLists,
    ['whole fractions and exponents', 'movies', '[{"added":"1","rating":5.0,"rating_5based":2.50,"num":1e3,"stream_id":12345678901234567890}]'],
    ['a lossy-looking token inside a string', 'movies', '[{"added":"1","name":"Temporada, 5.0]","rating":4.0}]'],
    ['blanks around tokens', 'movies', '[ { "added" : "1" , "rating" : 5.0 } ]\n'],
    ['escaped quotes and backslashes', 'movies', '[{"added":"1","name":"a \\"5.0\\" \\\\","plot":"\\\\","rating":3.0,"num":-2.0e0}]'],
    ['large and small integers', 'movies', '[{"added":-0,"num":9007199254740993,"stream_id":1234567890123456,"rating":1.00000000000000001,"custom_sid":-0.0}]'],
    ['a movie without "added"', 'movies', '[{"name":"a","rating":5.0}]'],
    ['an element that is no object', 'movies', '[{"added":1},5.0]'],
    ['a number instead of a list', 'movies', '5.0'],
    ['an object instead of a list', 'movies', '{"added":1,"rating":5.0}'],
    ['malformed text', 'movies', '[{"added":1,"rating":5.0,}]'],
    ['an unterminated string', 'movies', '[{"added":1,"name":"5.0]'],
    ['an empty list', 'movies', '[]'],
    ['integer-like keys', 'series', '[{"0":1.0,"name":"x","rating":7.0}]'],
  ])('reads %s as the page\'s own reader does', (_name, kind, text) => {
    expect(viaWorker(kind, text)).toBe(existing(kind, text));
  });

  it.each([
    ['malformed text', '[{"added":1,"rating":7.5,}]'],
    ['cut short', '[{"added":1,"name":"Canal'],
    ['a stray word', '[{"added":1}] x'],
    ['an integer-like key and malformed', '[{"0":1,"name":"x",]'],
  ])('fails %s left as sent with the page reader\'s own error', (_name, text) => {
    expect(workerCopy(text)).toBe(text);
    expect(errorOf(() => asSentOrRewritten(text))).toBe(errorOf(() => parseCatalogueJson(text)));
    expect(errorOf(() => parseCatalogueJson(text))).not.toBe('read');
  });

  it.each(demoLists.filter(([, kind]) => kind !== 'movies'))('reads %s told whether it was rewritten', (_name, kind, text) => {
    expect(outcome(() => readList(asSentOrRewritten(text), records[kind]))).toBe(existing(kind, text));
  });

  it('leaves a text without lossy tokens as it is, and rewrites only the lossy ones', () => {
    const plain = '[{"added":1,"rating":7.5,"num":3,"name":"5.0"}]';
    expect(workerCopy(plain)).toBe(plain);
    expect(workerCopy('[{"rating":5.0,"x":7.5,"y":1e3,"z":12345678901234567890}]')).toBe(
      '[{"rating":"5.0","x":7.5,"y":"1000.0","z":"12345678901234567890"}]',
    );
  });
});

describe('the records a worker writes for the catalogue lists', () => {
  const fields = { live: LIVE_CHANNEL_FIELDS, series: SERIES_CHANNEL_FIELDS, movies: MOVIE_CHANNEL_FIELDS } as const;
  const readers: Record<DemoKind, (json: unknown) => unknown> = {
    live: LiveChannel.fromJson,
    series: SeriesChannel.fromJson,
    movies: MovieChannel.fromJson,
  };
  /** The records as the page's own reader builds them, members in order, or `null` where it fails. */
  const pageRecords = (kind: DemoKind, text: string) => {
    try {
      return JSON.stringify(readList(parseCatalogueJson(text), readers[kind]));
    } catch {
      return null;
    }
  };
  const odd = [
    '[{"num":1,"name":"A","stream_id":12345678901234567890,"added":5.0,"is_adult":true,"category_id":null,"custom_sid":-0,"tv_archive":1e3,"direct_source":{"a":[1,2.5,"x"],"b":-0.0},"tv_archive_duration":0.1}]',
    '[{"num":"7","name":"Ñandú \\"TV\\" \\u00e9","rating":7.25,"rating_5based":3.0,"plot":["a",{"b":null}],"series_id":-12,"__proto__":{"num":"x"}}]',
    '[{}]',
    '[]',
  ];
  const oddMovies = [
    '[{"added":"1700000000","num":1,"name":null,"rating":5.0,"rating_5based":2.5,"custom_sid":-0,"direct_source":{"a":1}}]',
    '[{"added":" +42 ","stream_id":12345678901234567890},{"added":-0},{"added":9223372036854775807},{"added":"-9223372036854775808"}]',
    '[{"added":"0001"},{"added":12}]',
  ];
  it.each([
    ...demoLists,
    ...odd.flatMap((text, i) => (['live', 'series'] as const).map((kind): [string, DemoKind, string] => [`odd values ${i + 1}`, kind, text])),
    ...oddMovies.map((text, i): [string, DemoKind, string] => [`odd movie values ${i + 1}`, 'movies', text]),
  ])('writes %s (%s) as the page reads it', (_name, kind, text) => {
    const safe = workerCopy(text);
    const written = workerRecords(safe, fields[kind]);
    expect(written).not.toBeNull();
    expect(JSON.stringify(JSON.parse(written!))).toBe(pageRecords(kind, text));
  });

  it.each([
    ['malformed text', '[{"num":1,}]'],
    ['an object instead of a list', '{"num":1}'],
    ['an element that is no object', '[{"num":1},5]'],
    ['an element that is a list', '[[1]]'],
    ['a null element', '[null]'],
    ['a movie added at no integer', '[{"added":"ayer"}]'],
    ['a movie added past 64 bits', '[{"added":"9223372036854775808"}]'],
    ['a movie without "added"', '[{"name":"x"}]'],
    ['a movie added as a whole fraction', '[{"added":1.0e3}]'],
  ])('leaves %s to the page’s reader', (name, text) => {
    const kind = name.startsWith('a movie') ? 'movies' : 'live';
    expect(workerRecords(workerCopy(text), fields[kind])).toBeNull();
    expect(pageRecords(kind, text)).toBeNull();
  });
});
