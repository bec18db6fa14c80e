/**
 * The message codec shared by both ends of the text field channel and by the platform view's
 * creation parameters: a compact tagged binary form for null, booleans, integers, floats,
 * texts, lists and string-keyed maps.
 */
export type CodecValue = null | boolean | number | string | CodecValue[] | { [key: string]: CodecValue };
export type CodecMap = { [key: string]: CodecValue };

export class CodecError extends Error {}

/**
 * These numbers are the wire format, so both ends must agree on them. Unassigned ones, such as 5,
 * are refused when read.
 */
const enum Tag {
  Null = 0,
  True = 1,
  False = 2,
  Int32 = 3,
  Int64 = 4,
  Float64 = 6,
  String = 7,
  List = 12,
  Map = 13,
}

const INT32_MIN = -0x80000000;
const INT32_MAX = 0x7fffffff;

/**
 * Collects a message in a growing buffer. `length` counts the bytes in use, and room must be
 * reserved before anything is written at that position.
 */
class Writer {
  private buffer = new Uint8Array(64);
  /**
   * Shares memory with `buffer`, so the two must be replaced together.
   */
  private view = new DataView(this.buffer.buffer);
  private length = 0;

  private reserve(extra: number): void {
    if (this.length + extra <= this.buffer.length) return;
    // Doubling keeps the number of copies low. With 60 of 64 bytes used and 100 more wanted, 128
    // is too small for 160, so the size becomes 256.
    let size = this.buffer.length * 2;
    while (size < this.length + extra) size *= 2;
    const next = new Uint8Array(size);
    next.set(this.buffer.subarray(0, this.length));
    this.buffer = next;
    this.view = new DataView(next.buffer);
  }

  byte(value: number): void {
    this.reserve(1);
    this.buffer[this.length++] = value;
  }

  /** Sizes below 254 take one byte; larger ones a marker and two or four bytes. */
  size(value: number): void {
    if (value < 254) {
      this.byte(value);
    } else if (value <= 0xffff) {
      // 600 is written as 254, 0x58, 0x02: the marker, then the size with its low byte first.
      this.byte(254);
      this.reserve(2);
      this.view.setUint16(this.length, value, true);
      this.length += 2;
    } else {
      this.byte(255);
      this.reserve(4);
      this.view.setUint32(this.length, value, true);
      this.length += 4;
    }
  }

  int32(value: number): void {
    this.reserve(4);
    this.view.setInt32(this.length, value, true);
    this.length += 4;
  }

  int64(value: number): void {
    this.reserve(8);
    // `BigInt` throws on fractions, so callers must pass whole numbers.
    this.view.setBigInt64(this.length, BigInt(value), true);
    this.length += 8;
  }

  float64(value: number): void {
    this.reserve(8);
    this.view.setFloat64(this.length, value, true);
    this.length += 8;
  }

  bytes(value: Uint8Array): void {
    this.reserve(value.length);
    this.buffer.set(value, this.length);
    this.length += value.length;
  }

  result(): Uint8Array {
    // A copy cut to the used length, without the spare capacity behind it.
    return this.buffer.slice(0, this.length);
  }
}

/**
 * Walks a message from front to back. Each read checks the remaining length first, so a short
 * message throws instead of yielding made-up values.
 */
class Reader {
  private offset = 0;
  private readonly view: DataView;

  constructor(private readonly data: Uint8Array) {
    // The array may be a window into a larger buffer; passing its offset makes position 0 mean the
    // same byte in both.
    this.view = new DataView(data.buffer, data.byteOffset, data.byteLength);
  }

  get hasMore(): boolean {
    return this.offset < this.data.length;
  }

  private need(count: number): void {
    if (this.offset + count > this.data.length) throw new CodecError('Message ended early');
  }

  byte(): number {
    this.need(1);
    return this.data[this.offset++];
  }

  /**
   * Mirrors the writer's `size`: a first byte below 254 is the size itself, 254 announces two more
   * bytes and 255 four.
   */
  size(): number {
    const first = this.byte();
    if (first < 254) return first;
    if (first === 254) {
      this.need(2);
      const value = this.view.getUint16(this.offset, true);
      this.offset += 2;
      return value;
    }
    this.need(4);
    const value = this.view.getUint32(this.offset, true);
    this.offset += 4;
    return value;
  }

  int32(): number {
    this.need(4);
    const value = this.view.getInt32(this.offset, true);
    this.offset += 4;
    return value;
  }

  int64(): number {
    this.need(8);
    const value = this.view.getBigInt64(this.offset, true);
    this.offset += 8;
    // Compared while still a BigInt, because converting first could round an oversized integer to
    // a neighbouring number.
    if (value > BigInt(Number.MAX_SAFE_INTEGER) || value < BigInt(Number.MIN_SAFE_INTEGER)) {
      throw new CodecError('Integer out of range');
    }
    return Number(value);
  }

  float64(): number {
    this.need(8);
    const value = this.view.getFloat64(this.offset, true);
    this.offset += 8;
    return value;
  }

  bytes(count: number): Uint8Array {
    this.need(count);
    // A view on the message, not a copy. `subarray` would silently shorten a range past the end,
    // hence the check before it.
    const value = this.data.subarray(this.offset, this.offset + count);
    this.offset += count;
    return value;
  }
}

const encoder = new TextEncoder();
/**
 * `fatal` makes invalid bytes throw; by default they would turn into replacement characters.
 */
const decoder = new TextDecoder('utf-8', { fatal: true });

