/**
 * The catalogue and detail requests of the player API. Every operation reads the stored account
 * when it starts and turns every failure into its empty result plus one log line, so the bulk
 * load and the detail screens never see an error. The one exception is `fetchCategories`, which
 * raises so that a bulk load can tell a provider that answered no categories from one that
 * could not be reached, and keep the catalogue it has in the second case.
 */
import type { RecordField } from '@/core/recordListText';
import { stripQuery } from '@/core/stripQuery';
import { downloadAndSaveJson as platformDownloadAndSaveJson, type DownloadRequest } from '@/platform/download';
import { debugLog, errorText } from '@/platform/log';
import type { Storage } from '@/platform/storage';

import { Category } from './Category';
import { type HttpClient, type JsonSafeState, sharedHttpClient } from './httpClient';
import { readList } from './json/fields';
import { isJsonObject, type JsonValue } from './json/JsonValue';
import { parseCatalogueJson, parseJsonSafeCatalogue } from './json/parseCatalogueJson';
import { parseJsonLossless } from './json/parseJsonLossless';
import { LIVE_CHANNEL_FIELDS, LiveChannel } from './LiveChannel';
import type { MovieChannel } from './MovieChannel';
import { MovieDetail } from './MovieDetail';
import { downloadMovieChannels, prepareMovieDownloads } from './movieDownload';
import { accountValues, playerApiUrl, safeErrorText, type UserSource, withQuery } from './playerApi';
import { SERIES_CHANNEL_FIELDS, SeriesChannel } from './SeriesChannel';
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

interface CatalogueCall<T> {
  /** The query after the account's credentials, in the order the provider is sent it. */
  params: [string, string][];
  /** Logs the account's server before the request. */
  logServer?: boolean;
  /** Logs the address that answered, without its query, under this label. */
  logAddressAs?: 'URL' | 'ID';
  /**
   * Reads a status 200 body, in the JSON-safe form the client says it has (`undefined`: as
   * sent); a throw counts as a failed request.
   */
  read: (body: string, jsonSafe: JsonSafeState | undefined) => T;
  /** Asks the client for a body made safe for `JSON.parse` off the page's thread where it can. */
  jsonSafe?: boolean;
  /** With `jsonSafe`: the record's members, for a body that is already the records' JSON. */
  recordFields?: readonly RecordField[];
  errorPrefix: string;
  /** The result of every failure, and of an answer other than 200. */
  empty: T;
  /** Raises `CatalogueUnavailable` after the log line instead of answering `empty` for a failure. */
  raise?: boolean;
}

