/** The bulk guide's text as the repository hands it on. */
import type { User } from '@/api/User';

import { GuideRepository } from './GuideRepository';

const user = {
  user_info: { username: 'ana', password: 'p&ss' },
  server_info: { server_url: 'http://provider.test' },
} as unknown as User;

/** A fetch whose answer's body is the given chunks. */
const answering = (chunks: Uint8Array[]): typeof fetch =>
  (async () =>
    new Response(
      new ReadableStream<Uint8Array>({
        // Queues every chunk before closing, and the stream keeps their boundaries for the reader.
        start(controller) {
          for (const chunk of chunks) controller.enqueue(chunk);
          controller.close();
        },
      }),
    )) as typeof fetch;

describe('GuideRepository.streamXmltv', () => {
  // Accented letters are two bytes: cut points land inside them.
  const guide = `<tv>${'<programme><title>Señal de España · Niños</title></programme>'.repeat(12_000)}</tv>`;
  const bytes = new TextEncoder().encode(guide);

  // The second case sends 300,001 bytes, then a single byte, then the remaining 480,007.
  it.each([
    ['one large chunk', [bytes]],
    ['chunks cut inside characters', [bytes.subarray(0, 300_001), bytes.subarray(300_001, 300_002), bytes.subarray(300_002)]],
  ])('hands on %s whole, in pieces of at most 128 KB', async (_name, chunks) => {
    const pieces: string[] = [];
    const repository = new GuideRepository({ auth: { loadUser: () => user }, fetch: answering(chunks) });
    await repository.streamXmltv((text) => void pieces.push(text));
    // A lost, repeated or reordered piece, or a replacement character in place of a letter, makes
    // the texts differ.
    expect(pieces.join('')).toBe(guide);
    // 780,009 bytes over 131,072 is about 5.95, so at least six pieces must arrive.
    expect(pieces.length).toBeGreaterThan(bytes.length / (128 * 1024));
    // Counts UTF-8 bytes rather than `length`, where 'ñ' is one unit but two bytes.
    expect(Math.max(...pieces.map((piece) => new TextEncoder().encode(piece).length))).toBeLessThanOrEqual(128 * 1024);
  });
});
