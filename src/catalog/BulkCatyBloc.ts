import type { Category } from '@/api/Category';
import type { CategoryChannels } from '@/api/CategoryChannels';
import type { CategoryAction } from '@/api/ChannelRepository';
import type { LiveChannel } from '@/api/LiveChannel';
import type { MovieChannel } from '@/api/MovieChannel';
import type { SeriesChannel } from '@/api/SeriesChannel';
import { StateMachine } from '@/core/StateMachine';
import { debugLog, errorText } from '@/platform/log';
import type { KeyValueContainer, PersistedStateStore } from '@/platform/storage';

import { buildNews } from './buildNews';
import { restoreFromCacheText } from './BulkCatyCache';
import {
  bulkCatyInitial,
  type BulkCatyLoaded,
  bulkCatyLoading,
  type BulkCatyState,
  type CatalogEntry,
  categoryIdNumber,
  channelListOf,
  entryTypeOf,
  FAVORITE_ID,
  favoriteCategory,
  NEWS_ID,
  newsCategory,
  RECENT_ID,
  recentCategory,
  withChannelList,
} from './BulkCatyState';
import { CacheWriter } from './CacheWriter';
import { addRecent, type CatalogEdit, orderChannels, removeSelected, toggleFavorite } from './catalogEdits';
import { recentChannelsKey, RecentChannelsStore, type UserNameSource } from './RecentChannelsStore';
import { categoryRetryPolicy, channelRetryPolicy, retry, type Sleep, timerSleep } from './retry';
import { type CatalogKind, DefaultCategoriesEnum, isCatalogKind, type OrderChannel, TypeCategory } from './TypeCategory';
import { epochMicros } from './yieldToLoop';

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

/**
 * What the catalogue needs from the provider. `fetchCategories` raises when a category list could
 * not be fetched at all (and resolves an empty list when the provider answered none); the entry
 * lists answer a list and never throw on purpose.
 */
export interface CatalogSource {
  fetchCategories(action: CategoryAction): Promise<Category[]>;
  getLiveChannels(categoryId: string): Promise<LiveChannel[]>;
  getMovieChannels(categoryId: string): Promise<MovieChannel[]>;
  getSeriesChannels(categoryId: string): Promise<SeriesChannel[]>;
  /** Optional groundwork for the movie lists, started while the category lists load. */
  prepareMovieDownloads?(): Promise<void>;
}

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

/** A load that could not fetch the category lists of `kinds`. */
export interface CatalogueNotUpdated {
  readonly kinds: readonly CatalogKind[];
  /** Whether a catalogue is still shown: the one from before, for the kinds that failed. */
  readonly kept: boolean;
}

const CATEGORY_ACTIONS = ['get_live_categories', 'get_vod_categories', 'get_series_categories'] as const;

const KINDS = [TypeCategory.live, TypeCategory.movies, TypeCategory.series] as const;

/** The text of a failure for the retry lines: the message alone, as the provider's errors read. */
const failureText = (error: unknown): string => (error instanceof Error ? error.message : errorText(error));

const stackOf = (error: unknown): string => (error instanceof Error && error.stack ? error.stack : '');

class EmptyAnswer extends Error {
  constructor(categoryId: string) {
    super(`Respuesta nula o vacía (cat=${categoryId})`);
    this.name = 'EmptyAnswer';
  }
}

interface CategoryFetch<T> {
  /** Settles after the first attempt: its entries, or none. */
  first: Promise<CategoryChannels<T>>;
  /** Settles when the retries have ended. */
  final: Promise<CategoryChannels<T>>;
}

/** The state machine that owns the catalogue: bulk load, cache, favourites, recents, ordering, removal. */
export class BulkCatyBloc extends StateMachine<BulkCatyState, BulkCatyEvent> {
  private readonly source: CatalogSource;
  private readonly lists: RecentChannelsStore;
  private readonly userName: UserNameSource;
  /** A state made of lists another tab stored: it is not saved back (they are stored already). */
  private synced: BulkCatyLoaded | null = null;
  private readonly stopHearingLists: () => void;
  private readonly cache: CacheWriter;
  private readonly now: () => number;
  private readonly random: () => number;
  private readonly sleep: Sleep;
  private loads = 0;
  /**
   * The newest load that has published, whose layout the current state has: late results land
   * only in its state, and an older load that ends later publishes nothing over it.
   */
  private layoutOwner = 0;
  /** The newest catalogue published, what a load that could not reach the provider puts back. */
  private lastLoaded: BulkCatyLoaded | null = null;
  private readonly updateFailedListeners = new Set<(notice: CatalogueNotUpdated) => void>();

