/**
 * The fast reader for the catalogue lists (categories and live, movie or series entries): use
 * `parseCatalogueJson` only for answers read by records that take every field through its text
 * form and read fixed keys, since it neither keeps member order nor number tokens as such.
 */
import { type JsonValue } from './JsonValue';
import { needsLossless, TOP_LEVEL_NUMBER } from './parseJson';
import { parseJsonLossless } from './parseJsonLossless';
import { jsonNumberText } from './textForm';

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
