/*
 * Runs a hand-written guide and small literals through the scanner and its two text helpers. A
 * scan goes through one helper that pushes the chunks, ends the document and returns the rows with
 * the counters. The same guide serves whole, cut at random places, filtered and truncated, so its
 * rows and their order are shared by several tests.
 */
import * as fc from 'fast-check';

import { decodeXmlText, parseXmltvTime, XmltvScanner } from './XmltvScanner';

type Row = [channel: string, start: number, stop: number, title: string, desc: string];

/**
 * The collector is placed after the spread, so an `onProgramme` in `options` cannot replace it.
 * The counters are read after `end()`, because that call adds an unfinished programme to
 * `malformed`.
 */
function scan(chunks: readonly string[], options: Partial<ConstructorParameters<typeof XmltvScanner>[0]> = {}) {
  const rows: Row[] = [];
  const scanner = new XmltvScanner({ ...options, onProgramme: (...row) => rows.push(row) });
  for (const chunk of chunks) scanner.push(chunk);
  scanner.end();
  return { rows, malformed: scanner.malformed, complete: scanner.complete };
}

/**
 * Months count from 1 here, as in the guide's own times; `Date.UTC` counts them from 0 and gives
 * milliseconds.
 */
const utc = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0) => Date.UTC(y, mo - 1, d, h, mi, s) / 1000;

const GUIDE = `<?xml version="1.0" encoding="UTF-8"?>
<tv>
  <channel id="la1.es"><display-name>La 1</display-name></channel>
  <programme start="20251220183000 +0100" stop="20251220190000 +0100" channel="la1.es">
    <title lang="es">F&#250;tbol &amp; M&#xE1;s</title>
    <sub-title>Jornada 3</sub-title>
    <desc lang="es">&lt;Directo&gt; &quot;El cl&aacute;sico&quot; &apos;hoy&apos;</desc>
    <category>Deportes</category>
    <icon src="http://x/y.png"/>
  </programme>
  <programme start="20251220190000 +0100" stop="20251220200000 +0100" channel="la1.es">
    <title>Telediario</title>
  </programme>
  <programme start="20251220190000" stop="20251220193000" channel='otro&amp;canal'>
    <title><![CDATA[Cine & <b>más</b>]]></title><desc/>
  </programme>
  <programme start="nonsense" stop="20251220200000" channel="la1.es"><title>Roto</title></programme>
  <programme stop="20251220200000" channel="la1.es"><title>Sin inicio</title></programme>
  <programme start="20251220200000 +0100" stop="20251220190000 +0100" channel="la1.es"><title>Al revés</title></programme>
  <programme start="20251220200000 +0100" channel="la1.es"><title>Sin fin</title></programme>
</tv>
`;

describe('XmltvScanner', () => {
  it('reads times with their zones, entities, CDATA and optional parts, and skips the malformed ones', () => {
    const { rows, malformed } = scan([GUIDE]);
    expect(rows).toEqual<Row[]>([
      ['la1.es', utc(2025, 12, 20, 17, 30), utc(2025, 12, 20, 18), 'Fútbol & Más', '<Directo> "El cl&aacute;sico" \'hoy\''],
      ['la1.es', utc(2025, 12, 20, 18), utc(2025, 12, 20, 19), 'Telediario', ''],
      ['otro&canal', utc(2025, 12, 20, 19), utc(2025, 12, 20, 19, 30), 'Cine & <b>más</b>', ''],
      ['la1.es', utc(2025, 12, 20, 19), 0, 'Sin fin', ''],
    ]);
    // The three are the unreadable start, the absent start and the stop before the start. An
    // absent stop is allowed and gives 0.
    expect(malformed).toBe(3);
  });

  it('gives the same programmes however the text is cut into chunks', () => {
    const whole = scan([GUIDE]).rows;
    fc.assert(
      fc.property(fc.uniqueArray(fc.integer({ min: 1, max: GUIDE.length - 1 }), { maxLength: 12 }), (cuts) => {
        // Cuts are unique and lie strictly inside the text, so no chunk is empty; no cuts at all
        // gives the whole guide as one chunk. The comparator is needed because the default sort
        // would put 10 before 9.
        const points = [0, ...cuts.sort((a, b) => a - b), GUIDE.length];
        const chunks = points.slice(1).map((end, i) => GUIDE.slice(points[i], end));
        expect(scan(chunks).rows).toEqual(whole);
      }),
    );
  });

  it('skips other channels and programmes outside the window before reading their texts', () => {
    // Both limits are exclusive: the first programme ends exactly at `from` and "Sin fin" starts
    // exactly at `to`, so both drop out.
    const { rows } = scan([GUIDE], { wantChannel: (id) => id === 'la1.es', from: utc(2025, 12, 20, 18), to: utc(2025, 12, 20, 19) });
    expect(rows.map((row) => row[3])).toEqual(['Telediario']);
  });

  it('drops a programme cut off by the end of the document', () => {
    // The cut falls inside the second programme, after its opening tag. It has no closing tag, so
    // it waits in the scanner until `end()` counts it.
    const { rows, malformed, complete } = scan([GUIDE.slice(0, GUIDE.indexOf('<title>Telediario'))]);
    expect(rows).toHaveLength(1);
    expect(malformed).toBe(1);
    expect(complete).toBe(false);
    expect(scan([GUIDE]).complete).toBe(true);
  });
});

describe('parseXmltvTime', () => {
  it.each([
    ['20251220183000 +0100', utc(2025, 12, 20, 17, 30)],
    ['20251220183000 -0530', utc(2025, 12, 21, 0, 0)],
    ['20251220183000', utc(2025, 12, 20, 18, 30)],
    ['20251220183000 Z', utc(2025, 12, 20, 18, 30)],
    ['202512201830 +01:00', utc(2025, 12, 20, 17, 30)],
    ['20240229000000', utc(2024, 2, 29)],
    ['20251320183000', NaN],
    ['2025122018', utc(2025, 12, 20, 18)],
    ['20251220183000 CET', NaN],
    ['', NaN],
  ])('reads "%s"', (text, expected) => {
    // `toBe` compares with `Object.is`, so NaN matches NaN. An offset is subtracted: 18:30 at
    // -0530 becomes 24:00, midnight of the next day.
    expect(parseXmltvTime(text)).toBe(expected);
  });
});

describe('decodeXmlText', () => {
  it.each([
    ['a &amp; b', 'a & b'],
    ['&#8212;&#x1F4FA;', '—📺'],
    ['&unknown; &#xD800;', '&unknown; &#xD800;'],
    ['sin entidades', 'sin entidades'],
  ])('decodes "%s"', (text, expected) => {
    // "unknown" has seven letters, one more than the pattern takes, and D800 is a lone surrogate;
    // both stay as written.
    expect(decodeXmlText(text)).toBe(expected);
  });
});
