/** What a store's `writeText` takes: the whole text, or its chunks as they are produced. */
export type TextSource = string | Iterable<string> | AsyncIterable<string>;

/**
 * Gathers a document's chunks into batches of at least `size` characters (the last may be
 * shorter), so a large document goes out in a few large writes and is never joined whole.
 */
export async function* textBatches(text: TextSource, size: number): AsyncGenerator<string[], void, undefined> {
  if (typeof text === 'string') {
    yield [text];
    return;
  }
  let batch: string[] = [];
  let length = 0;
  for await (const chunk of text) {
    batch.push(chunk);
    length += chunk.length;
    if (length >= size) {
      yield batch;
      batch = [];
      length = 0;
    }
  }
  if (batch.length > 0) yield batch;
}
