/*
 * Writes a guide to text chunks, joins them and reads them back, then feeds the reader hand-made
 * texts. Damage inside one channel costs that channel alone, while a text of the wrong form gives
 * null as a whole.
 */
import type { ChannelProgrammes } from './ChannelProgrammes';
import { type Guide, guideChunks, readGuideText } from './guideCache';

/**
 * The writer is an async iterable, so its chunks are awaited in order; the reader takes the joined
 * text.
 */
async function stored(guide: Guide): Promise<string> {
  const chunks: string[] = [];
  for await (const chunk of guideChunks(guide)) chunks.push(chunk);
  return chunks.join('');
}

/**
 * "Noticias" appears twice here and once more in `dos`, so sharing is tested both within a channel
 * and between channels.
 */
const uno: ChannelProgrammes = {
  starts: [1766300000, 1766303600, 1766305400],
  stops: [1766303600, 1766305400, 1766309000],
  titles: ['Noticias', 'Fútbol & Más', 'Noticias'],
  descs: ['Las de hoy', '', 'Las "de" siempre'],
};
const dos: ChannelProgrammes = { starts: [1766300100], stops: [1766301900], titles: ['Noticias'], descs: ['Otra'] };

describe('the stored guide', () => {
  it('reads back what it wrote, each title written once', async () => {
    const text = await stored({ savedAtMs: 1766300000123, channels: new Map([['uno.es', uno], ['dos.es', dos]]) });
    // Splitting into two pieces means the title occurs exactly once in the text.
    expect(text.split('Noticias')).toHaveLength(2);
    const guide = readGuideText(text);
    expect(guide?.savedAtMs).toBe(1766300000123);
    expect(Object.fromEntries(guide?.channels ?? [])).toEqual({ 'uno.es': uno, 'dos.es': dos });
  });

  // The columns are start steps, lengths, title positions and descriptions. A step counts from the
  // previous start, so -10 goes back ten seconds; position 5 has no entry in the one-title list.
  it.each([
    ['a title position outside the list', [[1766300000, 10], [1800, 1800], [0, 5], ['a', 'b']]],
    ['a start before the previous one', [[1766300000, -10], [1800, 1800], [0, 0], ['a', 'b']]],
    ['a programme without length', [[1766300000], [0], [0], ['a']]],
    ['lists of different lengths', [[1766300000, 1800], [1800], [0, 0], ['a', 'b']]],
  ])('leaves out a channel with %s and keeps the others', (_, [steps, lengths, titles, descs]) => {
    const text = JSON.stringify({
      savedAt: 1,
      version: 2,
      channels: [
        ['bad', steps, lengths, titles, descs],
        ['good', [1766300000], [1800], [0], ['d']],
      ],
      titles: ['Noticias'],
    });
    // The bad channel comes first, so the reader has to carry on past it to find the good one.
    expect([...(readGuideText(text)?.channels.keys() ?? [])]).toEqual(['good']);
  });

  it.each([
    ['a guide stored in the earlier form', JSON.stringify({ savedAt: 1, channels: [['uno.es', [1], [2], ['t'], ['d']]] })],
    ['a cut-off text', '{"savedAt":1,"version":2,"channels":[["uno.es",[1'],
    ['another document', '[1, 2, 3]'],
  ])('reads nothing from %s, so that the guide is fetched again', (_, text) => {
    // The first and third texts are valid JSON but carry no `version`; the second does not parse.
    // All three give null rather than an error.
    expect(readGuideText(text)).toBeNull();
  });
});
