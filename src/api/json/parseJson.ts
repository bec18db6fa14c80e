/**
 * The general reader for a provider's answer: use `parseJson` for any answer whose records
 * may need a number's written form or an object's member order (sign-in, details). It takes
 * native `JSON.parse` when a quick scan shows nothing would be lost, and the lossless reader
 * otherwise.
 */
import { type JsonValue } from './JsonValue';
import { parseJsonLossless } from './parseJsonLossless';

/**
 * Number tokens in value position that `JSON.parse` might change (a whole fraction such as
 * 5.0, a fraction long enough to round to a whole number, an exponent, sixteen digits or
 * more) and integer-like member keys. One non-global test keeps the scan a fraction of the
 * parse itself; a hit inside a string, or a harmless exponent, only costs the slower reader.
 */
const SUSPECT =
  /[:,[{][ \t\n\r]*(?:-?\d+(?:\.0+(?![1-9])|\.\d{15}|(?:\.\d+)?[eE])|-?\d{16}|"(?:0|[1-9]\d*)"[ \t\n\r]*:)/;
export const TOP_LEVEL_NUMBER = /^[ \t\n\r]*-?\d/;

/** Whether `JSON.parse` could change something in the text (a number's form, member order). */
export function needsLossless(text: string): boolean {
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

