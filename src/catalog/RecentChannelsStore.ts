import type { CategoryChannels } from '@/api/CategoryChannels';
import { LiveChannel } from '@/api/LiveChannel';
import { MovieChannel } from '@/api/MovieChannel';
import { SeriesChannel } from '@/api/SeriesChannel';
import { debugLog, errorText } from '@/platform/log';
import type { KeyValueContainer } from '@/platform/storage';

import type { CatalogEntry, EntryType } from './BulkCatyState';
import type { DefaultCategoriesEnum } from './TypeCategory';

/** The user name of the signed-in account, or null when none is stored. */
export type UserNameSource = () => string | null | Promise<string | null>;

const readers: Record<EntryType, (json: unknown) => CatalogEntry> = {
  LiveChannel: (json) => LiveChannel.fromJson(json as Parameters<typeof LiveChannel.fromJson>[0]),
  MovieChannel: (json) => MovieChannel.fromJson(json as Parameters<typeof MovieChannel.fromJson>[0]),
  SeriesChannel: (json) => SeriesChannel.fromJson(json as Parameters<typeof SeriesChannel.fromJson>[0]),
};

const writers: Record<EntryType, (entry: CatalogEntry) => unknown> = {
  LiveChannel: (entry) => LiveChannel.toJson(entry as LiveChannel),
  MovieChannel: (entry) => MovieChannel.toJson(entry as MovieChannel),
  SeriesChannel: (entry) => SeriesChannel.toJson(entry as SeriesChannel),
};

export function recentChannelsKey(
  userName: string,
  kind: DefaultCategoriesEnum,
  entryType: EntryType,
  catyId: number,
): string {
  return `${userName}-${kind}-${entryType}-${catyId}`;
}

function stackOf(error: unknown): string {
  return error instanceof Error && error.stack ? error.stack : '';
}

/**
 * The favourites and recently watched lists of every account, kept in the "recents" container
 * so that they survive a full reload of the catalogue.
 */
export class RecentChannelsStore {
  /** Saves run one after another so that the newest list of a key is the one stored. */
  private tail: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly container: KeyValueContainer,
    private readonly userName: UserNameSource,
  ) {}

  async getRecentChannels(catyId: number, kind: DefaultCategoriesEnum, entryType: EntryType): Promise<CatalogEntry[]> {
    try {
      const user = await this.userName();
      if (user === null) return [];
      const value = this.container.get(recentChannelsKey(user, kind, entryType, catyId));
      if (value === undefined || value === null) return [];
      const json: unknown = typeof value === 'string' ? JSON.parse(value) : value;
      if (!Array.isArray(json)) throw new TypeError('the stored value is not a JSON array');
      return json.map((element: unknown) => {
        if (typeof element !== 'object' || element === null || Array.isArray(element)) {
          throw new TypeError('a stored entry is not a JSON object');
        }
        return readers[entryType](element);
      });
    } catch (error) {
      debugLog(`Error: GetRecent Channels: ${errorText(error)}\n${stackOf(error)}`);
      return [];
    }
  }

  saveRecentChannels(
    kind: DefaultCategoriesEnum,
    list: CategoryChannels<CatalogEntry>,
    entryType: EntryType,
  ): Promise<boolean> {
    // Only the hand-over to the container is chained: the container keeps the order of its
    // changes, so a later save never waits for an earlier file write.
    const started = this.tail.then(() => this.startWrite(kind, list, entryType));
    this.tail = started;
    return started.then(async (outcome) => {
      try {
        if (outcome.failure !== undefined) throw outcome.failure;
        if (outcome.written === null) return false;
        if (!(await outcome.written)) throw new Error(`the container "${this.container.name}" was not written`);
        return true;
      } catch (error) {
        debugLog(`Error: SaveRecent Channels: ${errorText(error)}\n${stackOf(error)}`);
        return false;
      }
    });
  }

  /** Settles once every save started so far has been handed over and the container is written. */
  async settled(): Promise<void> {
    await this.tail;
    await this.container.flush();
  }

  /** Boxed, so that waiting for the hand-over does not wait for the file write. */
  private async startWrite(
    kind: DefaultCategoriesEnum,
    list: CategoryChannels<CatalogEntry>,
    entryType: EntryType,
  ): Promise<{ written: Promise<boolean> | null; failure?: unknown }> {
    try {
      const user = await this.userName();
      if (user === null) return { written: null };
      const text = JSON.stringify(list.channels.map(writers[entryType]));
      return { written: this.container.set(recentChannelsKey(user, kind, entryType, list.catyId), text) };
    } catch (error) {
      return { written: null, failure: error };
    }
  }
}
