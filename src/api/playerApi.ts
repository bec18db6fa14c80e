/**
 * Addresses of the provider: the player API endpoint with its queries, and the stream URLs
 * the players open. Pure text building; nothing is requested here.
 */
import type { User } from './User';

export type QueryParams = readonly (readonly [key: string, value: string])[];

/** The address is used as given: a server address ending in "/" gives a double slash. */
export function playerApiUrl(serverUrl: string): string {
  return `${serverUrl}/player_api.php`;
}

/**
 * Appends the parameters in the order given, each value percent-encoded as a query component
 * so that "&", "#", "+", spaces and non-ASCII letters reach the provider intact.
 */
export function withQuery(url: string, params: QueryParams): string {
  if (params.length === 0) return url;
  const query = params.map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value)}`).join('&');
  return `${url}?${query}`;
}

/** The account values every request and stream URL is built from. */
export interface AccountValues {
  serverUrl: string;
  username: string;
  password: string;
}

/**
 * Server address, user name and password of a stored account. A record without `server_info`
 * cannot address anything; one without `user_info` sends the text "null" as its credentials.
 */
export function accountValues(user: User): AccountValues {
  const serverInfo = user.server_info;
  if (!serverInfo) throw new Error('The account has no server_info');
  const userInfo = user.user_info;
  if (!userInfo) throw new Error('The account has no user_info');
  return { serverUrl: serverInfo.server_url, username: userInfo.username, password: userInfo.password };
}

/**
 * Path segment form of a user name or password. Characters that would end or change the path
 * ("/", "?", "#", "%", spaces, ...) are percent-encoded; "@", ":" and the sub-delimiters
 * ("$", "&", "+", ",", ";", "=") are legal in a segment and stay as typed, so ordinary names and
 * passwords (e-mail addresses, "pass+word") give exactly the address they always gave.
 */
export function encodePathSegment(value: string): string {
  // "." and ".." as they are would be dot segments, which address normalisation removes
  // together with the password: their dots are percent-encoded.
  if (value === '.' || value === '..') return value.replace(/\./g, '%2E');
  return encodeURIComponent(value).replace(/%(24|26|2B|2C|3A|3B|3D|40)/gi, (escape) => decodeURIComponent(escape));
}

function streamAccount(user: User): { serverUrl: string; username: string; password: string } {
  const serverInfo = user.server_info;
  if (!serverInfo) throw new Error('The account has no server_info');
  return {
    serverUrl: serverInfo.server_url,
    username: encodePathSegment(user.user_info?.username ?? 'null'),
    password: encodePathSegment(user.user_info?.password ?? 'null'),
  };
}

/** Anything that reads the stored account afresh, such as `AuthRepository`. */
export interface UserSource {
  loadUser(): User | null;
}

/**
 * Live stream address from the stored account, read again on every call. Throws when no account
 * is stored or it has no `server_info`. Only this form strips the trailing slashes.
 */
export function liveStreamUrl(source: UserSource, streamId: string): string {
  const user = source.loadUser();
  if (!user) throw new Error('No stored account');
  const { serverUrl, username, password } = streamAccount(user);
  return `${serverUrl.replace(/\/+$/, '')}/${username}/${password}/${streamId}`;
}

export function movieStreamUrl(user: User, streamId: string, containerExtension: string): string {
  const { serverUrl, username, password } = streamAccount(user);
  return `${serverUrl}/movie/${username}/${password}/${streamId}.${containerExtension}`;
}

export function episodeStreamUrl(user: User, episodeId: string, containerExtension: string): string {
  const { serverUrl, username, password } = streamAccount(user);
  return `${serverUrl}/series/${username}/${password}/${episodeId}.${containerExtension}`;
}

export const passwordMask = '********';

/** Replaces the password wherever it appears in `text`, raw or in its encoded forms. */
export function maskPassword(text: string, password: string | null | undefined): string {
  if (!password) return text;
  const forms = new Set<string>([password]);
  try {
    forms.add(encodeURIComponent(password));
    forms.add(encodePathSegment(password));
  } catch {
    // A password holding a lone surrogate has no encoded form; the raw form is still masked.
  }
  let masked = text;
  for (const form of [...forms].sort((a, b) => b.length - a.length)) {
    masked = masked.split(form).join(passwordMask);
  }
  return masked;
}

/**
 * An error's text fit for the debug log. Answers may echo the account (a sign-in answer holds the
 * password), and engines quote a stretch of text that failed to parse, which could hold part of
 * it: that quote is dropped, and the password is masked wherever it remains.
 */
export function safeErrorText(text: string, password: string | null | undefined): string {
  return maskPassword(text.replace(/, (?:\.\.\.)?"[\s\S]*?"(?:\.\.\.)? is not valid JSON/g, ' is not valid JSON'), password);
}

/** A stream URL fit for the debug log: its password segment replaced by the mask. */
export function maskStreamUrl(url: string, user: User | null | undefined): string {
  return maskPassword(url, user?.user_info?.password);
}
