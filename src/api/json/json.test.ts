/*
 * Checks that the JSON readers keep what `JSON.parse` would lose: the written form of numbers and
 * the order of integer-like keys. Most cases parse one text with both `parseJson` and
 * `parseJsonLossless`, then compare the results through `textForm` or `stringifyJson`, so the two
 * readers are held to the same answers. Random texts are checked against `JSON.parse` itself, with
 * `toPlain` first removing the `JsonNumber` and `Map` extras. The catalogue reader is compared one
 * step later, on the records `MovieChannel` builds from its output, with the lossless reader as
 * the reference.
 */
import * as fc from 'fast-check';

import { MovieChannel } from '../MovieChannel';
import { readList } from './fields';
import { isJsonArray, isJsonObject, jsonEntries, jsonGet, JsonNumber, JsonReadError, type JsonValue } from './JsonValue';
import { parseCatalogueJson } from './parseCatalogueJson';
import { parseJson } from './parseJson';
import { parseJsonLossless } from './parseJsonLossless';
import { stringifyJson, textForm } from './textForm';

/** Lossless reader output with its extras turned into what `JSON.parse` gives. */
function toPlain(value: JsonValue): unknown {
  if (value instanceof JsonNumber) return Number(value.raw);
  if (Array.isArray(value)) return value.map(toPlain);
  if (isJsonObject(value)) {
    const out: Record<string, unknown> = {};
    for (const [key, item] of jsonEntries(value)) {
      // Plain assignment of a `__proto__` key would call the inherited setter and lose the member;
      // defining it makes an own property, as `JSON.parse` does.
      Object.defineProperty(out, key, { value: toPlain(item), enumerable: true, writable: true, configurable: true });
    }
    return out;
  }
  return value;
}

describe('textForm', () => {
  // A number with a fraction or exponent gets the text of its double, with ".0" added when whole:
  // 5.00 gives "5.0" and 1e3 gives "1000.0". Plain integers keep all their digits, so
  // 9007199254740993, which a double cannot hold, comes out unchanged.
  it.each([
    ['"abc"', 'abc'],
    ['""', ''],
    ['1', '1'],
    ['-0', '0'],
    ['80', '80'],
    ['5.0', '5.0'],
    ['5.00', '5.0'],
    ['-0.0', '-0.0'],
    ['7.5', '7.5'],
    ['7.50', '7.5'],
    ['0.1', '0.1'],
    ['1e3', '1000.0'],
    ['1.5E2', '150.0'],
    ['1.5e-3', '0.0015'],
    ['1e-7', '1e-7'],
    ['1e21', '1e+21'],
    ['1e400', 'Infinity'],
    ['1.00000000000000001', '1.0'],
    ['9007199254740993', '9007199254740993'],
    ['12345678901234567890123', '12345678901234567890123'],
    ['true', 'true'],
    ['false', 'false'],
    ['null', 'null'],
    ['[1,"a",2.0]', '[1,"a",2.0]'],
    ['{"b":1,"a":{"c":null}}', '{"b":1,"a":{"c":null}}'],
  ])('JSON %s has the text form %j', (text, expected) => {
    expect(textForm(parseJson(text))).toBe(expected);
    expect(textForm(parseJsonLossless(text))).toBe(expected);
  });

  it('gives "null" for a missing value', () => {
    // `strictText` relies on this: `jsonGet` gives `undefined` for an absent member, which must
    // read the same as a JSON null.
    expect(textForm(undefined)).toBe('null');
  });
});

