import type { CategoryChannels } from '@/api/CategoryChannels';
import { StateMachine } from '@/core/StateMachine';
import { debugLog, errorText } from '@/platform/log';
import type { KeyValueContainer, PersistedStateStore } from '@/platform/storage';

import { BulkCatyLoader, type CatalogSource, type CatalogueNotUpdated } from './BulkCatyLoader';
import {
  bulkCatyInitial,
  type BulkCatyLoaded,
  type BulkCatyState,
  type CatalogCounts,
  type CatalogEntry,
  channelListOf,
  entryTypeOf,
  FAVORITE_ID,
  RECENT_ID,
  withChannelList,
} from './BulkCatyState';
import { companionKey } from './CacheCompanion';
import { CacheWriter } from './CacheWriter';
import { addRecent, type CatalogEdit, orderChannels, removeSelected, toggleFavorite } from './catalogEdits';
import { recentChannelsKey, RecentChannelsStore, type UserNameSource } from './RecentChannelsStore';
import { type Sleep, timerSleep } from './retry';
import { emptyCatalogue, restoreCatalogue } from './StagedRestore';
import { type CatalogKind, DefaultCategoriesEnum, isCatalogKind, type OrderChannel, TypeCategory } from './TypeCategory';
import { epochMicros } from './yieldToLoop';

const KINDS = [TypeCategory.live, TypeCategory.movies, TypeCategory.series] as const;

const stackOf = (error: unknown): string => (error instanceof Error && error.stack ? error.stack : '');

export interface LoadBulkCaty {
  readonly kind: 'LoadBulkCaty';
  readonly force: boolean;
}

export interface AddRecentChannel {
  readonly kind: 'AddRecentChannel';
  readonly type: TypeCategory;
  readonly channel: CatalogEntry;
}

export interface OrderChannels {
  readonly kind: 'OrderChannels';
  readonly type: TypeCategory;
  readonly catyId: number;
  readonly order: OrderChannel;
}

export interface ToggleFavoriteChannel {
  readonly kind: 'ToggleFavoriteChannel';
  readonly type: TypeCategory;
  readonly channel: CatalogEntry;
  readonly add: boolean;
}

export interface RemoveSelectedChannels {
  readonly kind: 'RemoveSelectedChannels';
  readonly type: TypeCategory;
  readonly catyId: number;
  readonly ids: readonly number[];
}

export type BulkCatyEvent =
  | LoadBulkCaty
  | AddRecentChannel
  | OrderChannels
  | ToggleFavoriteChannel
  | RemoveSelectedChannels;

export type { CatalogSource, CatalogueNotUpdated } from './BulkCatyLoader';

export interface BulkCatyBlocOptions {
  source: CatalogSource;
  /** The "recents" container: favourites and recently watched lists per account. */
  recents: KeyValueContainer;
  persisted: PersistedStateStore;
  userName: UserNameSource;
  /** Wall-clock time in microseconds since the epoch. */
  now?: () => number;
  /** Uniform in [0, 1), for the retry pauses. */
  random?: () => number;
  sleep?: Sleep;
  /** Told the length of every blocking slice of a cache write, in milliseconds. */
  onCacheSlice?: (ms: number) => void;
  /**
   * Awaited before the stored cache is parsed (the read itself starts at once). Parsing a large
   * catalogue blocks for a while: the app lets its first frame paint before that.
   */
  beforeRestore?: () => Promise<void>;
}

export const BULK_CATY_CACHE_KEY = 'BulkCatyBloc';

/** The state machine that owns the catalogue: bulk load, cache, favourites, recents, ordering, removal. */
export class BulkCatyBloc extends StateMachine<BulkCatyState, BulkCatyEvent> {
  private readonly lists: RecentChannelsStore;
  private readonly userName: UserNameSource;
  /** A state made of lists another tab stored: it is not saved back (they are stored already). */
  private synced: BulkCatyLoaded | null = null;
  private readonly stopHearingLists: () => void;
  private readonly cache: CacheWriter;
  private readonly now: () => number;
  private readonly loader: BulkCatyLoader;
  /** The newest catalogue published, what a load that could not reach the provider puts back. */
  private lastLoaded: BulkCatyLoaded | null = null;
  private readonly updateFailedListeners = new Set<(notice: CatalogueNotUpdated) => void>();

