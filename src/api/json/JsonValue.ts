/**
 * The values every reader of the provider's JSON returns, and the error they raise. Use these
 * to walk a parsed answer: `jsonGet`/`jsonEntries` work on plain objects and on the `Map`s the
 * lossless reader gives for objects whose member order matters.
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
