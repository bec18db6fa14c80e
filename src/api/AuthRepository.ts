/**
 * The account: sign-in against the player API and the stored record under "user". It is the
 * only credential store of the application; every request reads it afresh.
 */
import { debugLog, errorText } from '@/platform/log';
import type { KeyValueContainer } from '@/platform/storage';

import { type HttpClient, sharedHttpClient } from './httpClient';
import { isJsonObject, jsonGet } from './json/JsonValue';
import { parseJsonLossless } from './json/parseJsonLossless';
import { maskPassword, playerApiUrl, safeErrorText, withQuery } from './playerApi';
import { User } from './User';

export const userKey = 'user';

export class AuthRepository {
  constructor(
    private readonly container: KeyValueContainer,
    private readonly http: HttpClient = sharedHttpClient(),
  ) {}

  /** Stored encrypted: the record carries the password. */
  async saveUser(user: User): Promise<boolean> {
    try {
      const stored = await this.container.set(userKey, User.toJson(user), { secret: true });
      if (!stored) throw new Error('The account could not be written to storage');
      return true;
    } catch (error) {
      debugLog(`Error save User: ${maskPassword(errorText(error), user.user_info?.password)}`);
      return false;
    }
  }

  /** The stored account, or null when none is stored or it cannot be read. */
  loadUser(): User | null {
    try {
      const stored = this.container.get(userKey);
      if (stored === undefined || stored === null) return null;
      if (!isJsonObject(stored)) throw new Error('The stored account is not a JSON object');
      const serverInfo = jsonGet(stored, 'server_info');
      if (!isJsonObject(serverInfo)) throw new Error('The stored account has no server_info');
      const serverUrl = jsonGet(serverInfo, 'server_url');
      if (typeof serverUrl !== 'string') throw new Error('The stored server_url is not a text');
      return User.fromJson(stored, serverUrl);
    } catch (error) {
      debugLog(errorText(error));
      return null;
    }
  }

  async removeUser(): Promise<boolean> {
    try {
      const removed = await this.container.remove(userKey);
      if (!removed) throw new Error('The container could not be rewritten');
      return true;
    } catch (error) {
      debugLog(`Error LogOut User: ${errorText(error)}`);
      return false;
    }
  }

  /**
   * A 200 answer holding a JSON object is a successful sign-in and is stored as the account,
   * except one whose `user_info.auth` is 0: that is how providers refuse wrong credentials,
   * still with status 200. Other 2xx statuses give null without a log line.
   */
  async signIn(username: string, password: string, serverUrl: string): Promise<User | null> {
    try {
      const url = withQuery(playerApiUrl(serverUrl), [
        ['username', username],
        ['password', password],
      ]);
      const response = await this.http.get(url);
      if (response.status !== 200) return null;
      const user = readSignInAnswer(response.body, serverUrl);
      if (user.user_info?.auth === '0') throw new Error('The provider refused the account (auth 0)');
      // Visible to loadUser at once; sealing and writing the document go on in the background,
      // and saveUser logs a failure itself, so sign-in does not wait for storage.
      void this.saveUser(user);
      return user;
    } catch (error) {
      debugLog(`Error: ${safeErrorText(errorText(error), password)}`);
      return null;
    }
  }
}

/**
 * The account a sign-in answer's body describes. Raises a `SyntaxError` for a body that is not
 * JSON, and an error for any other shape than an object the account record reads.
 */
export function readSignInAnswer(body: string, serverUrl: string): User {
  const json = parseJsonLossless(body);
  if (!isJsonObject(json)) throw new Error('The sign-in answer is not a JSON object');
  return User.fromJson(json, serverUrl);
}
