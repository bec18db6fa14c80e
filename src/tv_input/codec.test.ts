/*
 * Checks the codec from both sides: generated values must survive a round trip, and malformed
 * bytes must throw instead of yielding a partial value. Fixed cases cover the size and integer
 * boundaries that random input may seldom hit.
 */
import * as fc from 'fast-check';

import {
  type CodecValue,
  decodeEnvelope,
  decodeMessage,
  decodeMethodCall,
  encodeEnvelope,
  encodeMessage,
  encodeMethodCall,
} from './codec';

/**
 * `letrec` lets lists and maps contain further values, while `depthSize` makes deep nesting less
 * likely so that generation ends.
 */
const value: fc.Arbitrary<CodecValue> = fc.letrec<{ value: CodecValue }>((tie) => ({
  value: fc.oneof(
    { depthSize: 'small' },
    fc.constant(null),
    fc.boolean(),
    fc.integer(),
    fc.maxSafeInteger(),
    fc.double({ noNaN: true, noDefaultInfinity: true }).filter((n) => !Object.is(n, -0)),
    fc.string({ unit: 'grapheme' }),
    fc.array(tie('value'), { maxLength: 5 }),
    fc.dictionary(fc.string(), tie('value'), { maxKeys: 5 }).map((map) => ({ ...map })),
  ),
})).value;

describe('codec', () => {
  it('reads back every value it writes', () => {
    fc.assert(
      fc.property(value, (input) => {
        expect(decodeMessage(encodeMessage(input))).toEqual(input);
      }),
    );
  });

  // 253 is the last one-byte size; 300 "ñ" make 600 UTF-8 bytes, and 70,000 exceeds the two-byte
  // limit of 65,535. `JSON.parse` is used because it creates an own "__proto__" key, where an
  // object literal would set the prototype.
  it.each([
    ['a short text', 'x'.repeat(253)],
    ['a text needing a two-byte size', 'ñ'.repeat(300)],
    ['a text needing a four-byte size', 'a'.repeat(70_000)],
    ['a colour above 2^31', 4279374361],
    ['a negative integer', -2147483649],
    ['a map with a "__proto__" key', JSON.parse('{"__proto__": {"polluted": true}, "a": 1}') as CodecValue],
  ])('keeps %s intact', (_name, input) => {
    const decoded = decodeMessage(encodeMessage(input));
    expect(decoded).toEqual(input);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  // In the last row the key is tag 3 followed by the integer 1, so it is refused before its null
  // value is read.
  it.each([
    ['an empty message', new Uint8Array([])],
    ['an unknown tag', new Uint8Array([99])],
    ['a cut integer', new Uint8Array([3, 1, 2])],
    ['a text longer than the message', new Uint8Array([7, 10, 65])],
    ['bytes after the value', new Uint8Array([0, 0])],
    ['a text that is not UTF-8', new Uint8Array([7, 2, 0xc3, 0x28])],
    ['a map keyed by a number', new Uint8Array([13, 1, 3, 1, 0, 0, 0, 0])],
  ])('refuses %s', (_name, bytes) => {
    expect(() => decodeMessage(bytes)).toThrow();
  });

  it('carries method calls and both kinds of answer', () => {
    const call = { method: 'setText', args: { instanceId: 3, text: 'a&b#c' } };
    expect(decodeMethodCall(encodeMethodCall(call))).toEqual(call);
    // A well-formed message can still be a bad call: this list lacks its second item.
    expect(() => decodeMethodCall(encodeMessage(['only the name']))).toThrow();
    expect(decodeEnvelope(encodeEnvelope({ ok: true, result: 7 }))).toEqual({ ok: true, result: 7 });
    expect(decodeEnvelope(encodeEnvelope({ ok: false, code: 'error', message: null }))).toEqual({
      ok: false,
      code: 'error',
      message: null,
    });
  });
});
