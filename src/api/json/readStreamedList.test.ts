import * as fc from 'fast-check';

import { readList } from './fields';
import { parseCatalogueJson } from './parseCatalogueJson';
import { readStreamedList } from './readStreamedList';

async function* chunked(text: string, size: number): AsyncIterable<string> {
  for (let i = 0; i < text.length; i += size) yield text.slice(i, i + size);
}

const identity = (json: unknown) => json;

function wholeOutcome(text: string): unknown {
  try {
    return readList(parseCatalogueJson(text), identity, 'movies');
  } catch (error) {
    return { failed: error instanceof Error };
  }
}

async function streamedOutcome(text: string, size: number): Promise<unknown> {
  try {
    return await readStreamedList(chunked(text, size), identity, 'movies');
  } catch (error) {
    return { failed: error instanceof Error };
  }
}

const LIST = ` [ {"name":"A [1], {b}","stream_id":1,"rating":5.0,"x":"\\"]\\\\"} ,
  {"name":"B","nested":{"a":[1,{"b":"}"}]},"stream_id":"2"},{"name":"C, \\u005d","stream_id":12345678901234567890} ]  \n`;

describe('a movie list read from chunks', () => {
  it.each([1, 2, 3, 7, 64, 100_000])('gives the same records whatever the chunk size (%i)', async (size) => {
    const records = (await streamedOutcome(LIST, size)) as { name: string }[];
    expect(records).toEqual(wholeOutcome(LIST));
    expect(records.map((record) => record.name)).toEqual(['A [1], {b}', 'B', 'C, ]']);
  });

  it.each([
    ['an empty list', '[]'],
    ['an empty list with blanks', ' [ \n ] '],
    ['an object, not a list', '{"a":1}'],
    ['null', 'null'],
    ['nothing', ''],
    ['an element that is no object', '[{"a":1}, 5]'],
    ['a trailing comma', '[{"a":1},]'],
    ['a leading comma', '[,{"a":1}]'],
    ['two commas', '[{"a":1},,{"b":2}]'],
    ['a list cut short', '[{"a":1},{"b":'],
    ['a list never closed', '[{"a":1}'],
    ['text after the list', '[{"a":1}] x'],
    ['a stray closing brace', '[{"a":1}}]'],
    ['a broken element', '[{"a":}]'],
  ])('ends as the whole text would for %s', async (_name, text) => {
    const expected = wholeOutcome(text);
    for (const size of [1, 3, 1000]) expect(await streamedOutcome(text, size)).toEqual(expected);
  });
});

it('reads any list of objects, cut anywhere, as the whole text reads it', async () => {
  await fc.assert(
    fc.asyncProperty(fc.array(fc.dictionary(fc.string(), fc.jsonValue())), fc.integer({ min: 1, max: 50 }), async (list, size) => {
      const text = JSON.stringify(list, null, size % 3 === 0 ? 1 : undefined);
      expect(await streamedOutcome(text, size)).toEqual(wholeOutcome(text));
    }),
    { numRuns: 300 },
  );
});