  /** Events that arrived while the cache was being restored wait for it. */
  private restoring: Promise<void> | null = null;

  /**
   * Starts with `BulkCatyInitial` at once and restores the stored cache in the background: a
   * fresh one becomes the state (published, but not written back: it is what the store holds).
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
    this.source = options.source;
    this.lists = new RecentChannelsStore(options.recents, options.userName);
    this.userName = options.userName;
    this.stopHearingLists = options.recents.subscribe?.((keys) => void this.takeStoredLists(keys)) ?? (() => undefined);
    this.now = options.now ?? epochMicros;
    this.random = options.random ?? Math.random;
    this.sleep = options.sleep ?? timerSleep;
    this.cache = new CacheWriter(options.persisted, BULK_CATY_CACHE_KEY, this.now, options.onCacheSlice);
    // A starting state comes from the store: it is there already and is not written back.
    if (initial.kind === 'BulkCatyLoaded') this.cache.markStored(initial);
  }

  /** Resolves once the stored cache has been restored or found unusable. */
  restored(): Promise<void> {
    return this.restoring ?? Promise.resolve();
  }

  private async restore(options: BulkCatyBlocOptions): Promise<void> {
    const read = options.persisted.read(BULK_CATY_CACHE_KEY).catch((error: unknown) => {
      debugLog(`❌ fromJson BulkCaty: ${errorText(error)}\n${stackOf(error)}`);
      return null;
    });
    const [text] = await Promise.all([read, options.beforeRestore?.().catch(() => undefined)]);
    if (text === null || this.isClosed) return;
    const state = restoreFromCacheText(text, this.now());
    if (state === null || this.isClosed || this.state.kind !== 'BulkCatyInitial') return;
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

  protected handle(event: BulkCatyEvent): Promise<void> | void {
    if (this.restoring !== null) return this.restoring.then(() => this.dispatch(event));
    return this.dispatch(event);
  }

  private dispatch(event: BulkCatyEvent): Promise<void> | void {
    switch (event.kind) {
      case 'LoadBulkCaty':
        return this.load(event.force);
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

  override close(): void {
    this.stopHearingLists();
    super.close();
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

  private async load(force: boolean): Promise<void> {
    if (!force && this.state.kind === 'BulkCatyLoaded') {
      // A catalogue held for another account is loaded afresh for the one signed in now.
      const user = await this.currentUser();
      if (user === null || this.state.kind !== 'BulkCatyLoaded' || this.state.owner === user) return;
    }
    const user = await this.currentUser();
    const loadId = ++this.loads;
    const late: Promise<void>[] = [];
    try {
      this.emit(bulkCatyLoading);
      debugLog(' [BulkCatyBloc] Obteniendo categorías y canales');
      void this.source.prepareMovieDownloads?.();
      const [liveFetched, movieFetched, seriesFetched] = await Promise.all(
        CATEGORY_ACTIONS.map((action) => this.fetchCategories(action)),
      );
      // A kind whose list could not be fetched keeps what the catalogue had: an unreachable
      // provider must not replace a good catalogue and its cache with an empty one.
      const failed = KINDS.filter((_, i) => [liveFetched, movieFetched, seriesFetched][i] === null);
      // Another account's catalogue lends nothing to this one.
      const previous = this.lastLoaded?.owner === (user ?? undefined) ? this.lastLoaded : null;
      if (failed.length === KINDS.length) {
        this.keepCatalogue(loadId, failed);
        return;
      }
      const liveCats = liveFetched ?? [];
      const movieCats = movieFetched ?? [];
      const seriesCats = seriesFetched ?? [];
      const liveFetches = liveCats.map((category) =>
        this.fetchEntries(category, (id) => this.source.getLiveChannels(id)),
      );
      const movieFetches = movieCats.map((category) =>
        this.fetchEntries(category, (id) => this.source.getMovieChannels(id)),
      );
      const seriesFetches = seriesCats.map((category) =>
        this.fetchEntries(category, (id) => this.source.getSeriesChannels(id)),
      );
      const [lives, movies, series] = await Promise.all([
        Promise.all(liveFetches.map((fetch) => fetch.first)),
        Promise.all(movieFetches.map((fetch) => fetch.first)),
        Promise.all(seriesFetches.map((fetch) => fetch.first)),
      ]);
      debugLog(`✅ Bulk listo: lives=${lives.length}, movies=${movies.length}, series=${series.length}`);

      const stored = async <T extends CatalogEntry>(
        kind: DefaultCategoriesEnum,
        catyId: number,
        type: CatalogKind,
      ): Promise<CategoryChannels<T>> => ({
        catyId,
        channels: (await this.lists.getRecentChannels(catyId, kind, entryTypeOf(type))) as T[],
      });
      const favLive = await stored<LiveChannel>(DefaultCategoriesEnum.favorite, FAVORITE_ID, TypeCategory.live);
      const favMovies = await stored<MovieChannel>(DefaultCategoriesEnum.favorite, FAVORITE_ID, TypeCategory.movies);
      const favSeries = await stored<SeriesChannel>(DefaultCategoriesEnum.favorite, FAVORITE_ID, TypeCategory.series);
      const recLive = await stored<LiveChannel>(DefaultCategoriesEnum.recent, RECENT_ID, TypeCategory.live);
      const recMovies = await stored<MovieChannel>(DefaultCategoriesEnum.recent, RECENT_ID, TypeCategory.movies);
      const recSeries = await stored<SeriesChannel>(DefaultCategoriesEnum.recent, RECENT_ID, TypeCategory.series);
      debugLog('Categorias y canales obtenidos');

      const movieNews: CategoryChannels<MovieChannel> = { catyId: NEWS_ID, channels: buildNews(movies) };
      const seriesNews: CategoryChannels<SeriesChannel> = { catyId: NEWS_ID, channels: buildNews(series) };
      const keep = (kind: CatalogKind) => previous !== null && failed.includes(kind);
      const loaded: BulkCatyLoaded = {
        kind: 'BulkCatyLoaded',
        ...(user === null ? {} : { owner: user }),
        liveCategories: keep(TypeCategory.live) ? previous!.liveCategories : [favoriteCategory, ...liveCats, recentCategory],
        movieCategories: keep(TypeCategory.movies)
          ? previous!.movieCategories
          : [newsCategory, ...movieCats, favoriteCategory, recentCategory],
        seriesCategories: keep(TypeCategory.series)
          ? previous!.seriesCategories
          : [newsCategory, ...seriesCats, favoriteCategory, recentCategory],
        bulkChannelsLives: keep(TypeCategory.live) ? previous!.bulkChannelsLives : [favLive, ...lives, recLive],
        bulkChannelsMovies: keep(TypeCategory.movies) ? previous!.bulkChannelsMovies : [movieNews, ...movies, favMovies, recMovies],
        bulkChannelsSeries: keep(TypeCategory.series) ? previous!.bulkChannelsSeries : [seriesNews, ...series, favSeries, recSeries],
      };
      // Overlapping loads (reload pressed twice): once a newer load has published, an older
      // one that ends later would replace fresher data and drop the newer one's late merges.
      if (this.layoutOwner > loadId) {
        debugLog(' [BulkCatyBloc] Carga anterior descartada: ya se publicó una más reciente');
        return;
      }
      this.layoutOwner = loadId;
      this.emit(loaded);
      if (failed.length > 0) this.tellNotUpdated({ kinds: failed, kept: previous !== null });

      // Categories whose first answer was empty go on retrying; each one that later brings
      // entries is merged into whatever state is current by then.
      const watch = <T extends CatalogEntry>(kind: CatalogKind, fetches: CategoryFetch<T>[], firsts: CategoryChannels<T>[]) => {
        fetches.forEach((fetch, index) => {
          if (firsts[index].channels.length > 0) return;
          late.push(
            fetch.final.then((result) => {
              if (result.channels.length > 0) this.mergeLate(loadId, kind, index, fetches.length, result);
            }),
          );
        });
      };
      watch(TypeCategory.live, liveFetches, lives);
      watch(TypeCategory.movies, movieFetches, movies);
      watch(TypeCategory.series, seriesFetches, series);
    } catch (error) {
      debugLog(`❌ Error general en BulkCaty: ${errorText(error)}\n${stackOf(error)}`);
      return;
    }
    await Promise.all(late);
  }

  /** Every category list failed: the catalogue from before stays, unless a newer load decides. */
  private keepCatalogue(loadId: number, kinds: CatalogKind[]): void {
    if (this.loads !== loadId) return;
    debugLog('⚠️ [BulkCatyBloc] No se pudo actualizar el catálogo: se mantiene el anterior');
    // Put back what was shown, without writing it to the cache again: the cache already holds it.
    if (this.state.kind === 'BulkCatyLoading') super.emit(this.lastLoaded ?? bulkCatyInitial);
    this.tellNotUpdated({ kinds, kept: this.lastLoaded !== null });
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

  private mergeLate<T extends CatalogEntry>(
    loadId: number,
    kind: CatalogKind,
    index: number,
    providerCount: number,
    result: CategoryChannels<T>,
  ): void {
    const state = this.state;
    if (state.kind !== 'BulkCatyLoaded' || this.layoutOwner !== loadId) return;
    try {
      const lists = channelListOf(state, kind) as readonly CategoryChannels<CatalogEntry>[];
      const position = index + 1;
      if (lists[position]?.catyId !== result.catyId) return;
      const next = lists.slice();
      next[position] = result;
      if (kind !== TypeCategory.live && next[0]?.catyId === NEWS_ID) {
        next[0] = { catyId: NEWS_ID, channels: buildNews(next.slice(1, 1 + providerCount)) };
      }
      this.emit(withChannelList(state, kind, next as never));
    } catch (error) {
      debugLog(`❌ Error general en BulkCaty: ${errorText(error)}\n${stackOf(error)}`);
    }
  }

  /** The category list of one kind, or `null` when it could not be fetched at all. */
  private async fetchCategories(action: CategoryAction): Promise<Category[] | null> {
    try {
      return await retry(categoryRetryPolicy, () => this.source.fetchCategories(action), {
        random: this.random,
        sleep: this.sleep,
        onRetry: (error) => debugLog(`🔄 Reintentando categorías '${action}': ${errorText(error)}`),
      });
    } catch (error) {
      debugLog(`⚠️ Error definitivo categorías '${action}': ${errorText(error)}`);
      return null;
    }
  }

  private fetchEntries<T>(category: Category, get: (categoryId: string) => Promise<T[]>): CategoryFetch<T> {
    const categoryId = category.category_id;
    const catyId = categoryIdNumber(categoryId);
    let settleFirst: (result: CategoryChannels<T>) => void = () => undefined;
    const first = new Promise<CategoryChannels<T>>((resolve) => {
      settleFirst = resolve;
    });
    let attempts = 0;
    const attempt = async (): Promise<T[]> => {
      attempts += 1;
      let channels: T[] = [];
      try {
        channels = await get(categoryId);
        if (channels.length === 0) throw new EmptyAnswer(categoryId);
        return channels;
      } finally {
        if (attempts === 1) settleFirst({ catyId, channels } as CategoryChannels<T>);
      }
    };
    const final = retry(channelRetryPolicy, attempt, {
      random: this.random,
      sleep: this.sleep,
      retryIf: (error) => {
        debugLog(`🔄 Reintentando canales cat=${categoryId}: ${failureText(error).toLowerCase()}`);
        return true;
      },
      onRetry: (error) => debugLog(`🔄 Reintentando canales cat=${categoryId}: ${failureText(error)}`),
    }).then(
      (channels) => ({ catyId, channels }) as CategoryChannels<T>,
      (error: unknown) => {
        debugLog(`⚠️ Error definitivo cat=${categoryId}: ${failureText(error)}`);
        return { catyId, channels: [] } as unknown as CategoryChannels<T>;
      },
    );
    return { first, final };
  }
}
