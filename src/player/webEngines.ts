/**
 * Which library plays an address in a browser, and how each is configured. The player's browser
 * adapter and the bare page the benchmarks compare it with both take it from here, so the two
 * always open a stream the same way.
 */
import HlsJs, { type HlsConfig } from 'hls.js';
import mpegts from 'mpegts.js';

export type WebEngineKind = 'mpegts' | 'hls' | 'element';

function pathOf(url: string): string {
  try {
    return new URL(url).pathname;
  } catch {
    return url.split(/[?#]/)[0];
  }
}

function extensionOf(url: string): string {
  const last = pathOf(url).split('/').pop() ?? '';
  const dot = last.lastIndexOf('.');
  return dot > 0 ? last.slice(dot + 1).toLowerCase() : '';
}

/** Live addresses have no extension (or `.ts`); `.m3u8` is HLS; the element plays mp4, webm, mkv and the rest. */
export function webEngineFor(url: string): WebEngineKind {
  const extension = extensionOf(url);
  if (extension === 'm3u8') return 'hls';
  if (extension === '' || extension === 'ts') return 'mpegts';
  return 'element';
}

/** Movies and episodes live under "/movie/" and "/series/"; any other MPEG-TS address is a live channel. */
export function isLiveAddress(url: string): boolean {
  return !/\/(movie|series)\//.test(pathOf(url));
}

let loggingSilenced = false;

/** The address carries the account's password, and the libraries would print it. */
export function silenceLibraryLogging(): void {
  if (loggingSilenced) return;
  loggingSilenced = true;
  mpegts.LoggingControl.applyConfig({
    enableAll: false,
    enableDebug: false,
    enableVerbose: false,
    enableInfo: false,
    enableWarn: false,
    enableError: false,
  });
}

export function canUseMpegts(): boolean {
  return mpegts.isSupported();
}

export function canUseHls(): boolean {
  // The class's static check, not the module export of the same name.
  // eslint-disable-next-line import/no-named-as-default-member
  return HlsJs.isSupported();
}

export function createMpegtsPlayer(url: string): mpegts.Player {
  silenceLibraryLogging();
  const live = isLiveAddress(url);
  return mpegts.createPlayer(
    { type: 'mpegts', isLive: live, url },
    {
      isLive: live,
      enableWorker: false,
      // A live picture should start as soon as the first bytes arrive, not after a stash fills.
      enableStashBuffer: !live,
      lazyLoad: !live,
      liveBufferLatencyChasing: live,
      // A channel can play for hours: keep only recent media in the browser's buffers.
      autoCleanupSourceBuffer: true,
    },
  );
}

export function createHls(): HlsJs {
  const config: Partial<HlsConfig> = {
    debug: false,
    enableWorker: true,
    renderTextTracksNatively: true,
  };
  return new HlsJs(config);
}

export { HlsJs, mpegts };