  /** Events that arrived while the cache was being restored wait for it. */
  private restoring: Promise<void> | null = null;

  /**
   * Starts with `BulkCatyInitial` at once and restores the stored cache in the background: a
   * fresh one becomes the state (published, but not written back: it is what the store holds).
   * With its companion, `BulkCatyRestoring` comes first: the counts, then kind by kind the lists.
   * Events sent meanwhile are handled once the restore has ended, in the order they came.
   */
  static restoring(options: BulkCatyBlocOptions): BulkCatyBloc {
    const bloc = new BulkCatyBloc(options);
    const done = bloc.restore(options);
    bloc.restoring = done;
    void done.then(() => {
      if (bloc.restoring === done) bloc.restoring = null;
    });
    return bloc;
  }

  /** Restores the cache when it is fresh, else starts with `BulkCatyInitial`. */
  static async create(options: BulkCatyBlocOptions): Promise<BulkCatyBloc> {
    const bloc = BulkCatyBloc.restoring(options);
    await bloc.restored();
    return bloc;
  }

  constructor(options: BulkCatyBlocOptions, initial: BulkCatyState = bulkCatyInitial) {
    super(initial);
    if (initial.kind === 'BulkCatyLoaded') this.lastLoaded = initial;
    this.lists = new RecentChannelsStore(options.recents, options.userName);
    this.userName = options.userName;
    this.stopHearingLists = options.recents.subscribe?.((keys) => void this.takeStoredLists(keys)) ?? (() => undefined);
    this.now = options.now ?? epochMicros;
    this.cache = new CacheWriter(options.persisted, BULK_CATY_CACHE_KEY, this.now, options.onCacheSlice);
     
    const bloc = this;
    this.loader = new BulkCatyLoader(
      {
        get state() {
          return bloc.state;
        },
        lastLoaded: () => this.lastLoaded,
        publish: (state) => this.emit(state),
        putBack: (state) => super.emit(state),
        tellNotUpdated: (notice) => this.tellNotUpdated(notice),
        currentUser: () => this.currentUser(),
      },
      { source: options.source, lists: this.lists, random: options.random ?? Math.random, sleep: options.sleep ?? timerSleep },
    );
    // A starting state comes from the store: it is there already and is not written back.
    if (initial.kind === 'BulkCatyLoaded') this.cache.markStored(initial);
  }

  /** Resolves once the stored cache has been restored or found unusable. */
  restored(): Promise<void> {
    return this.restoring ?? Promise.resolve();
  }

  private async restore(options: BulkCatyBlocOptions): Promise<void> {
    const read = (key: string) =>
      options.persisted.read(key).catch((error: unknown) => {
        debugLog(`❌ fromJson BulkCaty: ${errorText(error)}\n${stackOf(error)}`);
        return null;
      });
    const [text, companion] = await Promise.all([
      read(BULK_CATY_CACHE_KEY),
      read(companionKey(BULK_CATY_CACHE_KEY)),
      options.beforeRestore?.().catch(() => undefined),
    ]);
    if (text === null || this.isClosed) return;
    const restoring = () => this.state.kind === 'BulkCatyInitial' || this.state.kind === 'BulkCatyRestoring';
    let counts: CatalogCounts | null = null;
    const state = await restoreCatalogue(text, companion, this.now(), {
      onCounts: (known, owner) => {
        counts = known;
        if (!this.isClosed && restoring()) this.emit({ kind: 'BulkCatyRestoring', counts: known, restored: [], partial: emptyCatalogue(owner) });
      },
      onKind: (restored, partial) => {
        if (counts !== null && !this.isClosed && restoring()) this.emit({ kind: 'BulkCatyRestoring', counts, restored, partial });
      },
      stopped: () => this.isClosed,
    });
    if (this.isClosed || !restoring()) return;
    if (state === null) {
      // The counts came from a companion whose document then could not be restored.
      if (this.state.kind === 'BulkCatyRestoring') this.emit(bulkCatyInitial);
      return;
    }
    this.cache.markStored(state);
    this.emit(state);
  }

