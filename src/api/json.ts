/**
 * Reading the provider's JSON without losing what the records need.
 *
 * `JSON.parse` forgets two things the records keep: the written form of a whole
 * number with a fraction or an exponent (a provider's `5.0` must stay the text
 * "5.0", not "5") and the member order of objects with integer-like keys (a
 * series' episodes keyed "2", "1", "10" must keep that order, which plain
 * objects do not). `parseJson` takes the fast native path whenever a quick scan
 * shows neither can happen, and the lossless reader otherwise.
 */

/** A number token kept as written, because its value alone would lose its text form. */
export class JsonNumber {
  readonly raw: string;

  constructor(raw: string) {
    this.raw = raw;
  }

  /** Lets `JSON.stringify` write the value as a plain number. */
  toJSON(): number {
    return Number(this.raw);
  }
}

export type JsonPrimitive = null | boolean | number | string | JsonNumber;
export type JsonArray = JsonValue[];
/** A plain object (from `JSON.parse` or the lossless reader), or a `Map` when member order must survive. */
export type JsonObject = { [key: string]: JsonValue } | Map<string, JsonValue>;
export type JsonValue = JsonPrimitive | JsonArray | JsonObject;

/** Raised by every reader of the provider's JSON for a value of the wrong shape. */
export class JsonReadError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'JsonReadError';
  }
}

const hasOwn = Object.prototype.hasOwnProperty;

export function isJsonArray(value: unknown): value is JsonArray {
  return Array.isArray(value);
}

export function isJsonObject(value: unknown): value is JsonObject {
  return (
    typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof JsonNumber)
  );
}

/** A member's value, or `undefined` when the object has no such own member. */
export function jsonGet(obj: JsonObject, key: string): JsonValue | undefined {
  if (obj instanceof Map) return obj.get(key);
  return hasOwn.call(obj, key) ? obj[key] : undefined;
}

/** The members in the order the text gave them (for plain objects, the order the engine keeps). */
export function jsonEntries(obj: JsonObject): [string, JsonValue][] {
  if (obj instanceof Map) return Array.from(obj.entries());
  return Object.keys(obj).map((key): [string, JsonValue] => [key, obj[key]]);
}

/** A short name of the JSON type of a value, for error messages (never the value itself). */
export function jsonTypeName(value: unknown): string {
  if (value === undefined) return 'missing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  if (value instanceof JsonNumber) return 'number';
  if (typeof value === 'object') return 'object';
  return typeof value;
}

// ---------------------------------------------------------------------------
// Text forms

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

