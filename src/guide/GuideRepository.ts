/**
 * The guide's requests: the bulk XMLTV document (`xmltv.php`, read as a stream and handed on in
 * decoded pieces, never held whole) and one channel's listings from the player API. Both read
 * the stored account when they start.
 */
import { type HttpClient, sharedHttpClient } from '@/api/httpClient';
import { accountValues, playerApiUrl, safeErrorText, type UserSource, withQuery } from '@/api/playerApi';
import { stripQuery } from '@/core/stripQuery';
import { defaultIdleTimeoutMs, type IdleClock, IdleTimer, realIdleClock } from '@/platform/idleTimer';
import { debugLog, errorText } from '@/platform/log';
import { streamingFetch } from '@/platform/streamingFetch';

import { readChannelListings } from './channelListings';
import type { ChannelProgrammes } from './ChannelProgrammes';
import type { ScannedGuide } from './guideScan';
import { scanInWorker } from './guideWorker';
import { GuideWorkerUnavailable, type StartGuideWorker } from './guideWorkerBody';

/** Bytes of the guide decoded at a time. */
const DECODE_BYTES = 128 * 1024;

export interface GuideRepositoryOptions {
  auth: UserSource;
  http?: HttpClient;
  fetch?: typeof fetch;
  idleTimeoutMs?: number;
  idleClock?: IdleClock;
  /** Starts the guide's worker; the browser's own by default. */
  startWorker?: StartGuideWorker;
}

/** What the bulk guide's scan keeps: the catalogue's guide ids and the window (Unix seconds). */
export interface XmltvScanRequest {
  readonly ids: string[];
  readonly from: number;
  readonly to: number;
}

/** The guide's fetch was cancelled (a sign-out, a reload): nothing is to be said about it. */
export class GuideFetchCancelled extends Error {
  constructor() {
    super('The guide\'s fetch was cancelled');
    this.name = 'GuideFetchCancelled';
  }
}

export interface GuideSource {
  /** Streams the bulk guide to `onText` piece by piece; rejects when it cannot be had whole. */
  streamXmltv(onText: (text: string) => void | Promise<void>, signal?: AbortSignal): Promise<void>;
  /**
   * The bulk guide fetched and scanned off the page's thread, or null where no worker can run
   * it; rejects with `GuideWorkerUnavailable` when the worker could not run after all, and with
   * `GuideFetchCancelled` once `signal` aborts.
   */
  scanXmltvOffThread?(request: XmltvScanRequest, signal?: AbortSignal): Promise<ScannedGuide> | null;
  /** One channel's listings, or null when the provider has none for it. */
  channelListings(streamId: string): Promise<ChannelProgrammes | null>;
}

export class GuideRepository implements GuideSource {
  private readonly http: HttpClient;
  private readonly fetchFn: typeof fetch;
  private readonly idleTimeoutMs: number;

  constructor(private readonly options: GuideRepositoryOptions) {
    this.http = options.http ?? sharedHttpClient();
    this.fetchFn = options.fetch ?? streamingFetch;
    this.idleTimeoutMs = options.idleTimeoutMs ?? defaultIdleTimeoutMs;
  }

  /** The bulk guide's address and the account's password, which no error may show. */
  private xmltvAddress(): { url: string; password: string } {
    const user = this.options.auth.loadUser();
    if (!user) throw new Error('No stored account');
    const { serverUrl, username, password } = accountValues(user);
    const url = withQuery(`${serverUrl}/xmltv.php`, [
      ['username', username],
      ['password', password],
    ]);
    return { url, password };
  }

  /** Whether the account the bulk guide at `url` was asked for has gone (signed out, or another signed in). */
  private accountGone(url: string): boolean {
    try {
      return this.xmltvAddress().url !== url;
    } catch {
      return true;
    }
  }

  private failure(error: unknown, url: string, password: string): Error {
    return new Error(safeErrorText(errorText(error).split(url).join(stripQuery(url)), password));
  }

