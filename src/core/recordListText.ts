/**
 * A catalogue list already made safe for `JSON.parse` (`jsonSafeText`), rewritten as the JSON of
 * its records: every element an object holding exactly `fields`, in that order, each member as
 * the records' readers take it. A field named alone is strict text: a string as it is; an
 * integer in decimal; a fraction in its shortest form; true/false; "null" for null or a missing
 * member; an array or object as compact JSON. `optional` is the same text, or null for null or a
 * missing member; `unixSeconds` a decimal integer that fits 64 bits, as a number. `JSON.parse`
 * of the result gives the records themselves, so the page builds no record of its own. `null`
 * when the text is not a list of objects or a member cannot be read: the page's own reader then
 * reads it and says what is wrong.
 *
 * The function refers to nothing outside itself: the download worker runs it from its source
 * text, off the page's thread.
 */
export type RecordField = string | readonly [name: string, read: 'optional' | 'unixSeconds'];

export function recordListText(safeText: string, fields: readonly RecordField[]): string | null {
  let list: unknown;
  try {
    list = JSON.parse(safeText);
  } catch {
    return null;
  }
  if (!Array.isArray(list)) return null;
  // Comparisons of typeof with a literal only: the function must compile to itself alone.
  const textOf = (value: unknown): string => {
    if (typeof value === 'string') return value;
    if (typeof value === 'number') {
      // Left by jsonSafeText: safe integers and fractions that read back as written.
      if (Number.isSafeInteger(value)) return String(value);
      return Number.isInteger(value) ? BigInt(value).toString() : String(value);
    }
    if (typeof value === 'boolean') return value ? 'true' : 'false';
    if (value === null || value === undefined) return 'null';
    if (typeof value === 'object') return JSON.stringify(value);
    return 'null';
  };
  // Written out: operators on BigInt may not survive the compiler on their way to the worker.
  const INT64_MIN = BigInt('-9223372036854775808');
  const INT64_MAX = BigInt('9223372036854775807');
  /** A decimal integer that fits 64 bits, as a number; `undefined` when it is none. */
  const secondsOf = (value: unknown): number | undefined => {
    if (typeof value === 'number' && Number.isSafeInteger(value)) return value === 0 ? 0 : value;
    const text = typeof value === 'string' ? value : textOf(value);
    if (/^\d{1,15}$/.test(text)) return Number(text);
    const trimmed = text.trim();
    if (!/^[+-]?\d+$/.test(trimmed)) return undefined;
    const big = BigInt(trimmed);
    return big < INT64_MIN || big > INT64_MAX ? undefined : Number(big);
  };
  const names = fields.map((field) => (typeof field === 'string' ? field : field[0]));
  const reads = fields.map((field) => (typeof field === 'string' ? 'strict' : field[1]));
  const records = new Array<Record<string, string | number | null>>(list.length);
  for (let i = 0; i < list.length; i += 1) {
    const item: unknown = list[i];
    if (typeof item !== 'object' || item === null || Array.isArray(item)) return null;
    const source = item as Record<string, unknown>;
    const record: Record<string, string | number | null> = {};
    for (let f = 0; f < names.length; f += 1) {
      const value = source[names[f]];
      const read = reads[f];
      if (read === 'strict') record[names[f]] = textOf(value);
      else if (read === 'optional') record[names[f]] = value === undefined || value === null ? null : textOf(value);
      else {
        const seconds = secondsOf(value);
        if (seconds === undefined) return null;
        record[names[f]] = seconds;
      }
    }
    records[i] = record;
  }
  return JSON.stringify(records);
}
