/*
 * Checks the news list at three levels: the share each category gets, the entries picked with
 * those shares, and the time stamp that ranks them. The quota cases run twice, once on bare sizes
 * and once through generated lists, so a quota that cannot be filled would show as a wrong length.
 */
import { buildNews, newsQuotas, newsTimeStamp } from './buildNews';
import { channels, live, movie, movies, series } from './testFixtures';

describe('buildNews', () => {
  // In the second case 50 places over 25 categories give 2 each, but 24 categories hold only one
  // entry, leaving 24 places over. The handing round ends after 100 steps, four rounds, so the big
  // category reaches 6 and the total stays at 30.
  it.each([
    { name: '40/5/1', sizes: [40, 5, 1], quotas: [40, 5, 1], total: 46 },
    { name: '100 then 24 × 1 stops at its step limit', sizes: [100, ...Array(24).fill(1)], quotas: [6, ...Array(24).fill(1)], total: 30 },
    { name: '60 non-empty categories', sizes: Array(60).fill(3), quotas: [...Array(50).fill(1), ...Array(10).fill(0)], total: 50 },
    { name: 'fewer entries than 50 in all', sizes: [3, 2], quotas: [3, 2], total: 5 },
    { name: 'one big category', sizes: [500], quotas: [50], total: 50 },
  ])('quotas for $name', ({ sizes, quotas, total }) => {
    expect(newsQuotas(sizes)).toEqual(quotas);
    const lists = sizes.map((size, i) => channels(i + 1, movies(`c${i}-`, size)));
    expect(buildNews(lists)).toHaveLength(total);
  });

  it('takes the newest of each category, in category order, sharing the entries and skipping empty lists', () => {
    const first = movies('a', 40);
    const second = movies('b', 5);
    // The empty list takes no share, so the sizes are 40, 5 and 1 and all 46 entries fit:
    // positions 0 to 39, 40 to 44, and 45.
    const news = buildNews([channels(1, first), channels(2, []), channels(3, second), channels(4, [movie('z', 'z', 0)])]);
    expect(news.slice(0, 3).map((entry) => entry.stream_id)).toEqual(['a39', 'a38', 'a37']);
    expect(news.slice(40, 45).map((entry) => entry.stream_id)).toEqual(['b4', 'b3', 'b2', 'b1', 'b0']);
    expect(news[45].stream_id).toBe('z');
    expect(news[0]).toBe(first[39]);
  });

  it('sorts an entry without a time stamp after every entry with one', () => {
    // A stamp of 0 counts as none and ranks as -1, yet the entry is still listed.
    const list = [movie('none', 'x', 0), movie('old', 'x', 5), movie('new', 'x', 9)];
    expect(buildNews([channels(1, list)]).map((entry) => entry.stream_id)).toEqual(['new', 'old', 'none']);
  });

  it('gives nothing when every category is empty', () => {
    expect(buildNews([channels(1, []), channels(2, [])])).toEqual([]);
  });

  it.each([
    ['movie added in seconds', movie('1', 'm', 1_700_000_000), 1_700_000_000_000],
    ['movie added in milliseconds', movie('1', 'm', 1_700_000_000_000), 1_700_000_000_000],
    ['movie added 0', movie('1', 'm', 0), -1],
    ['series digits with blanks', series('1', 's', ' 1700000000 '), 1_700_000_000_000],
    ['series in milliseconds', series('1', 's', '1700000000123'), 1_700_000_000_123],
    ['series in exponent notation', series('1', 's', '1.7e9'), -1],
    ['series "null"', series('1', 's', 'null'), -1],
    ['live channel added text', live('1', 'l', '1700000000'), 1_700_000_000_000],
    ['live channel added 0', live('1', 'l', '0'), -1],
  ])('time stamp of a %s', (_name, entry, stamp) => {
    expect(newsTimeStamp(entry)).toBe(stamp);
  });
});
