/** mpegts.js as the browser player configures it, loaded only with the engine that uses it. */
import mpegts from 'mpegts.js';

import { liveFetchLoader } from './liveFetchLoader';
import { isLiveAddress } from './streamKind';

let loggingSilenced = false;

/** The address carries the account's password, and the library would print it. */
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

export { mpegts };