/** A catalogue list that could not be fetched: no stored account, no answer, or an unreadable one. */
export class CatalogueUnavailable extends Error {
  constructor(readonly reason: string) {
    super(`The catalogue could not be fetched: ${reason}`);
    this.name = 'CatalogueUnavailable';
  }
}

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

  /** The provider's categories of one kind; a failure gives none. */
  getCategories(action: CategoryAction): Promise<Category[]> {
    return this.fetchCategories(action).catch(() => []);
  }

  /**
   * The provider's categories of one kind, logged like `getCategories`; raises
   * `CatalogueUnavailable` when the list could not be fetched at all. An answer other than 200
   * and an empty body are answers: they give no categories.
   */
  fetchCategories(action: CategoryAction): Promise<Category[]> {
    return this.fetchCatalogue({
      params: [['action', action]],
      logServer: true,
      logAddressAs: 'URL',
      read: (body) => readList(parseCatalogueJson(body || '[]'), Category.fromJson, 'categories'),
      errorPrefix: `Error ${action}: `,
      empty: [],
      raise: true,
    });
  }

  getLiveChannels(categoryId: string): Promise<LiveChannel[]> {
    return this.fetchCatalogue({
      params: [
        ['action', 'get_live_streams'],
        ['category_id', categoryId],
      ],
      logAddressAs: 'URL',
      jsonSafe: true,
      recordFields: LIVE_CHANNEL_FIELDS,
      read: (body, jsonSafe) => {
        const json = catalogueJson(body, jsonSafe);
        if (!Array.isArray(json)) throw new Error('The live stream list is not a JSON array');
        debugLog(`SIZE: ${json.length}`);
        return jsonSafe === 'records' ? (json as LiveChannel[]) : readList(json, LiveChannel.fromJson, 'live streams');
      },
      errorPrefix: `Error Channel ${categoryId}: `,
      empty: [],
    });
  }

  getSeriesChannels(categoryId: string): Promise<SeriesChannel[]> {
    return this.fetchCatalogue({
      params: [
        ['action', 'get_series'],
        ['category_id', categoryId],
      ],
      jsonSafe: true,
      recordFields: SERIES_CHANNEL_FIELDS,
      read: (body, jsonSafe) => {
        const json = catalogueJson(body, jsonSafe);
        return jsonSafe === 'records' ? (json as SeriesChannel[]) : readList(json, SeriesChannel.fromJson, 'series');
      },
      errorPrefix: `Error Channel Series ${categoryId}: `,
      empty: [],
    });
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

  getMovieInfo(vodId: string): Promise<MovieDetail | null> {
    return this.fetchCatalogue<MovieDetail | null>({
      params: [
        ['action', 'get_vod_info'],
        ['vod_id', vodId],
      ],
      logAddressAs: 'ID',
      read: (body) => {
        const json = parseJsonLossless(body || '[]');
        if (!isJsonObject(json)) throw new Error('The movie detail is not a JSON object');
        return MovieDetail.fromJson(json);
      },
      errorPrefix: `Error Movie ${vodId}: `,
      empty: null,
    });
  }

  getSeriesInfo(seriesId: string): Promise<SeriesDetail | null> {
    return this.fetchCatalogue<SeriesDetail | null>({
      params: [
        ['action', 'get_series_info'],
        ['series_id', seriesId],
      ],
      read: (body) => {
        const json = parseJsonLossless(body);
        if (!isJsonObject(json)) throw new Error('The series detail is not a JSON object');
        return SeriesDetail.fromJson(json);
      },
      errorPrefix: `Error MovSerie ${seriesId}: `,
      empty: null,
    });
  }

  /**
   * The path every catalogue request takes: the stored account read at the start, its
   * credentials first in the query, and any failure turned into the empty result plus one line.
   * Only status 200 carries a catalogue; another 2xx answer is empty.
   */
  private async fetchCatalogue<T>(call: CatalogueCall<T>): Promise<T> {
    let user: User | null = null;
    try {
      user = this.auth.loadUser();
      if (!user) {
        debugLog('User is Null');
        if (call.raise) throw new CatalogueUnavailable('no stored account');
        return call.empty;
      }
      if (call.logServer) debugLog(`SERVER: ${user.server_info?.server_url ?? 'null'}`);
      const account = accountValues(user);
      const query: [string, string][] = [
        ['password', account.password],
        ['username', account.username],
        ...call.params,
      ];
      const url = withQuery(playerApiUrl(account.serverUrl), query);
      const response = await (call.jsonSafe ? this.http.get(url, { jsonSafe: true, recordFields: call.recordFields }) : this.http.get(url));
      if (call.logAddressAs) debugLog(`${call.logAddressAs}: ${stripQuery(response.url)}`);
      if (response.status !== 200) return call.empty;
      return call.read(response.body, response.jsonSafe);
    } catch (error) {
      if (error instanceof CatalogueUnavailable) throw error;
      logError(call.errorPrefix, error, user);
      if (call.raise) throw new CatalogueUnavailable(error instanceof Error ? error.name : 'failure');
      return call.empty;
    }
  }
}

/** A catalogue list's body, read as the form it came in; an empty body is an empty list. */
function catalogueJson(body: string, jsonSafe: JsonSafeState | undefined): JsonValue {
  if (body === '') return [];
  // The records' JSON is the worker's own writing: it parses.
  return jsonSafe === undefined ? parseCatalogueJson(body) : parseJsonSafeCatalogue(body, jsonSafe === 'unchanged');
}

/** Error texts may quote the answer, and a sign-in answer echoes the password. */
function logError(prefix: string, error: unknown, user: User | null): void {
  debugLog(prefix + safeErrorText(errorText(error), user?.user_info?.password));
}
