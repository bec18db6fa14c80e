/**
 * Records described by one field table: use `recordCodec` for a record read once per answer
 * (details, the account), where the table's order gives the record type, the reader, the writer
 * and the written key order at once. The catalogue entries read by the hundred thousand keep
 * reader functions written out field by field, which engines run several times faster.
 */
import { emptyText, optionalString, optionalText, requireObject, strictText } from './fields';
import type { JsonObject } from './JsonValue';

/** How one field is read from its object (by its key) and written back. */
export interface Field<T, W = T> {
  read(o: JsonObject, key: string, what: string): T;
  write(value: T): W;
}

type FieldTable = Record<string, Field<unknown, unknown>>;

/** The record a table reads: each field with the type its reader gives. */
export type RecordOf<F extends FieldTable> = { readonly [K in keyof F]: F[K] extends Field<infer T, unknown> ? T : never };

/** The JSON a table writes. */
export type JsonOf<F extends FieldTable> = { -readonly [K in keyof F]: F[K] extends Field<unknown, infer W> ? W : never };

const same = <T>(value: T): T => value;

/** A field read by `read` and written as it is, or by `write`. */
export function field<T, W = T>(read: (o: JsonObject, key: string, what: string) => T, write?: (value: T) => W): Field<T, W> {
  return { read, write: write ?? (same as (value: T) => W) };
}

/** Text form; missing or null give the empty text. */
export const emptyTextField = field(emptyText);
/** Text form, or null when missing or null. */
export const optionalTextField = field(optionalText);
/** Text form; missing or null give the text "null". */
export const strictTextField = field(strictText);
/** A JSON string taken as is, null when missing or null; any other type rejects the answer. */
export const optionalStringField = field(optionalString);

export interface RecordCodec<F extends FieldTable> {
  fromJson(json: unknown): RecordOf<F>;
  toJson(record: RecordOf<F>): JsonOf<F>;
}

/** Reader and writer of the record `what` whose fields, in order, are `table`. */
export function recordCodec<F extends FieldTable>(what: string, table: F): RecordCodec<F> {
  const entries = Object.entries(table) as [string, Field<unknown, unknown>][];
  return {
    fromJson(json) {
      const o = requireObject(json, what);
      const record: Record<string, unknown> = {};
      for (const [key, f] of entries) record[key] = f.read(o, key, what);
      return record as RecordOf<F>;
    },
    toJson(record) {
      const json: Record<string, unknown> = {};
      const values = record as Record<string, unknown>;
      for (const [key, f] of entries) json[key] = f.write(values[key]);
      return json as JsonOf<F>;
    },
  };
}
