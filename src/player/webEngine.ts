/**
 * The browser player's engines: one opening of one address by the library that drives the video
 * element for it (mpegts.js, hls.js or the element itself), and what they share.
 */
import type { TrackMap } from './MediaPlayerController';

/** One opening of one address: the library that drives the element for it. */
export interface Engine {
  readonly live: boolean;
  destroy(): void;
  /** `null` while the media's streams are not known yet. */
  audioTracks(): TrackMap | null;
  /** The selected one of several renditions, or `null` when the media has a single sound. */
  selectedRendition(): number | null;
  selectRendition(id: number): void;
  subtitleTracks(): TrackMap;
  selectSubtitle(id: number): void;
}

/** What an engine may ask of the controller that opened it. */
export interface EngineHost {
  readonly element: HTMLVideoElement;
  /** Whether `engine` is still the controller's current one: a replaced engine's events are stale. */
  isCurrent(engine: Engine): boolean;
  fail(description: string): void;
  startPlaying(): void;
}

/** Error texts never carry an address: stream addresses hold the account's password. */
export function withoutAddresses(text: string): string {
  return text.replace(/[a-z][a-z0-9+.-]*:\/\/[^\s"'<>]+/gi, '<address>');
}

export function trackName(track: { name?: string; label?: string; lang?: string; language?: string }, index: number): string {
  return track.name || track.label || track.lang || track.language || `Pista ${index + 1}`;
}

interface ListedTrack {
  readonly label?: string;
  readonly language?: string;
  enabled?: boolean;
}

interface TrackListLike {
  readonly length: number;
  readonly [index: number]: ListedTrack;
}

/** Chromium decodes sound into this counter; Firefox says whether the media has sound. */
export interface MediaElementExtras {
  readonly audioTracks?: TrackListLike;
  readonly webkitAudioDecodedByteCount?: number;
  readonly webkitVideoDecodedByteCount?: number;
  readonly mozHasAudio?: boolean;
}

/** What the element itself knows of the sound; `null` while it cannot tell yet. */
export function elementAudio(element: HTMLVideoElement): TrackMap | null {
  const el = element as HTMLVideoElement & MediaElementExtras;
  const list = el.audioTracks;
  if (list && list.length > 0) {
    const tracks = new Map<number, string>();
    for (let index = 0; index < list.length; index += 1) tracks.set(index, trackName(list[index], index));
    return tracks;
  }
  if (typeof el.mozHasAudio === 'boolean' && el.readyState >= HTMLMediaElement.HAVE_METADATA) {
    return el.mozHasAudio ? new Map([[0, 'Pista 1']]) : new Map();
  }
  if (typeof el.webkitAudioDecodedByteCount === 'number') {
    if (el.webkitAudioDecodedByteCount > 0) return new Map([[0, 'Pista 1']]);
    // Pictures decoded for a while and still no sound: the media has none.
    if ((el.webkitVideoDecodedByteCount ?? 0) > 0 && el.currentTime > 1) return new Map();
  }
  return null;
}
