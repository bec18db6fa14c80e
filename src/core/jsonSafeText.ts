/**
 * JSON text made safe for `JSON.parse`: every number token whose value `JSON.parse` would give
 * with another text form than the token's own is written as a string holding that text form,
 * so that a reader taking every field through its text form reads the two alike. Lossy tokens
 * are a fraction or exponent that comes out whole (5.0 would read as 5, whose text is "5", where
 * the token's is "5.0") and an integer too large for a double; other fractions read back to the
 * same shortest form and stay. A text with none comes back as it is, and so does a text whose
 * value is a number itself: no record is read from one, and its readers say so.
 *
 * A hand-written scan: strings, the bulk of a catalogue, are skipped with `indexOf`, integers
 * are passed over without making a string of them, and the few fraction forms a catalogue
 * repeats (ratings) are judged once each. The function refers to nothing outside itself: the
 * download worker runs it from its source text, off the page's thread.
 */
export function jsonSafeText(text: string): string {
  const QUOTE = 0x22;
  const BACKSLASH = 0x5c;
  const MINUS = 0x2d;
  const PLUS = 0x2b;
  const DOT = 0x2e;
  const DIGIT_0 = 0x30;
  const DIGIT_9 = 0x39;
  const LOWER_E = 0x65;
  const UPPER_E = 0x45;
  const isDigit = (code: number): boolean => code >= DIGIT_0 && code <= DIGIT_9;
  /** Index of the quote that closes the string opened at `open`, or -1 when it is not closed. */
  const stringEnd = (open: number): number => {
    let close = text.indexOf('"', open + 1);
    while (close !== -1) {
      let backslashes = 0;
      for (let k = close - 1; text.charCodeAt(k) === BACKSLASH; k -= 1) backslashes += 1;
      if (backslashes % 2 === 0) return close;
      close = text.indexOf('"', close + 1);
    }
    return -1;
  };
  /** The text form of a whole fraction or exponent: its shortest decimal form, ".0" kept. */
  const wholeText = (value: number): string => {
    if (Object.is(value, -0)) return '-0.0';
    const shortest = String(value);
    return shortest.includes('e') ? shortest : `${shortest}.0`;
  };
  const length = text.length;
  let i = 0;
  while (i < length && (text.charCodeAt(i) === 0x20 || text.charCodeAt(i) === 0x0a || text.charCodeAt(i) === 0x0d || text.charCodeAt(i) === 0x09)) i += 1;
  if (i < length && (text.charCodeAt(i) === MINUS || isDigit(text.charCodeAt(i)))) return text;
  const parts: string[] = [];
  // Fraction or exponent token → its replacement, or '' when it stays as it is.
  const judged = new Map<string, string>();
  let copied = 0;
  while (i < length) {
    const code = text.charCodeAt(i);
    if (code === QUOTE) {
      const close = stringEnd(i);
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
        const value = Number(raw);
        replacement = Number.isInteger(value) ? `"${wholeText(value)}"` : '';
        judged.set(raw, replacement);
      } else {
        replacement = known;
      }
    } else if (i - start >= 16) {
      const raw = text.slice(start, i);
      if (!Number.isSafeInteger(Number(raw))) replacement = `"${BigInt(raw).toString()}"`;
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