  scanXmltvOffThread(request: XmltvScanRequest, signal?: AbortSignal): Promise<ScannedGuide> | null {
    let address: { url: string; password: string };
    try {
      address = this.xmltvAddress();
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
    const { url, password } = address;
    let timer: IdleTimer | null = null;
    let onAbort = () => undefined as void;
    const scan = scanInWorker(
      { url, ...request },
      () => {
        timer?.touch();
        // A sign-out ends the worker's fetch: nothing of it is wanted any more.
        if (this.accountGone(url)) onAbort();
      },
      this.options.startWorker,
    );
    if (!scan) return null;
    return new Promise<ScannedGuide>((resolve, reject) => {
      const over = () => {
        timer?.stop();
        signal?.removeEventListener('abort', onAbort);
      };
      onAbort = () => {
        over();
        scan.cancel();
        reject(new GuideFetchCancelled());
      };
      timer = new IdleTimer(
        this.idleTimeoutMs,
        () => {
          over();
          scan.cancel();
          reject(new Error(`No answer for ${this.idleTimeoutMs / 1000} s`));
        },
        this.options.idleClock ?? realIdleClock,
        url,
      );
      if (signal?.aborted) onAbort();
      else signal?.addEventListener('abort', onAbort);
      scan.done.then(
        (guide) => {
          over();
          resolve(guide);
        },
        (error: unknown) => {
          over();
          reject(error instanceof GuideWorkerUnavailable ? error : this.failure(error, url, password));
        },
      );
    });
  }

  async streamXmltv(onText: (text: string) => void | Promise<void>, signal?: AbortSignal): Promise<void> {
    const { url, password } = this.xmltvAddress();
    if (signal?.aborted) throw new GuideFetchCancelled();
    const controller = new AbortController();
    let cancelled = false;
    const cancel = () => {
      cancelled = true;
      controller.abort();
    };
    signal?.addEventListener('abort', cancel);
    const timer = new IdleTimer(this.idleTimeoutMs, () => controller.abort(), this.options.idleClock ?? realIdleClock, url);
    try {
      const response = await this.fetchFn(url, { method: 'GET', signal: controller.signal });
      timer.touch();
      if (response.status < 200 || response.status > 299) {
        response.body?.cancel().catch(() => undefined);
        throw new Error(`HTTP ${response.status}`);
      }
      const stream = response.body;
      const decoder = new TextDecoder('utf-8');
      if (!stream || typeof stream.getReader !== 'function') {
        await onText(await response.text());
        return;
      }
      const reader = stream.getReader();
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        timer.touch();
        // A sign-out ends the fetch: nothing of it is wanted any more.
        if (this.accountGone(url)) {
          cancel();
          throw new GuideFetchCancelled();
        }
        // A slow network hands over a large chunk at once, and decoding it is one stretch of
        // the page's thread: it is decoded, and handed on, a piece at a time.
        for (let at = 0; at < value.length; at += DECODE_BYTES) {
          const text = decoder.decode(value.subarray(at, at + DECODE_BYTES), { stream: true });
          if (text !== '') await onText(text);
        }
      }
      const tail = decoder.decode();
      if (tail !== '') await onText(tail);
    } catch (error) {
      if (cancelled) throw new GuideFetchCancelled();
      if (timer.hasFired) throw new Error(`No answer for ${this.idleTimeoutMs / 1000} s`);
      throw this.failure(error, url, password);
    } finally {
      timer.stop();
      signal?.removeEventListener('abort', cancel);
    }
  }

  async channelListings(streamId: string): Promise<ChannelProgrammes | null> {
    return (await this.listings(streamId, 'get_simple_data_table')) ?? (await this.listings(streamId, 'get_short_epg', '10'));
  }

  private async listings(streamId: string, action: string, limit?: string): Promise<ChannelProgrammes | null> {
    const user = this.options.auth.loadUser();
    if (!user) return null;
    try {
      const { serverUrl, username, password } = accountValues(user);
      const params: [string, string][] = [
        ['username', username],
        ['password', password],
        ['action', action],
        ['stream_id', streamId],
      ];
      if (limit) params.push(['limit', limit]);
      const response = await this.http.get(withQuery(playerApiUrl(serverUrl), params));
      return readChannelListings(response.body);
    } catch (error) {
      debugLog(`⚠️ Guía del canal ${streamId} (${action}): ${safeErrorText(errorText(error), user.user_info?.password)}`);
      return null;
    }
  }
}