function writeValue(writer: Writer, value: CodecValue | undefined, depth: number): void {
  // The outermost value has depth 0, so 64 levels may lie below it. A value that contains itself
  // also ends here instead of exhausting the stack.
  if (depth > 64) throw new CodecError('Value nested too deeply');
  // Undefined is written as null, so an option left out still has its key on the other side, with
  // null as its value.
  if (value === null || value === undefined) {
    writer.byte(Tag.Null);
  } else if (value === true) {
    writer.byte(Tag.True);
  } else if (value === false) {
    writer.byte(Tag.False);
  } else if (typeof value === 'number') {
    // Negative zero would lose its sign as an integer, so it goes out as a float, as do fractions,
    // NaN, infinities and integers beyond the safe range.
    if (Number.isSafeInteger(value) && !Object.is(value, -0)) {
      if (value >= INT32_MIN && value <= INT32_MAX) {
        writer.byte(Tag.Int32);
        writer.int32(value);
      } else {
        writer.byte(Tag.Int64);
        writer.int64(value);
      }
    } else {
      writer.byte(Tag.Float64);
      writer.float64(value);
    }
  } else if (typeof value === 'string') {
    // Encoded first because the size counts UTF-8 bytes, not characters: "ñ" has length 1 but
    // takes two bytes.
    const bytes = encoder.encode(value);
    writer.byte(Tag.String);
    writer.size(bytes.length);
    writer.bytes(bytes);
  } else if (Array.isArray(value)) {
    writer.byte(Tag.List);
    writer.size(value.length);
    for (const item of value) writeValue(writer, item, depth + 1);
  } else if (typeof value === 'object') {
    const keys = Object.keys(value);
    writer.byte(Tag.Map);
    writer.size(keys.length);
    for (const key of keys) {
      // Keys are written as ordinary tagged texts, which lets the reader use the same routine for
      // them.
      writeValue(writer, key, depth + 1);
      writeValue(writer, value[key], depth + 1);
    }
  } else {
    throw new CodecError(`Cannot encode a value of type ${typeof value}`);
  }
}

function readValue(reader: Reader, depth: number): CodecValue {
  // Checked on reading too, since a short run of list tags could otherwise drive the recursion
  // very deep.
  if (depth > 64) throw new CodecError('Value nested too deeply');
  const tag = reader.byte();
  switch (tag) {
    case Tag.Null:
      return null;
    case Tag.True:
      return true;
    case Tag.False:
      return false;
    case Tag.Int32:
      return reader.int32();
    case Tag.Int64:
      return reader.int64();
    case Tag.Float64:
      return reader.float64();
    case Tag.String: {
      // The inner call runs first and moves past the size, leaving the reader at the first text
      // byte.
      const bytes = reader.bytes(reader.size());
      try {
        return decoder.decode(bytes);
      } catch {
        throw new CodecError('Text is not UTF-8');
      }
    }
    case Tag.List: {
      const count = reader.size();
      const list: CodecValue[] = [];
      // Items are appended as they are read, so a huge count in a short message fails at the first
      // missing item without allocating for the rest.
      for (let i = 0; i < count; i++) list.push(readValue(reader, depth + 1));
      return list;
    }
    case Tag.Map: {
      const count = reader.size();
      // A null prototype keeps keys such as "__proto__" as plain data.
      const map = Object.create(null) as CodecMap;
      for (let i = 0; i < count; i++) {
        const key = readValue(reader, depth + 1);
        if (typeof key !== 'string') throw new CodecError('Map keys must be texts');
        // If a key occurs twice, the later value wins.
        map[key] = readValue(reader, depth + 1);
      }
      return map;
    }
    default:
      throw new CodecError(`Unknown tag ${tag}`);
  }
}

/**
 * Each message gets its own writer, so no bytes carry over between calls.
 */
export function encodeMessage(value: CodecValue | undefined): Uint8Array {
  const writer = new Writer();
  writeValue(writer, value, 0);
  return writer.result();
}

/** Decodes one whole message; trailing bytes are an error, so a garbled message never half-applies. */
export function decodeMessage(data: Uint8Array): CodecValue {
  const reader = new Reader(data);
  const value = readValue(reader, 0);
  if (reader.hasMore) throw new CodecError('Trailing bytes after the message');
  return value;
}

export interface MethodCall {
  method: string;
  args: CodecValue;
}

/**
 * A call travels as a two-item list, the method name and then its arguments.
 */
export function encodeMethodCall(call: MethodCall): Uint8Array {
  return encodeMessage([call.method, call.args]);
}

export function decodeMethodCall(data: Uint8Array): MethodCall {
  const value = decodeMessage(data);
  // Only the shape is checked; the arguments may be any codec value, so the receiver has to narrow
  // them itself.
  if (!Array.isArray(value) || value.length !== 2 || typeof value[0] !== 'string') {
    throw new CodecError('Not a method call');
  }
  return { method: value[0], args: value[1] };
}

export type Envelope = { ok: true; result: CodecValue } | { ok: false; code: string; message: string | null };

/**
 * The first item tells the answers apart: 0 is followed by the result, 1 by a code and a message
 * that may be null.
 */
export function encodeEnvelope(envelope: Envelope): Uint8Array {
  return envelope.ok
    ? encodeMessage([0, envelope.result])
    : encodeMessage([1, envelope.code, envelope.message]);
}

export function decodeEnvelope(data: Uint8Array): Envelope {
  const value = decodeMessage(data);
  if (Array.isArray(value) && value[0] === 0 && value.length === 2) return { ok: true, result: value[1] };
  if (Array.isArray(value) && value[0] === 1 && value.length === 3 && typeof value[1] === 'string') {
    // A message that is not text is read as null, while a code that is not text rejects the whole
    // envelope.
    return { ok: false, code: value[1], message: typeof value[2] === 'string' ? value[2] : null };
  }
  throw new CodecError('Not a reply envelope');
}

/**
 * `typeof` also reports "object" for null and for lists, so both are ruled out explicitly.
 */
export function isCodecMap(value: CodecValue): value is CodecMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
