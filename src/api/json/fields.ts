/**
 * Field readers for the records: use them in a record's reader to take an object's members by
 * name, as text forms, strings, integers or lists, raising `JsonReadError` for a wrong shape.
 */
import { isJsonArray, isJsonObject, jsonGet, JsonNumber, type JsonObject, JsonReadError, jsonTypeName, type JsonValue } from './JsonValue';
import { textForm } from './textForm';

const INTEGER_TOKEN = /^-?\d+$/;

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
