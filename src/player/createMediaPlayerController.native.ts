import type { LibVlcPlayerViewRef, MediaInfo, MediaTracks, Track } from 'expo-libvlc-player';
import { AppState } from 'react-native';

import type { EnginePreload } from './createMediaPlayerController';
import { type LibVlcBinding, type LibVlcEvents, type LibVlcViewState, registerLibVlcBinding } from './libVlcBinding';
import type { MediaPlayerController, MediaPlayerCreation, MediaPlayerOptions, TrackMap } from './MediaPlayerController';
import { type ApplicationActivity, MediaPlayerControllerBase } from './MediaPlayerControllerBase';

export type { EnginePreload, MediaPlayerFactory } from './createMediaPlayerController';

export function createMediaPlayerController(creation: MediaPlayerCreation): MediaPlayerController {
  return new LibVlcMediaPlayerController(creation);
}

/** Android reports only the foreground ("active") and the background; iOS's brief "inactive" is neither. */
const appStateActivity: ApplicationActivity = (onChange) => {
  const subscription = AppState.addEventListener('change', (state) => {
    if (state === 'background') onChange(false);
    else if (state === 'active') onChange(true);
  });
  return () => subscription.remove();
};

/**
 * Forces libVLC's hardware decoders (MediaCodec) first, falling back to any decoder only for a
 * format the device cannot decode, as libVLC's own "hardware decoding: full" does.
 */
const FULL_HARDWARE_DECODING = '--codec=mediacodec_ndk,mediacodec_jni,all';

/** The five option groups as libVLC takes them, in order, as given. */
export function libVlcOptionList(options: MediaPlayerOptions): string[] {
  const list = [...options.caching, ...options.audio, ...options.http, ...options.video, ...options.rtsp];
  if (!list.some((option) => option.startsWith('--codec='))) list.push(FULL_HARDWARE_DECODING);
  return list;
}

/** libVLC lists "Disable" (id -1) among the tracks; the map keeps only real ones. */
function trackMap(tracks: readonly Track[] | undefined): Map<number, string> {
  return new Map((tracks ?? []).filter((track) => track.id >= 0).map((track) => [track.id, track.name] as const));
}

/**
 * libVLC in the player's native view (expo-libvlc-player). The native player lives in the view,
 * so initialisation completes when `MediaPlayerView` has rendered it and handed over its ref.
 */
class LibVlcMediaPlayerController extends MediaPlayerControllerBase {
  private state: LibVlcViewState;
  private readonly viewListeners = new Set<() => void>();
  private ref: LibVlcPlayerViewRef | null = null;
  private refArrived: (() => void) | null = null;
  private durationMs = 0;
  private positionMs = 0;
  private seekable: boolean | null = null;
  private audio: Map<number, string> | null = null;
  private subtitles: Map<number, string> = new Map();
  private chosenAudio: number | undefined;
  private paused = false;

  constructor(creation: MediaPlayerCreation) {
    super(creation, appStateActivity);
    this.state = { source: null, options: libVlcOptionList(this.options), autoplay: this.autoPlay, tracks: {}, volume: 100 };
    const binding: LibVlcBinding = {
      subscribe: (onChange) => {
        this.viewListeners.add(onChange);
        return () => this.viewListeners.delete(onChange);
      },
      getSnapshot: () => this.state,
      attach: (ref) => {
        this.ref = ref;
        if (ref && this.refArrived) {
          this.refArrived();
          this.refArrived = null;
        }
      },
      events: this.events(),
    };
    registerLibVlcBinding(this, binding);
  }

  private setState(patch: Partial<LibVlcViewState>): void {
    this.state = { ...this.state, ...patch };
    [...this.viewListeners].forEach((listener) => listener());
  }

  private events(): Required<LibVlcEvents> {
    return {
      onBuffering: () => this.progress({ isBuffering: true, isPlaying: false }),
      onPlaying: () => {
        this.paused = false;
        this.progress({ isPlaying: true, isBuffering: false, duration: this.durationMs });
      },
      onPaused: () => {
        this.paused = true;
        this.publish({ isPlaying: false, isBuffering: false });
      },
      onStopped: () => this.publish({ isPlaying: false, isBuffering: false }),
      onEndReached: () => this.publish({ isPlaying: false, isBuffering: false }),
      onEncounteredError: ({ error }) =>
        this.publish({ errorDescription: error || 'Media player encountered an error', isPlaying: false, isBuffering: false }),
      onTimeChanged: ({ time }) => {
        this.positionMs = time;
        this.progress({ position: time, duration: this.durationMs, isPlaying: !this.paused, isBuffering: false });
      },
      onFirstPlay: (info: MediaInfo) => {
        this.durationMs = Math.max(0, info.length);
        this.seekable = info.seekable;
        this.takeTracks(info.tracks);
        this.progress({ duration: this.durationMs });
      },
      onESAdded: (tracks: MediaTracks) => this.takeTracks(tracks),
    };
  }

