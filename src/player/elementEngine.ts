/*
 * Gives the address straight to the host's video element and returns an engine that reads the
 * element's track lists afresh on each call, with list positions as ids.
 */
import { elementAudio, type Engine, type EngineHost, type MediaElementExtras, trackName } from './webEngine';

/** Files the browser plays itself (mp4, webm), and any address no library can take here. */
export function openElementEngine(host: EngineHost, url: string): Engine {
  const el = host.element;
  el.src = url;
  el.load();
  const textTracks = () => Array.from(el.textTracks).filter((track) => track.kind === 'subtitles' || track.kind === 'captions');
  return {
    live: false,
    destroy: () => undefined,
    audioTracks: () => elementAudio(el),
    selectedRendition: () => {
      const list = (el as MediaElementExtras).audioTracks;
      // Null makes the controller's audioTrackNative fall back on its own stored choice, then on
      // the first listed track.
      if (!list || list.length < 2) return null;
      for (let index = 0; index < list.length; index += 1) if (list[index].enabled) return index;
      return null;
    },
    selectRendition: (id) => {
      const list = (el as MediaElementExtras).audioTracks;
      if (!list || id < 0 || id >= list.length) return;
      for (let index = 0; index < list.length; index += 1) list[index].enabled = index === id;
    },
    subtitleTracks: () => new Map(textTracks().map((track, index) => [index, trackName(track, index)])),
    // Hidden tracks still fire cue events without being drawn; an id matching no position, such as
    // -1, disables them all.
    selectSubtitle: (id) => textTracks().forEach((track, index) => (track.mode = index === id ? 'hidden' : 'disabled')),
  };
}
