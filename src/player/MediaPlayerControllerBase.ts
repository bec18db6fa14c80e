import { debugLog, errorText } from '@/platform/log';

import {
  initialMediaPlayerValue,
  type MediaPlayerController,
  type MediaPlayerCreation,
  type MediaPlayerOptions,
  type MediaPlayerValue,
  PlayerNotReadyError,
  type TrackMap,
} from './MediaPlayerController';

/**
 * Reports whether the application is in the foreground: calls `onChange(false)` when it goes to
 * the background and `onChange(true)` when it returns. Returns the unsubscribe.
 */
export type ApplicationActivity = (onChange: (active: boolean) => void) => () => void;

export const noMediaPlayerOptions: MediaPlayerOptions = { caching: [], audio: [], http: [], video: [], rtsp: [] };

type Phase = 'created' | 'initializing' | 'ready' | 'disposed';

/**
 * What every adapter shares: the value and its listeners, the readiness rule (every operation on a
 * player that is not initialised, or is disposed, fails), and the background rule (a player playing
 * when the application leaves is paused, and only that one plays again on return).
 */
export abstract class MediaPlayerControllerBase implements MediaPlayerController {
  private current: MediaPlayerValue = initialMediaPlayerValue;
  private readonly listeners = new Set<() => void>();
  private initializedListeners: (() => void)[] = [];
  private phase: Phase = 'created';
  private opening: Promise<void> | null = null;
  private pausedByLifecycle = false;
  private stopWatchingActivity: (() => void) | null = null;
  private streamUrl: string;
  protected readonly autoPlay: boolean;
  protected readonly options: MediaPlayerOptions;

  protected constructor(
    creation: MediaPlayerCreation,
    private readonly activity: ApplicationActivity,
  ) {
    this.streamUrl = creation.url;
    this.autoPlay = creation.autoPlay ?? true;
    this.options = creation.options ?? noMediaPlayerOptions;
  }

  get value(): MediaPlayerValue {
    return this.current;
  }

  get url(): string {
    return this.streamUrl;
  }

  get isDisposed(): boolean {
    return this.phase === 'disposed';
  }

