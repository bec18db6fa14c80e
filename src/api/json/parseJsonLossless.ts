/**
 * The lossless reader: use `parseJsonLossless` when every number token and the member order of
 * every object must survive whatever the text holds (it is also the fallback of the faster
 * readers). Slower than `JSON.parse`, and iterative, so deep nesting cannot overflow the stack.
 */
import { JsonNumber, type JsonValue } from './JsonValue';

const ESCAPE_OR_CONTROL = /[\\\u0000-\u001f]/;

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