describe('parseJson and parseJsonLossless', () => {
  it.each([
    // whole numbers written with a fraction or exponent keep their token
    ['{"rating":5.0,"r":[1E2,-0.0]}', '{"rating":5.0,"r":[1E2,-0.0]}'],
    ['[12345678901234567890,9007199254740991]', '[12345678901234567890,9007199254740991]'],
    // integer-like keys keep the text's order, however mixed with other keys
    ['{"2":[],"1":[],"10":[],"x":0}', '{"2":[],"1":[],"10":[],"x":0}'],
    ['{"b":1,"a":2,"0":3}', '{"b":1,"a":2,"0":3}'],
    ['{"episodes":{"3":{"9":1,"8":2},"01":0}}', '{"episodes":{"3":{"9":1,"8":2},"01":0}}'],
    // duplicate keys: the last value wins at the first position, as with JSON.parse
    ['{"a":1,"b":2,"a":3}', '{"a":3,"b":2}'],
    [' \t\n\r[ "\\u00e9\\n\\"\\/" , {} , [] ] ', '["é\\n\\"/",{},[]]'],
  ])('reads %s as %s', (text, expected) => {
    // Compared as text because `toEqual` ignores the key order of plain objects, and order is what
    // several of these cases are about.
    expect(stringifyJson(parseJson(text))).toBe(expected);
    expect(stringifyJson(parseJsonLossless(text))).toBe(expected);
  });

  it('takes the native path when nothing would be lost, and the lossless one otherwise', () => {
    const plain = parseJson('{"a":1,"b":[7.5,"5.0"]}');
    expect(plain).not.toBeInstanceOf(Map);
    expect(Object.getPrototypeOf(plain)).toBe(Object.prototype);
    // a false alarm from text inside a string still reads correctly
    expect(parseJson('{"name":"a, 5.0 b","n":7.5}')).toEqual(parseJsonLossless('{"name":"a, 5.0 b","n":7.5}'));
    // Keeping a number's token does not by itself turn the object around it into a `Map`;
    // `toEqual` would fail on one here.
    expect(parseJson('{"n":5.0}')).toEqual({ n: new JsonNumber('5.0') });
  });

  it.each([
    '',
    ' ',
    '{',
    '[1,]',
    '{"a":1,}',
    '{"a" 1}',
    '{a:1}',
    "{'a':1}",
    '01',
    '1.',
    '.5',
    '-',
    '+1',
    '1e',
    'NaN',
    'tru',
    'nulls',
    '[1 2]',
    '{} {}',
    '"\u0001"',
    '"\\x"',
    '"\\u12g4"',
    '"abc',
    '[',
    '{"a":1',
  ])('rejects the malformed text %j', (text) => {
    expect(() => parseJsonLossless(text)).toThrow(SyntaxError);
    expect(() => parseJson(text)).toThrow(SyntaxError);
  });

  it('reads nesting far deeper than a recursive reader could', () => {
    const depth = 200_000;
    const text = `${'['.repeat(depth)}1.0${']'.repeat(depth)}`;
    let value = parseJsonLossless(text);
    // Unwraps one array per step, since a recursive comparison of the whole value could itself
    // overflow the stack at this depth.
    for (let i = 0; i < depth; i += 1) value = (value as JsonValue[])[0];
    expect(value).toEqual(new JsonNumber('1.0'));
  });

  it('never lets a "__proto__" key reach a prototype', () => {
    for (const text of ['{"__proto__":{"polluted":1}}', '{"__proto__":{"polluted":1.0},"2":0}', '[{"a":{"__proto__":{"polluted":1}}}]']) {
      const value = parseJson(text);
      // A fresh object would show `polluted` if parsing had written to `Object.prototype`.
      expect(({} as Record<string, unknown>).polluted).toBeUndefined();
      // An identical round trip also shows that the key was kept as an ordinary member, not
      // dropped.
      expect(stringifyJson(value)).toBe(text);
    }
    const obj = parseJsonLossless('{"__proto__":{"x":1}}');
    expect(isJsonObject(obj) && jsonGet(obj, '__proto__')).toEqual({ x: 1 });
  });

  it('agrees with JSON.parse on every value JSON.parse reads exactly', () => {
    fc.assert(
      fc.property(fc.jsonValue(), fc.boolean(), (value, pretty) => {
        const text = JSON.stringify(value, null, pretty ? 2 : undefined);
        const lossless = parseJsonLossless(text);
        // The reference is the reparsed text, not `value`, because `JSON.stringify` writes -0 as
        // 0.
        expect(toPlain(lossless)).toEqual(JSON.parse(text));
        expect(toPlain(parseJson(text))).toEqual(JSON.parse(text));
        // `stringifyJson` writes no blanks, so only compact text can come back unchanged.
        if (!pretty) expect(stringifyJson(lossless)).toBe(text);
      }),
      { numRuns: 500 },
    );
  });

  it('raises only SyntaxError on any text', () => {
    // Cutting the last character gives near-valid texts such as `[1,2`. Some stay valid (`12`
    // becomes `1`), so a run that throws nothing also passes.
    fc.assert(
      fc.property(fc.oneof(fc.string(), fc.json().map((t) => t.slice(0, Math.max(0, t.length - 1)))), (text) => {
        try {
          parseJsonLossless(text);
        } catch (error) {
          expect(error).toBeInstanceOf(SyntaxError);
        }
      }),
      { numRuns: 500 },
    );
  });
});

