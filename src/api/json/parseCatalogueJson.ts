/**
 * The fast reader for the catalogue lists (categories and live, movie or series entries): use
 * `parseCatalogueJson` only for answers read by records that take every field through its text
 * form and read fixed keys, since it neither keeps member order nor number tokens as such.
 */
import { type JsonValue } from './JsonValue';
import { needsLossless, TOP_LEVEL_NUMBER } from './parseJson';
import { parseJsonLossless } from './parseJsonLossless';
import { jsonNumberText } from './textForm';

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const MINUS = 0x2d;
const PLUS = 0x2b;
const DOT = 0x2e;
const DIGIT_0 = 0x30;
const DIGIT_9 = 0x39;
const LOWER_E = 0x65;
const UPPER_E = 0x45;

/** Index of the quote that closes the string opened at `open`, or -1 when it is not closed. */
function stringEnd(text: string, open: number): number {
  let close = text.indexOf('"', open + 1);
  while (close !== -1) {
    let backslashes = 0;
    for (let k = close - 1; text.charCodeAt(k) === BACKSLASH; k -= 1) backslashes += 1;
    if (backslashes % 2 === 0) return close;
    close = text.indexOf('"', close + 1);
  }
  return -1;
}

const isDigit = (code: number): boolean => code >= DIGIT_0 && code <= DIGIT_9;

/**
 * The text with every lossy number token written as a string holding its text form, or the text
 * itself when there is none. Lossy means that `JSON.parse` would give a number whose text form
 * differs from the token's own: a fraction or exponent that comes out whole (5.0 would read as
 * "5"), or an integer too large for a double; other fractions read back to the same shortest
 * form and stay. A hand-written scan: strings, the bulk of a catalogue, are skipped with
 * `indexOf`, integers are passed over without making a string of them, and the few fraction
 * forms a catalogue repeats (ratings) are judged once each.
 */
function quoteLossyNumbers(text: string): string {
  const parts: string[] = [];
  // Fraction or exponent token → its replacement, or '' when it stays as it is.
  const judged = new Map<string, string>();
  let copied = 0;
  const length = text.length;
  let i = 0;
  while (i < length) {
    const code = text.charCodeAt(i);
    if (code === QUOTE) {
      const close = stringEnd(text, i);
      if (close === -1) break;
      i = close + 1;
      continue;
    }
    if (code !== MINUS && !isDigit(code)) {
      i += 1;
      continue;
    }
    const start = i;
    i += 1;
    while (i < length && isDigit(text.charCodeAt(i))) i += 1;
    let next = text.charCodeAt(i);
    let replacement = '';
    if (next === DOT || next === LOWER_E || next === UPPER_E) {
      for (; i < length; i += 1) {
        next = text.charCodeAt(i);
        if (!isDigit(next) && next !== DOT && next !== LOWER_E && next !== UPPER_E && next !== PLUS && next !== MINUS) break;
      }
      const raw = text.slice(start, i);
      const known = judged.get(raw);
      if (known === undefined) {
        replacement = Number.isInteger(Number(raw)) ? `"${jsonNumberText(raw)}"` : '';
        judged.set(raw, replacement);
      } else {
        replacement = known;
      }
    } else if (i - start >= 16) {
      const raw = text.slice(start, i);
      if (!Number.isSafeInteger(Number(raw))) replacement = `"${jsonNumberText(raw)}"`;
    }
    if (replacement !== '') {
      parts.push(text.slice(copied, start), replacement);
      copied = i;
    }
  }
  if (copied === 0) return text;
  parts.push(text.slice(copied));
  return parts.join('');
}

/**
 * Reads a catalogue list (categories and live, movie or series entries) fast. Every field of
 * those records is read through its text form, so a number token and a string holding that
 * token's text form read alike: lossy tokens outside strings are rewritten as such strings and
 * the text goes to native `JSON.parse`. A text that then fails to parse takes the lossless
 * reader, which reports what is wrong with it. Member order is not kept: these records read
 * fixed keys.
 */
export function parseCatalogueJson(text: string): JsonValue {
  if (!needsLossless(text)) return JSON.parse(text) as JsonValue;
  if (TOP_LEVEL_NUMBER.test(text)) return parseJsonLossless(text);
  let rewritten: string;
  try {
    rewritten = quoteLossyNumbers(text);
  } catch {
    return parseJsonLossless(text);
  }
  try {
    return JSON.parse(rewritten) as JsonValue;
  } catch {
    return parseJsonLossless(text);
  }
}
