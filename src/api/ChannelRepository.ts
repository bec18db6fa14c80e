/**
 * The catalogue and detail requests of the player API. Every operation reads the stored account
 * when it starts and turns every failure into its empty result plus one log line, so the bulk
 * load and the detail screens never see an error.
 */
import { downloadAndSaveJson as platformDownloadAndSaveJson, type DownloadRequest } from '@/platform/download';
import { debugLog, errorText } from '@/platform/log';
import type { Storage } from '@/platform/storage';

import { Category } from './Category';
import { type HttpClient, type HttpResponse, sharedHttpClient, stripQuery } from './httpClient';
import { isJsonObject, parseCatalogueJson, parseJsonLossless, readList } from './json';
import { LiveChannel } from './LiveChannel';
import type { MovieChannel } from './MovieChannel';
import { MovieDetail } from './MovieDetail';
import { downloadMovieChannels, prepareMovieDownloads } from './movieDownload';
import { type AccountValues, accountValues, playerApiUrl, safeErrorText, type UserSource, withQuery } from './playerApi';
import { SeriesChannel } from './SeriesChannel';
import { SeriesDetail } from './SeriesDetail';
import type { User } from './User';

export type CategoryAction = 'get_live_categories' | 'get_vod_categories' | 'get_series_categories';

export interface ChannelRepositoryOptions {
  auth: UserSource;
  /** The external storage directory and its files, where movie lists are downloaded. */
  storage: Pick<Storage, 'externalStorageDirectory' | 'externalFiles'>;
  http?: HttpClient;
  downloadAndSaveJson?: (request: DownloadRequest) => Promise<string | null>;
  now?: () => number;
}

type Query = (account: AccountValues) => [string, string][];

export class ChannelRepository {
  private readonly auth: UserSource;
  private readonly http: HttpClient;
  private readonly storage: ChannelRepositoryOptions['storage'];
  private readonly download: (request: DownloadRequest) => Promise<string | null>;
  private readonly now: () => number;

  constructor(options: ChannelRepositoryOptions) {
    this.auth = options.auth;
    this.storage = options.storage;
    this.http = options.http ?? sharedHttpClient();
    this.download = options.downloadAndSaveJson ?? ((request) => platformDownloadAndSaveJson(request));
    this.now = options.now ?? Date.now;
  }

  async getCategories(action: CategoryAction): Promise<Category[]> {
    let user: User | null = null;
    try {
      user = this.auth.loadUser();
      if (!user) {
        debugLog('User is Null');
        return [];
      }
      debugLog(`SERVER: ${user.server_info?.server_url ?? 'null'}`);
      const response = await this.request(user, (a) => [
        ['password', a.password],
        ['username', a.username],
        ['action', action],
      ]);
      debugLog(`URL: ${stripQuery(response.url)}`);
      if (response.status !== 200) return [];
      return readList(parseCatalogueJson(response.body || '[]'), Category.fromJson, 'categories');
    } catch (error) {
      logError(`Error ${action}: `, error, user);
      return [];
    }
  }

  async getLiveChannels(categoryId: string): Promise<LiveChannel[]> {
    let user: User | null = null;
    try {
      user = this.auth.loadUser();
      if (!user) {
        debugLog('User is Null');
        return [];
      }
      const response = await this.request(user, (a) => [
        ['password', a.password],
        ['username', a.username],
        ['action', 'get_live_streams'],
        ['category_id', categoryId],
      ]);
      debugLog(`URL: ${stripQuery(response.url)}`);
      if (response.status !== 200) return [];
      const json = parseCatalogueJson(response.body || '[]');
      if (!Array.isArray(json)) throw new Error('The live stream list is not a JSON array');
      debugLog(`SIZE: ${json.length}`);
      return readList(json, LiveChannel.fromJson, 'live streams');
    } catch (error) {
      logError(`Error Channel ${categoryId}: `, error, user);
      return [];
    }
  }

  async getSeriesChannels(categoryId: string): Promise<SeriesChannel[]> {
    let user: User | null = null;
    try {
      user = this.auth.loadUser();
      if (!user) {
        debugLog('User is Null');
        return [];
      }
      const response = await this.request(user, (a) => [
        ['password', a.password],
        ['username', a.username],
        ['action', 'get_series'],
        ['category_id', categoryId],
      ]);
      if (response.status !== 200) return [];
      return readList(parseCatalogueJson(response.body || '[]'), SeriesChannel.fromJson, 'series');
    } catch (error) {
      logError(`Error Channel Series ${categoryId}: `, error, user);
      return [];
    }
  }

  getMovieChannels(categoryId: string): Promise<MovieChannel[]> {
    return downloadMovieChannels(
      { auth: this.auth, storage: this.storage, downloadAndSaveJson: this.download, now: this.now },
      categoryId,
    );
  }

  /** Readies the movie list downloads; called when a bulk load starts, never awaited there. */
  prepareMovieDownloads(): Promise<void> {
    return prepareMovieDownloads({ storage: this.storage });
  }

  async getMovieInfo(vodId: string): Promise<MovieDetail | null> {
    let user: User | null = null;
    try {
      user = this.auth.loadUser();
      if (!user) {
        debugLog('User is Null');
        return null;
      }
      const response = await this.request(user, (a) => [
        ['password', a.password],
        ['username', a.username],
        ['action', 'get_vod_info'],
        ['vod_id', vodId],
      ]);
      debugLog(`ID: ${stripQuery(response.url)}`);
      if (response.status !== 200) return null;
      const json = parseJsonLossless(response.body || '[]');
      if (!isJsonObject(json)) throw new Error('The movie detail is not a JSON object');
      return MovieDetail.fromJson(json);
    } catch (error) {
      logError(`Error Movie ${vodId}: `, error, user);
      return null;
    }
  }

  async getSeriesInfo(seriesId: string): Promise<SeriesDetail | null> {
    let user: User | null = null;
    try {
      user = this.auth.loadUser();
      if (!user) {
        debugLog('User is Null');
        return null;
      }
      const response = await this.request(user, (a) => [
        ['password', a.password],
        ['username', a.username],
        ['action', 'get_series_info'],
        ['series_id', seriesId],
      ]);
      if (response.status !== 200) return null;
      const json = parseJsonLossless(response.body);
      if (!isJsonObject(json)) throw new Error('The series detail is not a JSON object');
      return SeriesDetail.fromJson(json);
    } catch (error) {
      logError(`Error MovSerie ${seriesId}: `, error, user);
      return null;
    }
  }

  private request(user: User, query: Query): Promise<HttpResponse> {
    const account = accountValues(user);
    return this.http.get(withQuery(playerApiUrl(account.serverUrl), query(account)));
  }
}

/** Error texts may quote the answer, and a sign-in answer echoes the password. */
function logError(prefix: string, error: unknown, user: User | null): void {
  debugLog(prefix + safeErrorText(errorText(error), user?.user_info?.password));
}

/** The movie detail for the detail screen: a record, or null on any failure. */
export function getMovieInfo(repository: Pick<ChannelRepository, 'getMovieInfo'>, vodId: string): Promise<MovieDetail | null> {
  return repository.getMovieInfo(vodId);
}

/** The series detail for the detail screen: a record, or null on any failure. */
export function getSeriesInfo(
  repository: Pick<ChannelRepository, 'getSeriesInfo'>,
  seriesId: string,
): Promise<SeriesDetail | null> {
  return repository.getSeriesInfo(seriesId);
}