  /**
   * Calls `listener` each time a load could not fetch a category list at all and so kept the
   * catalogue it had (or, with none, stayed without one). Returns the unsubscribe function.
   */
  onCatalogueNotUpdated(listener: (notice: CatalogueNotUpdated) => void): () => void {
    this.updateFailedListeners.add(listener);
    return () => {
      this.updateFailedListeners.delete(listener);
    };
  }

  /** Resolves once every state published so far has reached the cache. */
  cacheWritten(): Promise<void> {
    return this.cache.whenIdle();
  }

  /** Settles once every favourites and recents save started so far is on disk (or has failed). */
  async listsWritten(): Promise<void> {
    await Promise.all([...this.listSaves]);
    await this.lists.settled();
  }

  /** Saves whose account check is still running, and so not yet handed to the store. */
  private readonly listSaves = new Set<Promise<void>>();

  /** Runs `save` once `state` is known to hold the signed-in account's lists. */
  private saveIfOwned(state: BulkCatyLoaded, save: () => void): void {
    const check = this.ownsLists(state).then((own) => {
      if (own) save();
    });
    this.listSaves.add(check);
    void check.finally(() => this.listSaves.delete(check));
  }

  override close(): void {
    this.stopHearingLists();
    super.close();
  }

  protected handle(event: BulkCatyEvent): Promise<void> | void {
    if (this.restoring !== null) return this.restoring.then(() => this.dispatch(event));
    return this.dispatch(event);
  }

  private dispatch(event: BulkCatyEvent): Promise<void> | void {
    switch (event.kind) {
      case 'LoadBulkCaty':
        return this.loader.load(event.force);
      case 'AddRecentChannel':
        debugLog('[BulkCatyBloc] ejecutando recent');
        return this.edit(event.type, (state, kind) => addRecent(state, kind, event.channel));
      case 'OrderChannels':
        debugLog('ejecutando orden');
        try {
          this.edit(event.type, (state, kind) => ({ state: orderChannels(state, kind, event.catyId, event.order) }));
        } catch (error) {
          debugLog(`OrderChannels error: ${errorText(error)}`);
        }
        return;
      case 'ToggleFavoriteChannel':
        debugLog('[BulkCatyBloc] ejecutando favorite');
        return this.edit(event.type, (state, kind) => toggleFavorite(state, kind, event.channel, event.add));
      case 'RemoveSelectedChannels':
        debugLog('[BulkCatyBloc] ejecutando remove selected channels');
        return this.edit(event.type, (state, kind) => removeSelected(state, kind, event.catyId, event.ids));
    }
  }

  protected override onHandlerError(error: unknown, event: BulkCatyEvent): void {
    debugLog(`❌ [BulkCatyBloc] ${event.kind}: ${errorText(error)}`);
  }

  protected override emit(next: BulkCatyState): void {
    super.emit(next);
    if (next.kind === 'BulkCatyLoaded') this.lastLoaded = next;
    if (!this.isClosed) this.persist(next);
  }

  private edit(type: TypeCategory, change: (state: BulkCatyLoaded, kind: CatalogKind) => CatalogEdit | null): void {
    const state = this.state;
    if (state.kind !== 'BulkCatyLoaded' || !isCatalogKind(type)) return;
    const edit = change(state, type);
    if (edit === null) return;
    this.emit(edit.state);
    // The user's own removal of the last entry must reach the store too, or the entries
    // would come back at the next full reload.
    if (edit.emptied !== undefined) {
      const emptied = edit.emptied;
      const kindName = emptied.catyId === FAVORITE_ID ? DefaultCategoriesEnum.favorite : DefaultCategoriesEnum.recent;
      this.saveIfOwned(edit.state, () => void this.lists.saveRecentChannels(kindName, emptied, entryTypeOf(type)));
    }
  }