  addListener(listener: () => void): void {
    this.listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  addInitializedListener(listener: () => void): void {
    if (this.phase === 'ready') {
      runListener(listener);
    } else if (this.phase !== 'disposed') {
      this.initializedListeners.push(listener);
    }
  }

  initialize(): Promise<void> {
    if (this.phase === 'disposed') return Promise.reject(new PlayerNotReadyError('initialize'));
    if (this.phase === 'ready') return Promise.resolve();
    if (this.opening) return this.opening;
    this.phase = 'initializing';
    this.opening = this.createNative().then(() => {
      if (this.phase !== 'initializing') return;
      this.phase = 'ready';
      this.stopWatchingActivity = this.activity((active) => this.onActivity(active));
      this.publish({ isInitialized: true });
      const waiting = this.initializedListeners;
      this.initializedListeners = [];
      waiting.forEach(runListener);
    });
    return this.opening;
  }

  async play(): Promise<void> {
    this.ready('play');
    this.pausedByLifecycle = false;
    return this.playNative();
  }

  async pause(): Promise<void> {
    this.ready('pause');
    this.pausedByLifecycle = false;
    return this.pauseNative();
  }

  async stop(): Promise<void> {
    this.ready('stop');
    this.pausedByLifecycle = false;
    return this.stopNative();
  }

  async setStreamUrl(url: string): Promise<void> {
    this.ready('setStreamUrl');
    this.pausedByLifecycle = false;
    this.streamUrl = url;
    return this.openNative(url);
  }

  async seekTo(positionMs: number): Promise<void> {
    this.ready('seekTo');
    const duration = await this.clampDuration();
    const upper = duration > 0 ? duration : Number.POSITIVE_INFINITY;
    const target = Math.min(Math.max(0, Number.isFinite(positionMs) ? positionMs : 0), upper);
    return this.seekNative(Math.round(target));
  }

  async getPosition(): Promise<number> {
    this.ready('getPosition');
    return this.positionNative();
  }

  async getDuration(): Promise<number> {
    this.ready('getDuration');
    return this.durationNative();
  }

  async isSeekable(): Promise<boolean | null> {
    this.ready('isSeekable');
    return this.seekableNative();
  }

  async getAudioTracks(): Promise<TrackMap> {
    this.ready('getAudioTracks');
    return this.audioTracksNative();
  }

  async getSpuTracks(): Promise<TrackMap> {
    this.ready('getSpuTracks');
    return this.spuTracksNative();
  }

  async getAudioTracksCount(): Promise<number | null> {
    this.ready('getAudioTracksCount');
    return this.audioTracksCountNative();
  }

  async getAudioTrack(): Promise<number | null> {
    this.ready('getAudioTrack');
    return this.audioTrackNative();
  }

  async setAudioTrack(id: number): Promise<void> {
    this.ready('setAudioTrack');
    return this.setAudioTrackNative(id);
  }

  async setSpuTrack(id: number): Promise<void> {
    this.ready('setSpuTrack');
    return this.setSpuTrackNative(id);
  }

  async getVolume(): Promise<number> {
    this.ready('getVolume');
    return this.volumeNative();
  }

  async setVolume(volume: number): Promise<void> {
    this.ready('setVolume');
    return this.setVolumeNative(Math.min(1, Math.max(0, Number.isFinite(volume) ? volume : 0)));
  }

  async stopRendererScanning(): Promise<void> {
    this.ready('stopRendererScanning');
    // Neither adapter scans for renderers (casting targets), so there is nothing to stop.
    return Promise.resolve();
  }

  /** Also releases a player that was never initialised, so nothing it holds is left behind. */
  async dispose(): Promise<void> {
    if (this.phase === 'disposed') throw new PlayerNotReadyError('dispose');
    this.phase = 'disposed';
    this.stopWatchingActivity?.();
    this.stopWatchingActivity = null;
    this.initializedListeners = [];
    await this.releaseNative();
    this.publish({ isInitialized: false, isPlaying: false, isBuffering: false });
    this.listeners.clear();
  }

  /** Replaces the value when something changed and tells every listener. */
  protected publish(patch: Partial<MediaPlayerValue>, always = false): void {
    const next = { ...this.current, ...patch };
    const keys = Object.keys(next) as (keyof MediaPlayerValue)[];
    if (!always && keys.every((key) => next[key] === this.current[key])) return;
    this.current = next;
    [...this.listeners].forEach(runListener);
  }

  /** Opening, playing, buffering and time changes clear an earlier error. */
  protected progress(patch: Partial<MediaPlayerValue>): void {
    this.publish({ errorDescription: '', ...patch });
  }

  /** The upper end of a seek, in milliseconds; 0 while unknown. */
  protected clampDuration(): Promise<number> {
    return this.durationNative();
  }

  /** What the background rule counts as playing; adapters may know better than the value. */
  protected isRunning(): boolean {
    return this.current.isPlaying || this.current.isBuffering;
  }

  private onActivity(active: boolean): void {
    if (this.phase !== 'ready') return;
    if (!active) {
      if (!this.isRunning()) return;
      this.pausedByLifecycle = true;
      this.pauseNative().catch((error: unknown) => debugLog(`Player pause in background error: ${errorText(error)}`));
    } else if (this.pausedByLifecycle) {
      this.pausedByLifecycle = false;
      this.playNative().catch((error: unknown) => debugLog(`Player play on return error: ${errorText(error)}`));
    }
  }

  /** Throws inside the async operations, so callers always meet a rejected promise, never a throw. */
  private ready(operation: string): void {
    if (this.phase !== 'ready') throw new PlayerNotReadyError(operation);
  }

  protected abstract createNative(): Promise<void>;
  protected abstract releaseNative(): Promise<void>;
  /** Stops what plays and opens `url`, autoplaying. */
  protected abstract openNative(url: string): Promise<void>;
  protected abstract playNative(): Promise<void>;
  protected abstract pauseNative(): Promise<void>;
  protected abstract stopNative(): Promise<void>;
  /** `positionMs` is already clamped. */
  protected abstract seekNative(positionMs: number): Promise<void>;
  protected abstract positionNative(): Promise<number>;
  protected abstract durationNative(): Promise<number>;
  protected abstract seekableNative(): Promise<boolean | null>;
  protected abstract audioTracksNative(): Promise<TrackMap>;
  protected abstract spuTracksNative(): Promise<TrackMap>;
  protected abstract audioTracksCountNative(): Promise<number | null>;
  protected abstract audioTrackNative(): Promise<number | null>;
  protected abstract setAudioTrackNative(id: number): Promise<void>;
  protected abstract setSpuTrackNative(id: number): Promise<void>;
  protected abstract volumeNative(): Promise<number>;
  protected abstract setVolumeNative(volume: number): Promise<void>;
}

function runListener(listener: () => void): void {
  try {
    listener();
  } catch (error) {
    debugLog(`Player listener error: ${errorText(error)}`);
  }
}
