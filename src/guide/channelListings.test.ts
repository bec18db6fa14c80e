/*
 * Feeds listings answers as JSON text and compares the parallel arrays that come out, or null when
 * no row is usable. Titles and descriptions are encoded here the way the reader expects them.
 */
import * as fc from 'fast-check';

import { decodeBase64Text, readChannelListings } from './channelListings';

const b64 = (text: string) => Buffer.from(text, 'utf8').toString('base64');

describe('readChannelListings', () => {
  it.each([
    [
      'a list with timestamps as text',
      { epg_listings: [{ title: b64('Fútbol & Más'), description: b64('Liga'), start: '2025-12-20 18:30:00', end: 'x', start_timestamp: '1766251800', stop_timestamp: '1766253600' }] },
    ],
    ['an object of rows with numbers', { epg_listings: { 0: { title: b64('Fútbol & Más'), description: b64('Liga'), start_timestamp: 1766251800, stop_timestamp: 1766253600 } } }],
  ])('reads %s', (_case, body) => {
    // The unreadable `end` does no harm, since the times come from the timestamps alone.
    expect(readChannelListings(JSON.stringify(body))).toEqual({ starts: [1766251800], stops: [1766253600], titles: ['Fútbol & Más'], descs: ['Liga'] });
  });

  it.each([
    ['an empty list', '{"epg_listings":[]}'],
    ['no listings', '[]'],
    ['a row without times', `{"epg_listings":[{"title":"${b64('x')}"}]}`],
    ['not JSON', '<html>'],
  ])('gives nothing for %s', (_case, body) => {
    expect(readChannelListings(body)).toBeNull();
  });

  it('never throws on any JSON', () => {
    fc.assert(
      fc.property(fc.json(), (text) => {
        readChannelListings(text);
        // Wrapping the value puts arbitrary JSON where the rows are expected, which the bare text
        // would hardly ever reach.
        readChannelListings(`{"epg_listings":${text}}`);
      }),
    );
  });

  it('keeps a title that is not base64 as it is', () => {
    // Five characters leave a remainder of 1 when divided by 4, which no base64 text has, so the
    // raw title is kept.
    expect(readChannelListings('{"epg_listings":[{"title":"Hola!","start_timestamp":1,"stop_timestamp":2}]}')?.titles).toEqual(['Hola!']);
    expect(decodeBase64Text(b64('ñandú 📺'))).toBe('ñandú 📺');
  });
});