  private persist(state: BulkCatyState): void {
    if (state.kind !== 'BulkCatyLoaded' || this.cache.holds(state)) return;
    if (state !== this.synced) {
      this.saveIfOwned(state, () => this.saveOwnLists(state));
    }
    this.cache.schedule(state);
  }

  private async currentUser(): Promise<string | null> {
    try {
      return await this.userName();
    } catch {
      return null;
    }
  }

  /**
   * Whether the lists of `state` belong to the signed-in account. A catalogue loaded for
   * another account (the stored one was lost and someone else signed in) must not save its
   * favourites and recents under the new account's name.
   */
  private async ownsLists(state: BulkCatyLoaded): Promise<boolean> {
    const user = await this.currentUser();
    return user !== null && state.owner === user;
  }

  /**
   * Another tab stored favourites or recents of this account: its lists replace the ones held,
   * so that the next save here does not drop what it added.
   */
  private async takeStoredLists(keys: readonly string[]): Promise<void> {
    // What the restore brings back is older than what was stored just now.
    await this.restored();
    const user = await this.currentUser();
    if (user === null) return;
    const changed = new Set(keys);
    const wanted: { kind: CatalogKind; listKind: DefaultCategoriesEnum; catyId: number }[] = [];
    for (const kind of KINDS) {
      for (const [listKind, catyId] of [
        [DefaultCategoriesEnum.favorite, FAVORITE_ID],
        [DefaultCategoriesEnum.recent, RECENT_ID],
      ] as const) {
        if (changed.has(recentChannelsKey(user, listKind, entryTypeOf(kind), catyId))) wanted.push({ kind, listKind, catyId });
      }
    }
    if (wanted.length === 0) return;
    const read = await Promise.all(
      wanted.map(async (list) => ({ ...list, channels: await this.lists.getRecentChannels(list.catyId, list.listKind, entryTypeOf(list.kind)) })),
    );
    let state = this.state;
    if (state.kind !== 'BulkCatyLoaded' || state.owner !== user || this.isClosed) return;
    for (const { kind, catyId, channels } of read) {
      const lists = channelListOf(state, kind) as readonly CategoryChannels<CatalogEntry>[];
      const at = lists.findIndex((list) => list.catyId === catyId);
      if (at < 0 && channels.length === 0) continue;
      const next = lists.slice();
      if (at < 0) next.push({ catyId, channels });
      else next[at] = { catyId, channels };
      state = withChannelList(state, kind, next as never);
    }
    // Synced from another tab. Don't save the lists back, to avoid cycles.
    this.synced = state;
    this.emit(state);
  }

  /** Non-empty favourites and recents go to the per-account store; an empty one never replaces a stored list. */
  private saveOwnLists(state: BulkCatyLoaded): void {
    for (const kind of KINDS) {
      const lists = channelListOf(state, kind) as readonly CategoryChannels<CatalogEntry>[];
      const favorites = lists.find((list) => list.catyId === FAVORITE_ID);
      const recents = lists.find((list) => list.catyId === RECENT_ID);
      if (favorites && favorites.channels.length > 0) {
        void this.lists.saveRecentChannels(DefaultCategoriesEnum.favorite, favorites, entryTypeOf(kind));
      }
      if (recents && recents.channels.length > 0) {
        void this.lists.saveRecentChannels(DefaultCategoriesEnum.recent, recents, entryTypeOf(kind));
      }
    }
  }


  private tellNotUpdated(notice: CatalogueNotUpdated): void {
    for (const listener of [...this.updateFailedListeners]) {
      try {
        listener(notice);
      } catch (error) {
        debugLog(`❌ [BulkCatyBloc] ${errorText(error)}`);
      }
    }
  }
}
