/**
 * Text forms of JSON values: how a record turns whatever a provider sent in a field (a string,
 * a number kept as written, a boolean, null, an object) into the text it stores. Use
 * `textForm` for a field's value and `stringifyJson` to write JSON that keeps number tokens as
 * written and `Map` members in order.
 */
import { JsonNumber } from './JsonValue';

const INTEGER_TOKEN = /^-?\d+$/;

/** Shortest decimal form of a floating-point value, keeping ".0" when it is whole. */
function doubleText(value: number): string {
  if (Object.is(value, -0)) return '-0.0';
  const text = String(value);
  if (Number.isInteger(value) && !text.includes('e')) return `${text}.0`;
  return text;
}

// A catalogue repeats a few small numbers (flags, ratings, durations) in every entry: sharing
// their texts keeps a whole catalogue from holding hundreds of thousands of copies of "0".
const SHARED_INTEGER_TEXTS = 4096;
const integerTexts = new Array<string | undefined>(SHARED_INTEGER_TEXTS).fill(undefined);
const SHARED_FRACTION_TEXTS = 4096;
const fractionTexts = new Map<number, string>();

function numberText(value: number): string {
  if (Number.isSafeInteger(value)) {
    if (value < 0 || value >= SHARED_INTEGER_TEXTS) return String(value);
    return (integerTexts[value] ??= String(value));
  }
  // Integers past 2^53 only reach here from callers that built the value themselves.
  if (Number.isInteger(value)) return BigInt(value).toString();
  let text = fractionTexts.get(value);
  if (text === undefined) {
    text = doubleText(value);
    if (fractionTexts.size < SHARED_FRACTION_TEXTS) fractionTexts.set(value, text);
  }
  return text;
}

/** The text form of a number token kept as written. */
export function jsonNumberText(raw: string): string {
  // Integer tokens keep every digit, however long: they are ids and times, not measurements.
  if (INTEGER_TOKEN.test(raw)) return BigInt(raw).toString();
  return doubleText(Number(raw));
}

/**
 * The text form of a JSON value: a string unchanged; an integer in decimal; a number written
 * with a fraction or an exponent in its shortest decimal form, keeping ".0" when whole; a
 * boolean as "true"/"false"; null or missing as "null"; an array or object as compact JSON.
 */
export function textForm(value: unknown): string {
  switch (typeof value) {
    case 'string':
      return value;
    case 'number':
      return numberText(value);
    case 'boolean':
      return value ? 'true' : 'false';
    case 'undefined':
      return 'null';
    case 'bigint':
      return value.toString();
    case 'object':
      if (value === null) return 'null';
      if (value instanceof JsonNumber) return jsonNumberText(value.raw);
      return stringifyJson(value);
    case 'symbol':
    case 'function':
      return 'null';
  }
}

/** Compact JSON text that keeps number tokens as written and `Map` members in order. */
export function stringifyJson(value: unknown): string {
  const parts: string[] = [];
  writeJson(value, parts);
  return parts.join('');
}

function writeJson(value: unknown, parts: string[]): void {
  if (value instanceof JsonNumber) {
    parts.push(value.raw);
  } else if (Array.isArray(value)) {
    parts.push('[');
    for (let i = 0; i < value.length; i += 1) {
      if (i > 0) parts.push(',');
      const item: unknown = value[i];
      if (item === undefined || typeof item === 'function' || typeof item === 'symbol') parts.push('null');
      else writeJson(item, parts);
    }
    parts.push(']');
  } else if (value instanceof Map) {
    writeMembers(value.entries(), parts);
  } else if (typeof value === 'object' && value !== null) {
    const obj = value as Record<string, unknown>;
    writeMembers(
      Object.keys(obj).map((key): [string, unknown] => [key, obj[key]]),
      parts,
    );
  } else if (typeof value === 'bigint') {
    parts.push(value.toString());
  } else {
    parts.push(JSON.stringify(value) ?? 'null');
  }
}

function writeMembers(entries: Iterable<[unknown, unknown]>, parts: string[]): void {
  parts.push('{');
  let first = true;
  for (const [key, item] of entries) {
    if (item === undefined || typeof item === 'function' || typeof item === 'symbol') continue;
    if (!first) parts.push(',');
    first = false;
    parts.push(JSON.stringify(String(key)), ':');
    writeJson(item, parts);
  }
  parts.push('}');
}
