import type { Category } from '@/api/Category';
import type { CategoryChannels } from '@/api/CategoryChannels';
import type { CategoryAction } from '@/api/ChannelRepository';
import type { LiveChannel } from '@/api/LiveChannel';
import type { MovieChannel } from '@/api/MovieChannel';
import type { SeriesChannel } from '@/api/SeriesChannel';
import { debugLog, errorText } from '@/platform/log';

import { buildNews } from './buildNews';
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
import type { RecentChannelsStore } from './RecentChannelsStore';
import { categoryRetryPolicy, channelRetryPolicy, retry, type Sleep } from './retry';
import { type CatalogKind, DefaultCategoriesEnum, TypeCategory } from './TypeCategory';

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

/** A load that could not fetch the category lists of `kinds`. */
export interface CatalogueNotUpdated {
  readonly kinds: readonly CatalogKind[];
  /** Whether a catalogue is still shown: the one from before, for the kinds that failed. */
  readonly kept: boolean;
}

/** What the loader needs of the catalogue's state machine. */
export interface BulkCatyLoaderHost {
  readonly state: BulkCatyState;
  /** The newest catalogue published, what a load that could not reach the provider puts back. */
  lastLoaded(): BulkCatyLoaded | null;
  /** Publishes a state and writes it to the cache. */
  publish(state: BulkCatyState): void;
  /** Publishes a state the cache already holds, without writing it again. */
  putBack(state: BulkCatyState): void;
  tellNotUpdated(notice: CatalogueNotUpdated): void;
  /** The account signed in now, or `null` when none is or it cannot be told. */
  currentUser(): Promise<string | null>;
}

export interface BulkCatyLoaderOptions {
  source: CatalogSource;
  lists: RecentChannelsStore;
  random: () => number;
  sleep: Sleep;
}

const CATEGORY_ACTIONS = ['get_live_categories', 'get_vod_categories', 'get_series_categories'] as const;

const KINDS = [TypeCategory.live, TypeCategory.movies, TypeCategory.series] as const;

/** The text of a failure for the retry lines: the message alone, as the provider's errors read. */
const failureText = (error: unknown): string => (error instanceof Error ? error.message : errorText(error));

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

const stackOf = (error: unknown): string => (error instanceof Error && error.stack ? error.stack : '');

/**
 * The bulk load of the catalogue: the three category lists, then every category's entries, with
 * retries; the catalogue is published once every first answer is in, and categories that first
 * answered empty are merged in later as their retries bring entries.
 */
export class BulkCatyLoader {
  private loads = 0;
  /**
   * The newest load that has published, whose layout the current state has: late results land
   * only in its state, and an older load that ends later publishes nothing over it.
   */
  private layoutOwner = 0;

  constructor(
    private readonly host: BulkCatyLoaderHost,
    private readonly options: BulkCatyLoaderOptions,
  ) {}

  async load(force: boolean): Promise<void> {
    if (!force && this.host.state.kind === 'BulkCatyLoaded') {
      // A catalogue held for another account is loaded afresh for the one signed in now.
      const user = await this.host.currentUser();
      if (user === null || this.host.state.kind !== 'BulkCatyLoaded' || this.host.state.owner === user) return;
    }
    const user = await this.host.currentUser();
    const loadId = ++this.loads;
    const late: Promise<void>[] = [];
    try {
      this.host.publish(bulkCatyLoading);
      debugLog(' [BulkCatyBloc] Obteniendo categorías y canales');
      void this.options.source.prepareMovieDownloads?.();
      const [liveFetched, movieFetched, seriesFetched] = await Promise.all(
        CATEGORY_ACTIONS.map((action) => this.fetchCategories(action)),
      );
      // A kind whose list could not be fetched keeps what the catalogue had: an unreachable
      // provider must not replace a good catalogue and its cache with an empty one.
      const failed = KINDS.filter((_, i) => [liveFetched, movieFetched, seriesFetched][i] === null);
      // Another account's catalogue lends nothing to this one.
      const lastLoaded = this.host.lastLoaded();
      const previous = lastLoaded?.owner === (user ?? undefined) ? lastLoaded : null;
      if (failed.length === KINDS.length) {
        this.keepCatalogue(loadId, failed);
        return;
      }
      const liveCats = liveFetched ?? [];
      const movieCats = movieFetched ?? [];
      const seriesCats = seriesFetched ?? [];
      const liveFetches = liveCats.map((category) =>
        this.fetchEntries(category, (id) => this.options.source.getLiveChannels(id)),
      );
      const movieFetches = movieCats.map((category) =>
        this.fetchEntries(category, (id) => this.options.source.getMovieChannels(id)),
      );
      const seriesFetches = seriesCats.map((category) =>
        this.fetchEntries(category, (id) => this.options.source.getSeriesChannels(id)),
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
        channels: (await this.options.lists.getRecentChannels(catyId, kind, entryTypeOf(type))) as T[],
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
      this.host.publish(loaded);
      if (failed.length > 0) this.host.tellNotUpdated({ kinds: failed, kept: previous !== null });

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
    if (this.host.state.kind === 'BulkCatyLoading') this.host.putBack(this.host.lastLoaded() ?? bulkCatyInitial);
    this.host.tellNotUpdated({ kinds, kept: this.host.lastLoaded() !== null });
  }

  private mergeLate<T extends CatalogEntry>(
    loadId: number,
    kind: CatalogKind,
    index: number,
    providerCount: number,
    result: CategoryChannels<T>,
  ): void {
    const state = this.host.state;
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
      this.host.publish(withChannelList(state, kind, next as never));
    } catch (error) {
      debugLog(`❌ Error general en BulkCaty: ${errorText(error)}\n${stackOf(error)}`);
    }
  }

  /** The category list of one kind, or `null` when it could not be fetched at all. */
  private async fetchCategories(action: CategoryAction): Promise<Category[] | null> {
    try {
      return await retry(categoryRetryPolicy, () => this.options.source.fetchCategories(action), {
        random: this.options.random,
        sleep: this.options.sleep,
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
      random: this.options.random,
      sleep: this.options.sleep,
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