function jsonNumberText(raw: string): string {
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

// ---------------------------------------------------------------------------
// Field readers shared by the records

export function requireObject(json: unknown, what: string): JsonObject {
  if (!isJsonObject(json)) {
    throw new JsonReadError(`${what}: expected a JSON object, got ${jsonTypeName(json)}`);
  }
  return json;
}

/** An object's members by name, for records that read a fixed set of keys. */
export type JsonFields = { readonly [key: string]: JsonValue | undefined };

/**
 * The members of a JSON object as a plain object whose fields are read by name. Objects from
 * the readers are returned as they are (a member missing from one reads as `undefined`: no
 * record field is named like a member of `Object.prototype`); a `Map` is copied.
 */
export function requireFields(json: unknown, what: string): JsonFields {
  const obj = requireObject(json, what);
  if (!(obj instanceof Map)) return obj;
  const fields = Object.create(null) as { [key: string]: JsonValue };
  for (const [key, value] of obj) fields[key] = value;
  return fields;
}

/** Strict text of a member value read by name: a string is taken as it is. */
export function strictTextOf(value: JsonValue | undefined): string {
  return typeof value === 'string' ? value : textForm(value);
}

/** Optional text of a member value read by name: `null` when it is missing or null. */
export function optionalTextOf(value: JsonValue | undefined): string | null {
  if (typeof value === 'string') return value;
  return value === undefined || value === null ? null : textForm(value);
}

/** Text form of the member; missing or null give the text "null". */
export function strictText(obj: JsonObject, key: string): string {
  return textForm(jsonGet(obj, key));
}

/** Text form of the member, or `null` when it is missing or null. */
export function optionalText(obj: JsonObject, key: string): string | null {
  const value = jsonGet(obj, key);
  return value === undefined || value === null ? null : textForm(value);
}

/** Text form of the member, or the empty text when it is missing or null. */
export function emptyText(obj: JsonObject, key: string): string {
  const value = jsonGet(obj, key);
  return value === undefined || value === null ? '' : textForm(value);
}

/** A JSON string taken as is, `null` when missing or null; any other type is rejected. */
export function optionalString(obj: JsonObject, key: string, what: string): string | null {
  const value = jsonGet(obj, key);
  if (value === undefined || value === null) return null;
  if (typeof value === 'string') return value;
  throw new JsonReadError(`${what}.${key}: expected a string, got ${jsonTypeName(value)}`);
}

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;
const DECIMAL_INTEGER = /^[+-]?\d+$/;

const PLAIN_DIGITS = /^\d{1,15}$/;

/** A decimal integer text (sign allowed, surrounding blanks ignored) that fits 64 bits, else `null`. */
export function parseDecimalInteger(text: string): number | null {
  // Up to 15 digits always fit: no need for the exact range check.
  if (PLAIN_DIGITS.test(text)) return Number(text);
  const trimmed = text.trim();
  if (!DECIMAL_INTEGER.test(trimmed)) return null;
  const value = BigInt(trimmed);
  if (value < INT64_MIN || value > INT64_MAX) return null;
  return Number(value);
}

/** The value itself when it is a JSON integer that fits 64 bits, else `null`. */
export function jsonInteger(value: unknown): number | null {
  if (typeof value === 'number') return Number.isInteger(value) ? value : null;
  if (value instanceof JsonNumber && INTEGER_TOKEN.test(value.raw)) return parseDecimalInteger(value.raw);
  return null;
}

/** A JSON array whose every element is an object read by `read`; the first bad element fails it all. */
export function readList<T>(json: unknown, read: (json: unknown) => T, what = 'list'): T[] {
  if (!isJsonArray(json)) {
    throw new JsonReadError(`${what}: expected a JSON array, got ${jsonTypeName(json)}`);
  }
  const result = new Array<T>(json.length);
  for (let i = 0; i < json.length; i += 1) {
    const item = json[i];
    if (!isJsonObject(item)) {
      throw new JsonReadError(`${what}[${i}]: expected a JSON object, got ${jsonTypeName(item)}`);
    }
    result[i] = read(item);
  }
  return result;
}

// ---------------------------------------------------------------------------
// Parsing

/**
 * Number tokens in value position that `JSON.parse` might change (a whole fraction such as
 * 5.0, a fraction long enough to round to a whole number, an exponent, sixteen digits or
 * more) and integer-like member keys. One non-global test keeps the scan a fraction of the
 * parse itself; a hit inside a string, or a harmless exponent, only costs the slower reader.
 */
const SUSPECT =
  /[:,[{][ \t\n\r]*(?:-?\d+(?:\.0+(?![1-9])|\.\d{15}|(?:\.\d+)?[eE])|-?\d{16}|"(?:0|[1-9]\d*)"[ \t\n\r]*:)/;
const TOP_LEVEL_NUMBER = /^[ \t\n\r]*-?\d/;
const ESCAPE_OR_CONTROL = /[\\\u0000-\u001f]/;

function needsLossless(text: string): boolean {
  return TOP_LEVEL_NUMBER.test(text) || SUSPECT.test(text);
}

/**
 * Reads JSON text: native `JSON.parse` when nothing in the text would be lost by it, else the
 * lossless reader. Raises a `SyntaxError` for malformed text.
 */
export function parseJson(text: string): JsonValue {
  if (needsLossless(text)) return parseJsonLossless(text);
  return JSON.parse(text) as JsonValue;
}

// Number tokens in value position that `JSON.parse` would change: a fraction or exponent, or
// an integer too long for a double. Other numbers are left alone.
const LOSSY_NUMBER_VALUE = /([:,[][ \t\n\r]*)(-?(?:\d+\.\d+(?:[eE][+-]?\d+)?|\d+[eE][+-]?\d+|\d{16,}))(?=[ \t\n\r]*[,\]}])/g;

/**
 * Reads a catalogue list (categories and live, movie or series entries) fast. Every field of
 * those records is read through its text form, so a number token and a string holding that
 * token's text form read alike: lossy tokens are rewritten as such strings and the text goes to
 * native `JSON.parse`. A rewrite can only land inside a string by splitting it into a string
 * followed by a bare token, which no JSON allows, so a text the rewrite breaks fails to parse
 * and takes the lossless reader instead. Member order is not kept: these records read fixed keys.
 */
export function parseCatalogueJson(text: string): JsonValue {
  if (!needsLossless(text)) return JSON.parse(text) as JsonValue;
  if (TOP_LEVEL_NUMBER.test(text)) return parseJsonLossless(text);
  const rewritten = text.replace(
    LOSSY_NUMBER_VALUE,
    (_match, before: string, raw: string) => `${before}"${jsonNumberText(raw)}"`,
  );
  try {
    return JSON.parse(rewritten) as JsonValue;
  } catch {
    return parseJsonLossless(text);
  }
}

/** Whether a member key is one that plain objects would move to the front in numeric order. */
function isIndexKey(key: string): boolean {
  const length = key.length;
  if (length === 0 || length > 10) return false;
  const first = key.charCodeAt(0);
  if (first === 48) return length === 1;
  if (first < 49 || first > 57) return false;
  for (let i = 1; i < length; i += 1) {
    const c = key.charCodeAt(i);
    if (c < 48 || c > 57) return false;
  }
  return Number(key) <= 4294967294;
}

type Frame =
  | { kind: 'array'; items: JsonValue[] }
  | { kind: 'object'; obj: { [key: string]: JsonValue } | null; map: Map<string, JsonValue> | null; key: string };

/**
 * Strict JSON reader that keeps number tokens `JSON.parse` would change as `JsonNumber`, and
 * returns objects with integer-like keys as a `Map` in text order. Other objects have no
 * prototype, so no key (not even "__proto__") reaches `Object.prototype`. Iterative, so depth
 * is limited by memory only. Raises a `SyntaxError` for malformed text.
 */
export function parseJsonLossless(text: string): JsonValue {
  const length = text.length;
  let pos = 0;
  const stack: Frame[] = [];

  const fail = (what: string): never => {
    const found = pos < length ? `'${text[pos]}'` : 'end of text';
    throw new SyntaxError(`Invalid JSON at position ${pos}: ${what}, found ${found}`);
  };

  const skipBlanks = (): void => {
    while (pos < length) {
      const c = text.charCodeAt(pos);
      if (c === 32 || c === 10 || c === 13 || c === 9) pos += 1;
      else break;
    }
  };

  const readString = (): string => {
    // pos is on the opening quote; most strings have no escape, so find the end natively.
    const start = pos + 1;
    const end = text.indexOf('"', start);
    if (end < 0) {
      pos = length;
      return fail('unterminated string');
    }
    const chunk = text.slice(start, end);
    if (ESCAPE_OR_CONTROL.test(chunk)) {
      pos = start;
      return readEscapedString(start);
    }
    pos = end + 1;
    return chunk;
  };

  const readEscapedString = (start: number): string => {
    let out = text.slice(start, pos);
    while (pos < length) {
      const c = text.charCodeAt(pos);
      if (c === 34) {
        pos += 1;
        return out;
      }
      if (c < 32) fail('control character in string');
      if (c !== 92) {
        const runStart = pos;
        while (pos < length) {
          const d = text.charCodeAt(pos);
          if (d === 34 || d === 92 || d < 32) break;
          pos += 1;
        }
        out += text.slice(runStart, pos);
        continue;
      }
      pos += 1;
      const e = text[pos];
      switch (e) {
        case '"':
          out += '"';
          break;
        case '\\':
          out += '\\';
          break;
        case '/':
          out += '/';
          break;
        case 'b':
          out += '\b';
          break;
        case 'f':
          out += '\f';
          break;
        case 'n':
          out += '\n';
          break;
        case 'r':
          out += '\r';
          break;
        case 't':
          out += '\t';
          break;
        case 'u': {
          const hex = text.slice(pos + 1, pos + 5);
          if (!/^[0-9a-fA-F]{4}$/.test(hex)) fail('bad \\u escape');
          out += String.fromCharCode(parseInt(hex, 16));
          pos += 4;
          break;
        }
        default:
          fail('bad escape');
      }
      pos += 1;
    }
    return fail('unterminated string');
  };

  const digits = (): void => {
    const start = pos;
    while (pos < length) {
      const c = text.charCodeAt(pos);
      if (c < 48 || c > 57) break;
      pos += 1;
    }
    if (pos === start) fail('expected a digit');
  };

  const readNumber = (): JsonValue => {
    const start = pos;
    if (text.charCodeAt(pos) === 45) pos += 1;
    if (text.charCodeAt(pos) === 48) pos += 1;
    else digits();
    let plain = true;
    if (text.charCodeAt(pos) === 46) {
      plain = false;
      pos += 1;
      digits();
    }
    const e = text.charCodeAt(pos);
    if (e === 101 || e === 69) {
      plain = false;
      pos += 1;
      const sign = text.charCodeAt(pos);
      if (sign === 43 || sign === 45) pos += 1;
      digits();
    }
    const raw = text.slice(start, pos);
    const value = Number(raw);
    if (plain ? Number.isSafeInteger(value) || Object.is(value, -0) : !Number.isInteger(value) && Number.isFinite(value)) {
      return value;
    }
    return new JsonNumber(raw);
  };

  const literal = (word: string, value: JsonValue): JsonValue => {
    if (text.startsWith(word, pos)) {
      pos += word.length;
      return value;
    }
    return fail('unexpected token');
  };

  /** Reads a scalar, or opens a container and returns `undefined`. */
  const readValue = (): JsonValue | undefined => {
    skipBlanks();
    const c = text.charCodeAt(pos);
    switch (c) {
      case 34:
        return readString();
      case 123:
        pos += 1;
        stack.push({ kind: 'object', obj: Object.create(null) as { [key: string]: JsonValue }, map: null, key: '' });
        return undefined;
      case 91:
        pos += 1;
        stack.push({ kind: 'array', items: [] });
        return undefined;
      case 116:
        return literal('true', true);
      case 102:
        return literal('false', false);
      case 110:
        return literal('null', null);
      default:
        if (c === 45 || (c >= 48 && c <= 57)) return readNumber();
        return fail('expected a value');
    }
  };

  const setMember = (frame: Extract<Frame, { kind: 'object' }>, value: JsonValue): void => {
    const key = frame.key;
    if (frame.map === null && isIndexKey(key) && frame.obj !== null) {
      frame.map = new Map(Object.keys(frame.obj).map((k): [string, JsonValue] => [k, frame.obj![k]]));
      frame.obj = null;
    }
    if (frame.map !== null) frame.map.set(key, value);
    else if (key === '__proto__') {
      Object.defineProperty(frame.obj, key, { value, writable: true, enumerable: true, configurable: true });
    } else frame.obj![key] = value;
  };

  /** After a member key: expects ':' and the value; returns `undefined` when a container opened. */
  const readMemberKey = (frame: Extract<Frame, { kind: 'object' }>): JsonValue | undefined => {
    skipBlanks();
    if (text.charCodeAt(pos) !== 34) fail('expected a member name');
    frame.key = readString();
    skipBlanks();
    if (text.charCodeAt(pos) !== 58) fail("expected ':'");
    pos += 1;
    return readValue();
  };

  let value = readValue();
  for (;;) {
    const frame = stack[stack.length - 1];
    if (frame === undefined) break;
    if (value !== undefined) {
      // A finished value to place into the innermost container, then its separator.
      if (frame.kind === 'array') frame.items.push(value);
      else setMember(frame, value);
      value = undefined;
      skipBlanks();
      const c = text.charCodeAt(pos);
      if (c === 44) {
        pos += 1;
        value = frame.kind === 'array' ? readValue() : readMemberKey(frame);
        continue;
      }
      if (c === (frame.kind === 'array' ? 93 : 125)) {
        pos += 1;
        stack.pop();
        value = frame.kind === 'array' ? frame.items : (frame.map ?? frame.obj!);
        continue;
      }
      fail(frame.kind === 'array' ? "expected ',' or ']'" : "expected ',' or '}'");
    }
    // A container just opened: it may be empty.
    const opened = stack[stack.length - 1];
    skipBlanks();
    if (opened.kind === 'array') {
      if (text.charCodeAt(pos) === 93) {
        pos += 1;
        stack.pop();
        value = opened.items;
      } else value = readValue();
    } else if (text.charCodeAt(pos) === 125) {
      pos += 1;
      stack.pop();
      value = opened.obj!;
    } else value = readMemberKey(opened);
  }
  skipBlanks();
  if (pos < length) fail('unexpected text after the value');
  return value as JsonValue;
}
