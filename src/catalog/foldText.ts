/**
 * Accented Latin letters and the plain letters they are searched as. A fixed table rather than
 * `String.prototype.normalize`: not every JavaScript engine the app runs on has it, and the
 * same name must fold the same way everywhere.
 */
const FOLDS: Record<string, string> = {
  a: 'àáâãäåāăąǎȁȃạảấầẩẫậắằẳẵặ',
  ae: 'æ',
  c: 'çćĉċč',
  d: 'ďđð',
  e: 'èéêëēĕėęěȅȇẹẻẽếềểễệ',
  g: 'ĝğġģ',
  h: 'ĥħ',
  i: 'ìíîïĩīĭįıǐȉȋịỉ',
  j: 'ĵ',
  k: 'ķ',
  l: 'ĺļľŀł',
  n: 'ñńņňŉ',
  o: 'òóôõöøōŏőǒȍȏọỏốồổỗộớờởỡợ',
  oe: 'œ',
  r: 'ŕŗřȑȓ',
  s: 'śŝşšș',
  ss: 'ß',
  t: 'ţťŧț',
  th: 'þ',
  u: 'ùúûüũūŭůűųǔȕȗụủứừửữự',
  w: 'ŵ',
  y: 'ýÿŷỳỵỷỹ',
  z: 'źżž',
};

const foldOf = new Map<string, string>();
for (const [plain, accented] of Object.entries(FOLDS)) {
  for (const letter of accented) foldOf.set(letter, plain);
}

const NON_ASCII = /[^\u0000-\u007f]/g;
const HAS_NON_ASCII = /[^\u0000-\u007f]/;
/** Combining accents, as a name typed on some keyboards carries them after the letter. */
const COMBINING = /[\u0300-\u036f]/g;

const foldLetter = (letter: string): string => foldOf.get(letter) ?? letter;

/** A text in lower case without accents: "Ópera de Señal" → "opera de senal". */
export function foldText(text: string): string {
  const lower = text.toLowerCase();
  if (!HAS_NON_ASCII.test(lower)) return lower;
  return lower.replace(COMBINING, '').replace(NON_ASCII, foldLetter);
}

/** The folded words of a query, without empty ones. */
export function queryWords(query: string): string[] {
  return foldText(query)
    .split(/\s+/)
    .filter((word) => word !== '');
}
