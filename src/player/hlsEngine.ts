/*
 * Binds one hls.js instance to the host's element and wraps it as an engine. Handlers are
 * registered before loading starts, and playback begins once the manifest is parsed, which is why
 * the controller skips its own start for this kind. Events from a replaced engine are dropped
 * through the host's isCurrent.
 */
import { canUseHls, createHls, HlsJs } from './hlsLibrary';
import type { TrackMap } from './MediaPlayerController';
import { type Engine, type EngineHost, trackName, withoutAddresses } from './webEngine';

export { canUseHls };

/** HLS (`.m3u8`) through hls.js: audio renditions and subtitles come from its playlists. */
export function openHlsEngine(host: EngineHost, url: string, play: boolean): Engine {
  const hls = createHls();
  // Subtitle cues go to hidden tracks; the player screen draws their lines above its controls.
  hls.subtitleDisplay = false;
  let codecsKnown = false;
  let hasAudio = false;
  hls.on(HlsJs.Events.BUFFER_CODECS, (_event, data) => {
    codecsKnown = true;
    hasAudio = hasAudio || Boolean(data.audio) || Boolean(data.audiovideo);
  });
  hls.on(HlsJs.Events.MANIFEST_PARSED, () => {
    // This reads the constant assigned further down, so it must run after this function has
    // returned and the host has stored the engine.
    if (play && host.isCurrent(engine)) host.startPlaying();
  });
  hls.on(HlsJs.Events.ERROR, (_event, data) => {
    if (!host.isCurrent(engine) || !data.fatal) return;
    host.fail(withoutAddresses(`${data.type}: ${data.details}${data.response?.code ? ` ${data.response.code}` : ''}`));
  });
  hls.loadSource(url);
  hls.attachMedia(host.element);
  const renditions = (): TrackMap => new Map(hls.audioTracks.map((track, index) => [index, trackName(track, index)]));
  const engine: Engine = {
    get live() {
      // With currentLevel at -1 the first level answers; until its details have loaded, the stream
      // counts as not live.
      return hls.levels[hls.currentLevel >= 0 ? hls.currentLevel : 0]?.details?.live ?? false;
    },
    destroy: () => hls.destroy(),
    audioTracks: () => {
      if (hls.audioTracks.length > 0) return renditions();
      // Null means not known yet; an empty map means codecs arrived without sound, which the
      // controller reports as track -1.
      if (!codecsKnown) return null;
      return hasAudio ? new Map([[0, 'Pista 1']]) : new Map();
    },
    selectedRendition: () => (hls.audioTracks.length > 0 ? Math.max(0, hls.audioTrack) : null),
    selectRendition: (id) => {
      if (id >= 0 && id < hls.audioTracks.length) hls.audioTrack = id;
    },
    subtitleTracks: () => new Map(hls.subtitleTracks.map((track, index) => [index, trackName(track, index)])),
    selectSubtitle: (id) => {
      // Loaded and timed, but drawn by the screen (see the controller's watchSubtitles).
      hls.subtitleDisplay = false;
      hls.subtitleTrack = id >= 0 && id < hls.subtitleTracks.length ? id : -1;
    },
  };
  return engine;
}