  private takeTracks(tracks: MediaTracks): void {
    this.audio = trackMap(tracks.audio);
    this.subtitles = trackMap(tracks.subtitle);
  }

  private forgetMedia(): void {
    this.durationMs = 0;
    this.positionMs = 0;
    this.seekable = null;
    this.audio = null;
    this.subtitles = new Map();
    this.chosenAudio = undefined;
    this.paused = false;
  }

  private view(): LibVlcPlayerViewRef {
    if (!this.ref) throw new Error('The player view is not shown');
    return this.ref;
  }

  protected createNative(): Promise<void> {
    const arrived = new Promise<void>((resolve) => {
      this.refArrived = resolve;
    });
    this.setState({ source: this.url });
    this.progress({ isBuffering: this.autoPlay });
    if (this.ref) {
      this.refArrived = null;
      return Promise.resolve();
    }
    return arrived;
  }

  protected releaseNative(): Promise<void> {
    this.refArrived = null;
    // A null source makes the view release libVLC at once, even while it is still shown.
    this.setState({ source: null });
    this.ref = null;
    return Promise.resolve();
  }

  protected async openNative(url: string): Promise<void> {
    this.forgetMedia();
    this.progress({ isPlaying: false, isBuffering: true, position: 0, duration: 0 });
    if (url === this.state.source) {
      // The same address does not make the view reopen it: start it again by hand.
      await this.view().stop();
      await this.view().play();
    } else {
      this.setState({ source: url, autoplay: true, tracks: {} });
    }
  }

  protected playNative(): Promise<void> {
    this.paused = false;
    return this.view().play();
  }

  protected pauseNative(): Promise<void> {
    return this.view().pause();
  }

  protected stopNative(): Promise<void> {
    return this.view().stop();
  }

  protected async seekNative(positionMs: number): Promise<void> {
    await this.view().seek(positionMs, 'time');
    this.positionMs = positionMs;
  }

  protected positionNative(): Promise<number> {
    return Promise.resolve(this.positionMs);
  }

  protected durationNative(): Promise<number> {
    return Promise.resolve(this.durationMs);
  }

  protected seekableNative(): Promise<boolean | null> {
    return Promise.resolve(this.seekable);
  }

  protected audioTracksNative(): Promise<TrackMap> {
    return Promise.resolve(new Map(this.audio ?? []));
  }

  protected spuTracksNative(): Promise<TrackMap> {
    return Promise.resolve(new Map(this.subtitles));
  }

  protected audioTracksCountNative(): Promise<number | null> {
    return Promise.resolve(this.audio ? this.audio.size : null);
  }

  /**
   * The view does not report libVLC's selection; libVLC plays the first audio track unless told
   * otherwise, so that is the answer until a track is chosen.
   */
  protected audioTrackNative(): Promise<number | null> {
    if (this.chosenAudio !== undefined) return Promise.resolve(this.chosenAudio);
    if (!this.audio) return Promise.resolve(null);
    const first = this.audio.keys().next();
    return Promise.resolve(first.done ? -1 : first.value);
  }

  protected setAudioTrackNative(id: number): Promise<void> {
    this.chosenAudio = id;
    this.setState({ tracks: { ...this.state.tracks, audio: id } });
    return Promise.resolve();
  }

  protected setSpuTrackNative(id: number): Promise<void> {
    this.setState({ tracks: { ...this.state.tracks, subtitle: id } });
    return Promise.resolve();
  }

  protected volumeNative(): Promise<number> {
    return Promise.resolve(this.state.volume / 100);
  }

  protected setVolumeNative(volume: number): Promise<void> {
    this.setState({ volume: Math.round(volume * 100) });
    return Promise.resolve();
  }
}

/** The engine is part of the app here: nothing to load. */
export function preloadPlayerEngines(streams?: EnginePreload): Promise<void> {
  void streams;
  return Promise.resolve();
}