describe('JSON helpers', () => {
  it('read plain and lossless objects alike, own members only', () => {
    for (const obj of [JSON.parse('{"b":1,"a":null}'), parseJsonLossless('{"b":1,"a":null}'), parseJsonLossless('{"b":1,"a":null,"7":2}')]) {
      expect(isJsonObject(obj)).toBe(true);
      expect(jsonGet(obj, 'b')).toBe(1);
      expect(jsonGet(obj, 'a')).toBeNull();
      expect(jsonGet(obj, 'toString')).toBeUndefined();
      expect(jsonGet(obj, 'constructor')).toBeUndefined();
      // In the third object a plain object would list "7" first, so this holds only if the text's
      // order survives.
      expect(jsonEntries(obj).slice(0, 2)).toEqual([
        ['b', 1],
        ['a', null],
      ]);
    }
    expect([null, [], 'x', 1, new JsonNumber('1.0')].map(isJsonObject)).toEqual([false, false, false, false, false]);
    expect(isJsonArray(parseJson('[]'))).toBe(true);
  });

  it('readList reads every object and fails whole on the first bad element', () => {
    const read = (json: unknown) => textForm(isJsonObject(json) ? jsonGet(json, 'id') : undefined);
    expect(readList(parseJson('[{"id":1},{"id":2.0}]'), read)).toEqual(['1', '2.0']);
    expect(readList(parseJson('[]'), read)).toEqual([]);
    // The 5 at index 1 raises before the third element is read, and no partial list is returned.
    expect(() => readList(parseJson('[{"id":1},5,{"id":2}]'), read)).toThrow(JsonReadError);
    expect(() => readList(parseJson('{"id":1}'), read)).toThrow(JsonReadError);
    const failing = () => {
      throw new JsonReadError('bad');
    };
    // An error thrown by the element reader passes through `readList` unchanged.
    expect(() => readList(parseJson('[{"id":1}]'), failing)).toThrow('bad');
  });
});

describe('parseCatalogueJson', () => {
  const records = (text: string) =>
    JSON.stringify(readList(parseCatalogueJson(text), MovieChannel.fromJson).map(MovieChannel.toJson));

  it.each([
    ['whole fractions and exponents', '[{"added":"1","rating":5.0,"rating_5based":2.50,"num":1e3,"stream_id":12345678901234567890}]'],
    ['a lossy-looking token inside a string', '[{"added":"1","name":"Temporada, 5.0]","rating":4.0}]'],
    ['blanks around tokens', '[ { "added" : "1" , "rating" : 5.0 } ]'],
    ['nothing lossy', '[{"added":1,"rating":7.5,"num":3}]'],
    ['escaped quotes and backslashes around tokens', '[{"added":"1","name":"a \\"5.0\\" \\\\","plot":"\\\\","rating":3.0,"num":-2.0e0}]'],
    ['large and small integers', '[{"added":-0,"num":9007199254740993,"stream_id":1234567890123456,"rating":1.00000000000000001}]'],
  ])('reads %s exactly as the lossless reader does', (_name, text) => {
    // Only the finished records must match; the value trees of the two readers may differ.
    const expected = JSON.stringify(readList(parseJsonLossless(text), MovieChannel.fromJson).map(MovieChannel.toJson));
    expect(records(text)).toBe(expected);
  });

  it('keeps the text form of each rewritten token', () => {
    // The exponent form 1e3 must reach the record as the text "1000.0", the same form `textForm`
    // gives it above.
    expect(records('[{"added":"1","rating":5.0,"num":1e3}]')).toContain('"num":"1000.0"');
  });

  it('raises on malformed text', () => {
    // The trailing comma follows a number whose form must be kept, so handling such tokens must
    // not hide the syntax error.
    expect(() => parseCatalogueJson('[{"rating":5.0,}]')).toThrow(SyntaxError);
  });
});
