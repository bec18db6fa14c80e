/**
 * The movie list of one category, downloaded by the host platform straight into a temporary
 * file, then read, parsed and deleted. Movie lists are the largest answers of the provider;
 * the file keeps them out of the HTTP client's memory on Android.
 */
import type { DownloadRequest } from '@/platform/download';
import { debugLog, errorText } from '@/platform/log';
import type { FileStore, Storage } from '@/platform/storage';
import { DOWNLOADS_DIRECTORY } from '@/platform/storageCore/paths';

import { readList } from './json/fields';
import { parseCatalogueJson, parseJsonSafeCatalogue } from './json/parseCatalogueJson';
import { readStreamedList } from './json/readStreamedList';
import { MOVIE_CHANNEL_FIELDS, MovieChannel } from './MovieChannel';
import { playerApiUrl, safeErrorText, type UserSource, withQuery } from './playerApi';

export const downloadDirectoryName = DOWNLOADS_DIRECTORY;

export interface MovieDownloadDeps {
  auth: UserSource;
  storage: Pick<Storage, 'externalStorageDirectory' | 'externalFiles'>;
  downloadAndSaveJson(request: DownloadRequest): Promise<string | null>;
  /** Milliseconds since 1970-01-01 UTC. */
  now(): number;
}

/**
 * Temporary file times per category: a second call for the same category within the same
 * millisecond takes the next millisecond, so concurrent calls never share a file.
 */
const lastStampByCategory = new Map<string, number>();

function uniqueStamp(categoryId: string, now: number): number {
  const last = lastStampByCategory.get(categoryId);
  const stamp = last !== undefined && now <= last ? last + 1 : Math.floor(now);
  lastStampByCategory.set(categoryId, stamp);
  return stamp;
}

/**
 * The category id comes from the provider: anything but letters, digits, "-" and "_" is
 * replaced so that an id such as "../x" cannot point the file elsewhere.
 */
export function temporaryFileName(categoryId: string, now: number): string {
  const safeId = categoryId.replace(/[^A-Za-z0-9_-]/g, '_');
  return `movies_${safeId}_${uniqueStamp(safeId, now)}.json`;
}

function joinPath(directory: string, ...parts: string[]): string {
  return [directory.replace(/\/+$/, ''), ...parts].join('/');
}

/** The path below `root` that the file store reads, or null for a path outside it. */
function pathInStore(root: string, path: string): string | null {
  const prefix = `${root.replace(/\/+$/, '')}/`;
  return path.startsWith(prefix) ? path.slice(prefix.length) : null;
}

function complete(value: string | null | undefined): value is string {
  return value !== undefined && value !== null && value !== '';
}

/**
 * Looks up the external storage directory and creates the download directory ahead of the movie
 * lists. Stores that answer these from memory once asked (the browser's) then let every list's
 * request go out at once instead of after a round trip each. Failures are left to the downloads
 * themselves, which report them.
 */
export async function prepareMovieDownloads(deps: Pick<MovieDownloadDeps, 'storage'>): Promise<void> {
  try {
    const root = await deps.storage.externalStorageDirectory();
    if (complete(root)) await deps.storage.externalFiles().makeDirectory(downloadDirectoryName);
  } catch {
    // Reported by each download that meets the same failure.
  }
}

export async function downloadMovieChannels(deps: MovieDownloadDeps, categoryId: string): Promise<MovieChannel[]> {
  if (categoryId === '') {
    debugLog('Category ID is empty');
    return [];
  }
  let password: string | undefined;
  let files: FileStore | undefined;
  let temporaryPath: string | undefined;
  let temporaryInStore: string | undefined;
  try {
    const user = deps.auth.loadUser();
    const serverUrl = user?.server_info?.server_url;
    const username = user?.user_info?.username;
    password = user?.user_info?.password;
    if (!complete(serverUrl) || !complete(username) || !complete(password)) {
      debugLog('User data is incomplete');
      return [];
    }
    const url = withQuery(playerApiUrl(serverUrl), [
      ['username', username],
      ['password', password],
      ['action', 'get_vod_streams'],
      ['category_id', categoryId],
    ]);

    const root = await deps.storage.externalStorageDirectory();
    if (!complete(root)) {
      debugLog('External storage not accessible');
      return [];
    }
    files = deps.storage.externalFiles();
    await files.makeDirectory(downloadDirectoryName);
    const name = temporaryFileName(categoryId, deps.now());
    temporaryPath = joinPath(root, downloadDirectoryName, name);
    temporaryInStore = `${downloadDirectoryName}/${name}`;

    debugLog(`Downloading movies for category: ${categoryId}`);
    const saved = await deps.downloadAndSaveJson({ url, path: temporaryPath, recordFields: MOVIE_CHANNEL_FIELDS });
    if (!complete(saved)) {
      debugLog('Download failed or returned empty path');
      return [];
    }
    const savedInStore = saved === temporaryPath ? temporaryInStore : pathInStore(root, saved);
    if (savedInStore === null || !(await files.exists(savedInStore))) {
      debugLog(`Downloaded file doesn't exist: ${saved}`);
      return [];
    }
    const length = await files.size(savedInStore);
    if (length === 0) {
      debugLog('Downloaded file is empty');
      return [];
    }
    debugLog(`Processing JSON file: ${saved} (${length} bytes)`);
    const movies = await readMovieFile(files, savedInStore, saved);
    debugLog(`Successfully parsed ${movies.length} movies for category ${categoryId}`);
    return movies;
  } catch (error) {
    debugLog(`Error in getMovieChannels for category ${categoryId}: ${safeErrorText(errorText(error), password)}`);
    const stack = error instanceof Error ? (error.stack ?? '') : '';
    debugLog(`Stack trace: ${safeErrorText(stack, password)}`);
    return [];
  } finally {
    if (files && temporaryPath !== undefined && temporaryInStore !== undefined) {
      await cleanUp(files, temporaryPath, temporaryInStore);
    }
  }
}

/**
 * Read piece by piece where the store offers it (Android): the file is the size of the whole
 * answer. A store that makes the text safe for `JSON.parse` itself (the browser's, in its
 * download worker) leaves the page only the native parse; where that worker also wrote the
 * list's records, the parse gives the records themselves.
 */
async function readMovieFile(files: FileStore, path: string, shown: string): Promise<MovieChannel[]> {
  const records = files.readRecordsJson ? await files.readRecordsJson(path) : null;
  if (records !== null) return JSON.parse(records) as MovieChannel[];
  const chunks = files.readTextChunks ? await files.readTextChunks(path) : null;
  if (chunks !== null) return readStreamedList(chunks, MovieChannel.fromJson, 'movies');
  if (files.readJsonSafeText) {
    const safe = await files.readJsonSafeText(path);
    if (safe === null) throw new Error(`The downloaded file disappeared: ${shown}`);
    return readList(parseJsonSafeCatalogue(safe), MovieChannel.fromJson, 'movies');
  }
  const text = await files.readText(path);
  if (text === null) throw new Error(`The downloaded file disappeared: ${shown}`);
  return readList(parseCatalogueJson(text), MovieChannel.fromJson, 'movies');
}

async function cleanUp(files: FileStore, temporaryPath: string, temporaryInStore: string): Promise<void> {
  try {
    if (await files.exists(temporaryInStore)) {
      await files.delete(temporaryInStore);
      debugLog(`Temporary file cleaned: ${temporaryPath}`);
    }
  } catch (error) {
    debugLog(`Error cleaning temporary file: ${errorText(error)}`);
  }
}
