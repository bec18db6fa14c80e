/*
 * Pins the exact text of the API and stream addresses, without any request. Most expected strings
 * are written out by hand, and several tests also decode the result to show that the original name
 * and password come back. The last group checks that masking finds the password in whichever form
 * an address carries it.
 */
import {
  episodeStreamUrl,
  liveStreamUrl,
  maskStreamUrl,
  movieStreamUrl,
  passwordMask,
  playerApiUrl,
  withQuery,
} from './playerApi';
import { User } from './User';

/**
 * The address comes from the second argument of `fromJson`; the "x" in `server_info` never appears
 * in an expected URL. The record is there because stream URLs need a `server_info` at all.
 */
function account(serverUrl: string, username = 'demo', password = 'secret'): User {
  return User.fromJson({ user_info: { username, password }, server_info: { url: 'x' } }, serverUrl);
}

const stored = (user: User | null) => ({ loadUser: () => user });

describe('player API address', () => {
  it.each([
    ['http://host:8080', 'http://host:8080/player_api.php'],
    ['http://host:8080/', 'http://host:8080//player_api.php'],
  ])('%s is used unchanged', (serverUrl, expected) => {
    expect(playerApiUrl(serverUrl)).toBe(expected);
  });

  // A space must become "%20" and a plus "%2B": `searchParams` reads a bare "+" as a space, so an
  // unescaped plus would come back changed.
  it('keeps the order given and encodes every value as a query component', () => {
    const url = withQuery('http://h/player_api.php', [
      ['password', 'a&b#c+d e/ñ=%'],
      ['username', 'demo'],
      ['action', 'get_live_streams'],
    ]);
    expect(url).toBe(
      'http://h/player_api.php?password=a%26b%23c%2Bd%20e%2F%C3%B1%3D%25&username=demo&action=get_live_streams',
    );
    expect(new URL(url).searchParams.get('password')).toBe('a&b#c+d e/ñ=%');
    expect([...new URL(url).searchParams.keys()]).toEqual(['password', 'username', 'action']);
  });
});

describe('stream URLs', () => {
  it.each([
    ['http://h:80', 'http://h:80/demo/secret/42'],
    ['http://h:80/', 'http://h:80/demo/secret/42'],
    ['http://h:80///', 'http://h:80/demo/secret/42'],
  ])('live from %s strips trailing slashes', (serverUrl, expected) => {
    expect(liveStreamUrl(stored(account(serverUrl)), '42')).toBe(expected);
  });

  // Unlike the live form, a trailing slash on the server address stays and gives "//movie" or
  // "//series".
  it.each([
    ['http://h:80', 'http://h:80/movie/demo/secret/7.mkv', 'http://h:80/series/demo/secret/9.mp4'],
    ['http://h:80/', 'http://h:80//movie/demo/secret/7.mkv', 'http://h:80//series/demo/secret/9.mp4'],
  ])('movie and episode from %s keep the address as it is', (serverUrl, movie, episode) => {
    const user = account(serverUrl);
    expect(movieStreamUrl(user, '7', 'mkv')).toBe(movie);
    expect(episodeStreamUrl(user, '9', 'mp4')).toBe(episode);
  });

  // Characters that would end or split the path are escaped ("a/b" gives "a%2Fb"), while "@", ":",
  // "$", "&" and "+" stay as typed. "%" itself becomes "%25", or decoding "50%" would fail.
  it.each([
    ['user@mail.com', 'pa:ss$,;&+=', 'user@mail.com/pa:ss$,;&+='],
    ['demo', 'a#b', 'demo/a%23b'],
    ['demo', 'a?b', 'demo/a%3Fb'],
    ['demo', 'a/b', 'demo/a%2Fb'],
    ['demo', '50%', 'demo/50%25'],
    ['jo sé', 'ñ&+', 'jo%20s%C3%A9/%C3%B1&+'],
  ])('user %s with password %s gives segments %s', (username, password, segments) => {
    const user = account('http://h', username, password);
    expect(liveStreamUrl(stored(user), '1')).toBe(`http://h/${segments}/1`);
    expect(movieStreamUrl(user, '1', 'mp4')).toBe(`http://h/movie/${segments}/1.mp4`);
    const parsed = new URL(episodeStreamUrl(user, '1', 'mp4'));
    // The path "/series/name/password/1.mp4" splits into an empty string and "series" first, so
    // both are skipped.
    const [, , name, pass] = parsed.pathname.split('/');
    expect([decodeURIComponent(name), decodeURIComponent(pass)]).toEqual([username, password]);
  });

  // Only a segment that is exactly "." or ".." has its dots escaped; "..." and ".a." are ordinary
  // names and stay unchanged.
  it.each([
    ['demo', '.', 'demo/%2E'],
    ['demo', '..', 'demo/%2E%2E'],
    ['..', '.', '%2E%2E/%2E'],
    ['demo', '...', 'demo/...'],
    ['demo', '.a.', 'demo/.a.'],
  ])('user %s with password %s keeps both as segments %s', (username, password, segments) => {
    const user = account('http://h', username, password);
    for (const [url, tail] of [
      [liveStreamUrl(stored(user), '1'), '1'],
      [movieStreamUrl(user, '1', 'mp4'), '1.mp4'],
      [episodeStreamUrl(user, '1', 'mp4'), '1.mp4'],
    ]) {
      expect(url.endsWith(`/${segments}/${tail}`)).toBe(true);
      // Cuts off "/" and the tail, then counts segments from the end, which fits live addresses
      // too, although they have no "movie" or "series" part.
      const [name, pass] = url.slice(0, -tail.length - 1).split('/').slice(-2).map(decodeURIComponent);
      expect([name, pass]).toEqual([username, password]);
    }
  });

  // Missing credentials fall back to the text "null" instead of failing, unlike a missing
  // `server_info`, which throws.
  it('writes "null" for an account without user_info', () => {
    const user = User.fromJson({ server_info: {} }, 'http://h');
    expect(liveStreamUrl(stored(user), '5')).toBe('http://h/null/null/5');
  });

  // The address given to `fromJson` does not make up for a missing `server_info`.
  it.each([
    ['no stored account', null],
    ['an account without server_info', User.fromJson({ user_info: { username: 'u', password: 'p' } }, 'http://h')],
  ])('live fails with %s', (_, user) => {
    expect(() => liveStreamUrl(stored(user), '5')).toThrow();
  });

  // In a path, "ñ&+ x" is written "%C3%B1&+%20x", which matches neither the raw password nor its
  // `encodeURIComponent` form, so the mask has to try the path segment form too.
  it.each(['secret', 'a#b', 'ñ&+ x', '50%'])('the mask hides the password %s in every form', (password) => {
    const user = account('http://h', 'demo', password);
    for (const url of [liveStreamUrl(stored(user), '3'), movieStreamUrl(user, '3', 'mp4')]) {
      const masked = maskStreamUrl(url, user);
      expect(masked).toContain(`/demo/${passwordMask}/3`);
      expect(masked).not.toContain(encodeURIComponent(password));
    }
  });
});
