/**
 * Reads a JSON array of records from text that arrives in chunks (a downloaded file read piece
 * by piece), one element at a time: only the element being read and the records built so far
 * are held, never the whole text. Use it for the largest catalogue lists; each element goes
 * through `parseCatalogueJson`, so the records must suit that reader. The outcome is the one
 * `readList(parseCatalogueJson(text))` gives for the whole text, failures included.
 */
import { readList } from './fields';
import { isJsonObject, JsonReadError, jsonTypeName } from './JsonValue';
import { parseCatalogueJson } from './parseCatalogueJson';

const QUOTE = 0x22;
const OPEN_BRACE = 0x7b;
const CLOSE_BRACE = 0x7d;
const OPEN_BRACKET = 0x5b;
const CLOSE_BRACKET = 0x5d;
const COMMA = 0x2c;

function isSpace(code: number): boolean {
  return code === 0x20 || code === 0x0a || code === 0x0d || code === 0x09;
}

type Phase = 'start' | 'element' | 'after-element' | 'done' | 'not-a-list';

/** Elements are parsed a batch at a time: one native parse per megabyte or so, not one per entry. */
const BATCH_CHARS = 1 << 20;

export async function readStreamedList<T>(chunks: AsyncIterable<string>, read: (json: unknown) => T, what = 'list'): Promise<T[]> {
  const result: T[] = [];
  let phase: Phase = 'start';
  /** The text of a document that is no array, kept whole for the ordinary reader's verdict. */
  let whole: string[] = [];
  /** Pieces of the element being read. */
  let pieces: string[] = [];
  let depth = 0;
  let inString = false;
  let escaped = false;
  let expectElement = true;

  let batch: string[] = [];
  let batchChars = 0;
  const readBatch = () => {
    if (batch.length === 0) return;
    const items = parseCatalogueJson(`[${batch.join(',')}]`);
    batch = [];
    batchChars = 0;
    if (!Array.isArray(items)) throw malformed();
    for (const item of items) {
      if (!isJsonObject(item)) throw new JsonReadError(`${what}[${result.length}]: expected a JSON object, got ${jsonTypeName(item)}`);
      result.push(read(item));
    }
  };
  const finishElement = () => {
    const text = pieces.join('');
    pieces = [];
    batch.push(text);
    batchChars += text.length;
    if (batchChars >= BATCH_CHARS) readBatch();
  };
  const malformed = () => new JsonReadError(`${what}: the list text is not valid JSON near element ${result.length}`);

  for await (const chunk of chunks) {
    if (phase === 'not-a-list') {
      whole.push(chunk);
      continue;
    }
    let i = 0;
    let backslash = -1;
    // An element cut by the chunk's start goes on from its first character.
    let elementStart = phase === 'element' ? 0 : -1;
    const n = chunk.length;
    while (i < n) {
      const code = chunk.charCodeAt(i);
      if (phase === 'element') {
        if (inString) {
          if (escaped) {
            escaped = false;
            i += 1;
            continue;
          }
          // Names and texts are most of a list: jump to the next quote or backslash.
          let quote = chunk.indexOf('"', i);
          if (quote < 0) quote = n;
          if (backslash < i) {
            backslash = chunk.indexOf('\\', i);
            if (backslash < 0) backslash = n;
          }
          if (backslash < quote) {
            escaped = true;
            i = backslash + 1;
            continue;
          }
          if (quote < n) inString = false;
          i = quote + 1;
          continue;
        }
        if (code === QUOTE) inString = true;
        else if (code === OPEN_BRACE || code === OPEN_BRACKET) depth += 1;
        else if (code === CLOSE_BRACE || code === CLOSE_BRACKET) {
          if (depth === 0) {
            if (code !== CLOSE_BRACKET) throw malformed();
            pieces.push(chunk.slice(elementStart, i));
            finishElement();
            phase = 'done';
            i += 1;
            continue;
          }
          depth -= 1;
        } else if (code === COMMA && depth === 0) {
          pieces.push(chunk.slice(elementStart, i));
          finishElement();
          phase = 'after-element';
          expectElement = true;
          i += 1;
          continue;
        }
        i += 1;
        continue;
      }
      if (isSpace(code)) {
        i += 1;
        continue;
      }
      if (phase === 'start') {
        if (code !== OPEN_BRACKET) {
          phase = 'not-a-list';
          whole = [chunk.slice(i)];
          break;
        }
        phase = 'after-element';
        expectElement = true;
        i += 1;
        continue;
      }
      if (phase === 'after-element') {
        if (code === CLOSE_BRACKET) {
          // "[]" is an empty list; "[1,]" is no JSON.
          if (expectElement && result.length + batch.length > 0) throw malformed();
          phase = 'done';
          i += 1;
          continue;
        }
        if (code === COMMA) throw malformed();
        phase = 'element';
        elementStart = i;
        depth = 0;
        continue;
      }
      // Only blanks may follow the closing bracket.
      throw malformed();
    }
    if (phase === 'element') pieces.push(chunk.slice(elementStart));
  }

  switch (phase) {
    case 'not-a-list':
      // Whatever it is, it is small enough to be no list: the ordinary reader names it.
      return readList(parseCatalogueJson(whole.join('')), read, what);
    case 'start':
      return readList(parseCatalogueJson(''), read, what);
    case 'done':
      readBatch();
      return result;
    case 'element':
    case 'after-element':
      throw malformed();
  }
}
