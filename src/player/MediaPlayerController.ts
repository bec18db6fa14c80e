/**
 * The one video player every screen plays through: a controller that owns one native player
 * (libVLC on Android, an HTML video element in browsers) and a read-only value that callers
 * watch. Callers only call the commands below and read `value`; they never reach the adapter.
 * The platform's adapter is chosen by file suffix (`createMediaPlayerController`).
 */

/** What callers read of the player; replaced whole on every change. */
export interface MediaPlayerValue {
  readonly isInitialized: boolean;
  /** The picture advances. */
  readonly isPlaying: boolean;
  /** Waiting for data (opening, or the buffer ran dry). */
  readonly isBuffering: boolean;
  /** Milliseconds. */
  readonly position: number;
  /** Milliseconds; 0 while unknown (and for live streams). */
  readonly duration: number;
  /** Empty while there is no error. */
  readonly errorDescription: string;
  /**
   * The subtitle lines on screen now, for the screen to draw where its overlay leaves room;
   * empty while none shows, and always where the player draws its subtitles itself (libVLC).
   */
  readonly subtitleText: string;
}

export const initialMediaPlayerValue: MediaPlayerValue = {
  isInitialized: false,
  isPlaying: false,
  isBuffering: false,
  position: 0,
  duration: 0,
  errorDescription: '',
  subtitleText: '',
};

/** libVLC command-line options in their five groups; adapters without libVLC read what applies to them. */
export interface MediaPlayerOptions {
  readonly caching: readonly string[];
  readonly audio: readonly string[];
  readonly http: readonly string[];
  readonly video: readonly string[];
  readonly rtsp: readonly string[];
}

export interface MediaPlayerCreation {
  readonly url: string;
  /** Defaults to on. */
  readonly autoPlay?: boolean;
  readonly options?: MediaPlayerOptions;
}

/** A track id to its name; -1 is never a key (it means "off" to the setters). */
export type TrackMap = ReadonlyMap<number, string>;

export interface MediaPlayerController {
  readonly value: MediaPlayerValue;
  /** The address currently opened (or to be opened at initialisation). */
  readonly url: string;

  /** Run on every change of `value`. */
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
  /** Run once the native player exists (at once when it already does). */
  addInitializedListener(listener: () => void): void;

  /** Creates the native player; `MediaPlayerView` does it when first shown. */
  initialize(): Promise<void>;

  play(): Promise<void>;
  pause(): Promise<void>;
  stop(): Promise<void>;
  /** Stops the current media and opens `url` in the same native player, autoplaying. */
  setStreamUrl(url: string): Promise<void>;
  /** Milliseconds, clamped to 0..duration. */
  seekTo(positionMs: number): Promise<void>;
  getPosition(): Promise<number>;
  getDuration(): Promise<number>;
  isSeekable(): Promise<boolean | null>;

  getAudioTracks(): Promise<TrackMap>;
  getSpuTracks(): Promise<TrackMap>;
  getAudioTracksCount(): Promise<number | null>;
  getAudioTrack(): Promise<number | null>;
  /** -1 switches audio off. */
  setAudioTrack(id: number): Promise<void>;
  /** -1 switches subtitles off. */
  setSpuTrack(id: number): Promise<void>;

  /** The picture's own volume, 0 to 1 (the browser's element; libVLC's output on Android). */
  getVolume(): Promise<number>;
  /** Clamped to 0 to 1. */
  setVolume(volume: number): Promise<void>;

  stopRendererScanning(): Promise<void>;
  /** Releases the native player; every later call fails. */
  dispose(): Promise<void>;
}

/** Thrown by every operation on a controller that is not initialised, or is disposed. */
export class PlayerNotReadyError extends Error {
  constructor(operation: string) {
    super(`Player not ready for ${operation}`);
    this.name = 'PlayerNotReadyError';
  }
}
