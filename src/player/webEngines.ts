/**
 * Which library plays an address in a browser, and how each is configured. The player's browser
 * adapter and the bare page the benchmarks compare it with both take it from here, so the two
 * always open a stream the same way.
 */
import HlsJs, { type HlsConfig } from 'hls.js';
import mpegts from 'mpegts.js';

import { liveFetchLoader } from './liveFetchLoader';
import { isLiveAddress } from './streamKind';

export { isLiveAddress, webEngineFor, type WebEngineKind } from './streamKind';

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
      // A stalled channel must let go of its connection when it is restarted.
      ...(live ? { customLoader: liveFetchLoader() } : {}),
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
