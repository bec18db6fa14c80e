/**
 * The fast reader for the catalogue lists (categories and live, movie or series entries): use
 * `parseCatalogueJson` only for answers read by records that take every field through its text
 * form and read fixed keys, since it neither keeps member order nor number tokens as such.
 */
import { jsonSafeText } from '@/core/jsonSafeText';

import { type JsonValue } from './JsonValue';
import { needsLossless, TOP_LEVEL_NUMBER } from './parseJson';
import { parseJsonLossless } from './parseJsonLossless';

/**
 * Reads a catalogue list (categories and live, movie or series entries) fast. Every field of
 * those records is read through its text form, so a number token and a string holding that
 * token's text form read alike: lossy tokens outside strings are rewritten as such strings
 * (`jsonSafeText`) and the text goes to native `JSON.parse`. A text that then fails to parse takes the lossless
 * reader, which reports what is wrong with it. Member order is not kept: these records read
 * fixed keys.
 */
export function parseCatalogueJson(text: string): JsonValue {
  if (!needsLossless(text)) return JSON.parse(text) as JsonValue;
  if (TOP_LEVEL_NUMBER.test(text)) return parseJsonLossless(text);
  let rewritten: string;
  try {
    rewritten = jsonSafeText(text);
  } catch {
    return parseJsonLossless(text);
  }
  try {
    return JSON.parse(rewritten) as JsonValue;
  } catch {
    return parseJsonLossless(text);
  }
}

/**
 * Reads a catalogue list whose text `jsonSafeText` has already made safe (the download worker
 * does it off the page's thread): native `JSON.parse`, and the lossless reader's verdict on a
 * text that does not parse. `asSent` says `jsonSafeText` changed nothing: the text is the
 * provider's own, and a text that does not parse fails exactly as `parseCatalogueJson` fails it.
 */
export function parseJsonSafeCatalogue(text: string, asSent = false): JsonValue {
  try {
    return JSON.parse(text) as JsonValue;
  } catch {
    if (asSent) return parseCatalogueJson(text);
    return parseJsonLossless(text);
  }
}
