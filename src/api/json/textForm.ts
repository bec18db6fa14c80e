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
  // Iterative: a provider's value may nest deeper than the call stack reaches.
  const parts: string[] = [];
  const stack: WriteFrame[] = [];
  writeValue(value, parts, stack);
  while (stack.length > 0) {
    const frame = stack[stack.length - 1];
    if (frame.index >= frame.items.length) {
      parts.push(frame.keys === null ? ']' : '}');
      stack.pop();
      continue;
    }
    const index = frame.index++;
    const item = frame.items[index];
    const skipped = item === undefined || typeof item === 'function' || typeof item === 'symbol';
    if (frame.keys === null) {
      if (index > 0) parts.push(',');
      if (skipped) parts.push('null');
      else writeValue(item, parts, stack);
    } else if (!skipped) {
      if (!frame.first) parts.push(',');
      frame.first = false;
      parts.push(JSON.stringify(frame.keys[index]), ':');
      writeValue(item, parts, stack);
    }
  }
  return parts.join('');
}

/** An array or object being written: its items (member values) and, for an object, their keys. */
interface WriteFrame {
  readonly items: readonly unknown[];
  readonly keys: readonly string[] | null;
  index: number;
  first: boolean;
}

/** Writes a scalar, or the opening of a container whose items the caller's loop then writes. */
function writeValue(value: unknown, parts: string[], stack: WriteFrame[]): void {
  if (value instanceof JsonNumber) {
    parts.push(value.raw);
  } else if (Array.isArray(value)) {
    parts.push('[');
    stack.push({ items: value, keys: null, index: 0, first: true });
  } else if (value instanceof Map) {
    parts.push('{');
    const keys: string[] = [];
    const items: unknown[] = [];
    for (const [key, item] of value as Map<unknown, unknown>) {
      keys.push(String(key));
      items.push(item);
    }
    stack.push({ items, keys, index: 0, first: true });
  } else if (typeof value === 'object' && value !== null) {
    parts.push('{');
    const obj = value as Record<string, unknown>;
    const keys = Object.keys(obj);
    stack.push({ items: keys.map((key) => obj[key]), keys, index: 0, first: true });
  } else if (typeof value === 'bigint') {
    parts.push(value.toString());
  } else {
    parts.push(JSON.stringify(value) ?? 'null');
  }
}
