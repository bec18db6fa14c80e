/**
 * A catalogue list already made safe for `JSON.parse` (`jsonSafeText`), rewritten as the JSON of
 * its records: every element an object holding exactly `fields`, in that order, each member's
 * text form as the records' strict readers take it (a string as it is; an integer in decimal; a
 * fraction in its shortest form; true/false; "null" for null or a missing member; an array or
 * object as compact JSON). `JSON.parse` of the result gives the records themselves, so the page
 * builds no record of its own. `null` when the text is not a list of objects: the page's own
 * reader then reads it and says what is wrong.
 *
 * The function refers to nothing outside itself: the download worker runs it from its source
 * text, off the page's thread.
 */
export function recordListText(safeText: string, fields: readonly string[]): string | null {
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
  const records = new Array<Record<string, string>>(list.length);
  for (let i = 0; i < list.length; i += 1) {
    const item: unknown = list[i];
    if (typeof item !== 'object' || item === null || Array.isArray(item)) return null;
    const source = item as Record<string, unknown>;
    const record: Record<string, string> = {};
    for (const field of fields) record[field] = textOf(source[field]);
    records[i] = record;
  }
  return JSON.stringify(records);
}
