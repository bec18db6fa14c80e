import { debugLog, errorText } from '@/platform/log';
import type { KeyValueContainer } from '@/platform/storage';

import { WatchProgressEntry } from './WatchProgressEntry';

/** The user name of the signed-in account, or null when none is stored. */
export type WatchProgressUser = () => string | null | Promise<string | null>;

type ListKind = 'movies' | 'series';

const keySuffix: Record<ListKind, string> = { movies: '-watch-movies', series: '-watch-series' };
const errorPrefix: Record<ListKind, string> = { movies: 'Error: watch Movie: ', series: 'Error: watch Series: ' };

export function watchProgressKey(userName: string, kind: ListKind): string {
  return userName + keySuffix[kind];
}

/**
 * The watch-progress lists of every account in the "favorites" container. The values carry
 * the account's password inside the stream addresses, so they are encrypted at rest.
 */
export class WatchProgressRepository {
  constructor(
    private readonly container: KeyValueContainer,
    private readonly userName: WatchProgressUser,
  ) {}

  currentUser(): Promise<string | null> {
    return Promise.resolve(this.userName());
  }

  /** True once written; false when no account is stored or the write failed. */
  saveMovies(list: readonly WatchProgressEntry[]): Promise<boolean> {
    return this.save('movies', list);
  }

  saveSeries(list: readonly WatchProgressEntry[]): Promise<boolean> {
    return this.save('series', list);
  }

  loadMovies(userName: string): WatchProgressEntry[] {
    return this.load('movies', userName);
  }

  loadSeries(userName: string): WatchProgressEntry[] {
    return this.load('series', userName);
  }

  private async save(kind: ListKind, list: readonly WatchProgressEntry[]): Promise<boolean> {
    try {
      const user = await this.userName();
      if (user === null) return false;
      const written = await this.container.set(watchProgressKey(user, kind), WatchProgressEntry.listText(list), {
        secret: true,
      });
      if (!written) throw new Error(`the container "${this.container.name}" was not written`);
      return true;
    } catch (error) {
      debugLog(errorPrefix[kind] + errorText(error));
      return false;
    }
  }

  /** The stored list; an entry that cannot be read is left out rather than losing the others. */
  private load(kind: ListKind, userName: string): WatchProgressEntry[] {
    try {
      const value = this.container.get(watchProgressKey(userName, kind));
      if (value === undefined || value === null) return [];
      const json: unknown = typeof value === 'string' ? JSON.parse(value) : value;
      if (!Array.isArray(json)) throw new TypeError('the stored value is not a JSON array');
      const entries: WatchProgressEntry[] = [];
      for (const element of json as unknown[]) {
        try {
          entries.push(WatchProgressEntry.fromJson(element));
        } catch (error) {
          debugLog(errorPrefix[kind] + errorText(error));
        }
      }
      return entries;
    } catch (error) {
      debugLog(errorPrefix[kind] + errorText(error));
      return [];
    }
  }
}
