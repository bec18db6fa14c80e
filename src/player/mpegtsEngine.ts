/*
 * Wraps an mpegts.js player as an `Engine`: it registers the event handlers, attaches the host's
 * element, starts loading, and passes errors to the host while this engine is still its current
 * one.
 */
import type mpegts from 'mpegts.js';

import { canUseMpegts, createMpegtsPlayer, mpegts as mpegtsLibrary } from './mpegtsLibrary';
import { isLiveAddress } from './streamKind';
import { elementAudio, type Engine, type EngineHost, withoutAddresses } from './webEngine';

export { canUseMpegts };

/** MPEG-TS over HTTP (live channels, `.ts` files) through mpegts.js and Media Source Extensions. */
export function openMpegtsEngine(host: EngineHost, url: string): Engine {
  const player = createMpegtsPlayer(url);
  // Null until the library reports its media info. Until then `audioTracks` asks the element;
  // afterwards it lists one track or none.
  let hasAudio: boolean | null = null;
  player.on(mpegtsLibrary.Events.MEDIA_INFO, (info: mpegts.MSEPlayerMediaInfo) => {
    hasAudio = info.hasAudio ?? null;
  });
  player.on(mpegtsLibrary.Events.ERROR, (type: string, detail: string, data?: { msg?: string; code?: number }) => {
    if (!host.isCurrent(engine)) return;
    // The library's text wins over its numeric code, and an empty text or a code of 0 adds
    // nothing.
    const message = data?.msg ? ` ${data.msg}` : data?.code ? ` ${data.code}` : '';
    host.fail(withoutAddresses(`${type}: ${detail}${message}`));
  });
  player.attachMediaElement(host.element);
  player.load();
  const engine: Engine = {
    live: isLiveAddress(url),
    destroy: () => {
      // Teardown runs inwards: playback stops, loading ends, the element is let go, then the
      // player is destroyed.
      player.pause();
      player.unload();
      player.detachMediaElement();
      player.destroy();
    },
    // mpegts.js plays the first audio stream of the transport stream, and only that one.
    audioTracks: () => (hasAudio === null ? elementAudio(host.element) : hasAudio ? new Map([[0, 'Pista 1']]) : new Map()),
    selectedRendition: () => null,
    selectRendition: () => undefined,
    subtitleTracks: () => new Map(),
    selectSubtitle: () => undefined,
  };
  return engine;
}
