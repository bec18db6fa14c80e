/*
 * Plays the part of a media player in memory, so a test can set its state and read back what was
 * asked of it. Nearly every operation goes through `call`, which records the name, checks the
 * phase and the scripted failures, and only then runs its answer in a microtask. Answers that
 * change playback go on to `emit`, which replaces `value` and notifies the listeners. `initialize`
 * has to come first, because it alone moves the phase to ready.
 */
import {
  initialMediaPlayerValue,
  type MediaPlayerController,
  type MediaPlayerCreation,
  type MediaPlayerValue,
  PlayerNotReadyError,
  type TrackMap,
} from '../../MediaPlayerController';

/**
 * A player whose value the test sets and whose calls it reads back: every operation is recorded
 * by name, follows the readiness rule (fails before `initialize` and after `dispose`), and fails
 * on demand.
 */
export class ScriptedController implements MediaPlayerController {
  value: MediaPlayerValue = initialMediaPlayerValue;
  readonly calls: string[] = [];
  readonly seeks: number[] = [];
  /**
   * Holds bare operation names such as `seekTo`, without arguments. `initialize` never looks here,
   * so it cannot be made to fail this way.
   */
  readonly failing = new Set<string>();
  seekable: boolean | null = true;
  audioTracks: TrackMap = new Map();
  spuTracks: TrackMap = new Map();
  activeAudioTrack: number | null = null;
  volume = 1;
  private listeners = new Set<() => void>();
  private initializedListeners: (() => void)[] = [];
  private phase: 'created' | 'ready' | 'disposed' = 'created';

  constructor(readonly creation: MediaPlayerCreation) {}

  get url(): string {
    return this.creation.url;
  }

  /** A new value from the native player: fields not given keep theirs. */
  emit(change: Partial<MediaPlayerValue>): void {
    this.value = { ...this.value, ...change };
    // Iterates over a copy, so a listener that adds or removes listeners does not change who is
    // told in this round.
    for (const listener of [...this.listeners]) listener();
  }

  private call<T>(name: string, answer: () => T): Promise<T> {
    this.calls.push(name);
    // The phase is read at the time of the call, but `dispose` changes it in a microtask: await
    // `dispose` before expecting later calls to reject.
    if (this.phase !== 'ready') return Promise.reject(new PlayerNotReadyError(name));
    // Cuts the name at its first parenthesis, so `seekTo(5000)` matches the entry `seekTo`.
    if (this.failing.has(name.replace(/\(.*$/, ''))) return Promise.reject(new Error(`${name.replace(/\(.*$/, '')} failed`));
    return Promise.resolve().then(answer);
  }

  addListener(listener: () => void): void {
    this.listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.calls.push('removeListener');
    this.listeners.delete(listener);
  }

  addInitializedListener(listener: () => void): void {
    // Once ready, the listener runs synchronously, before this method returns.
    if (this.phase === 'ready') listener();
    else this.initializedListeners.push(listener);
  }

  initialize(): Promise<void> {
    this.calls.push('initialize');
    // A repeated call is recorded and resolves, but announces nothing again.
    if (this.phase === 'created') {
      this.phase = 'ready';
      this.emit({ isInitialized: true });
      // `splice(0)` empties the queue as it hands it over, so each waiting listener runs once,
      // after `isInitialized` is already visible in `value`.
      for (const listener of this.initializedListeners.splice(0)) listener();
    }
    return Promise.resolve();
  }

  play = () => this.call('play', () => this.emit({ isPlaying: true }));
  pause = () => this.call('pause', () => this.emit({ isPlaying: false }));
  stop = () => this.call('stop', () => this.emit({ isPlaying: false, position: 0 }));
  setStreamUrl = (url: string) => this.call(`setStreamUrl(${url})`, () => undefined);
  seekTo = (positionMs: number) =>
    this.call(`seekTo(${positionMs})`, () => {
      // With a duration of 60000, `seekTo(75000)` stays in `calls` as asked, while `seeks` and the
      // position get 60000. While the duration is 0, every seek lands on 0.
      const target = Math.min(Math.max(positionMs, 0), this.value.duration);
      this.seeks.push(target);
      this.emit({ position: target });
    });
  getPosition = () => this.call('getPosition', () => this.value.position);
  getDuration = () => this.call('getDuration', () => this.value.duration);
  isSeekable = () => this.call('isSeekable', () => this.seekable);
  getAudioTracks = () => this.call('getAudioTracks', () => this.audioTracks);
  getSpuTracks = () => this.call('getSpuTracks', () => this.spuTracks);
  getAudioTracksCount = () => this.call('getAudioTracksCount', () => this.audioTracks.size);
  getAudioTrack = () => this.call('getAudioTrack', () => this.activeAudioTrack);
  setAudioTrack = (id: number) => this.call(`setAudioTrack(${id})`, () => void (this.activeAudioTrack = id));
  setSpuTrack = (id: number) => this.call(`setSpuTrack(${id})`, () => undefined);
  getVolume = () => this.call('getVolume', () => this.volume);
  setVolume = (volume: number) => this.call(`setVolume(${volume})`, () => void (this.volume = volume));
  stopRendererScanning = () => this.call('stopRendererScanning', () => undefined);
  dispose = () =>
    this.call('dispose', () => {
      this.phase = 'disposed';
    });
}
