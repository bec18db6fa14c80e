import type { MediaPlayerCreation, MediaPlayerValue, TrackMap } from '../MediaPlayerController';
import { MediaPlayerControllerBase } from '../MediaPlayerControllerBase';

/** The operations a fake records, by the interface's names. */
export type FakePlayerOperation =
  | 'initialize'
  | 'dispose'
  | 'play'
  | 'pause'
  | 'stop'
  | 'setStreamUrl'
  | 'seekTo'
  | 'getPosition'
  | 'getDuration'
  | 'isSeekable'
  | 'getAudioTracks'
  | 'getSpuTracks'
  | 'getAudioTracksCount'
  | 'getAudioTrack'
  | 'setAudioTrack'
  | 'setSpuTrack'
  | 'getVolume'
  | 'setVolume';

export interface FakePlayerCall {
  readonly operation: FakePlayerOperation;
  readonly args: readonly unknown[];
}

export interface FakePlayerSettings {
  /**
   * When on (the default), commands change the value the way a player would: play sets
   * `isPlaying`, pause and stop clear it, seeks move `position`, a new address buffers.
   * Off: commands are only recorded and the test sets every value itself.
   */
  readonly simulate?: boolean;
}

/**
 * A player for tests of the code that drives one (Node and component tests): it keeps the
 * interface's rules (readiness, clamping, the background rule) and lets the test set the value,
 * the tracks and the answers, hold an operation open, make one fail, and read every call back.
 * Created directly, or handed out by a factory standing in for `createMediaPlayerController`.
 */
export class FakeMediaPlayerController extends MediaPlayerControllerBase {
  readonly calls: FakePlayerCall[] = [];
  readonly creation: MediaPlayerCreation;
  audioTracks: TrackMap = new Map([[1, 'Pista 1']]);
  spuTracks: TrackMap = new Map();
  /** `undefined`: the count of `audioTracks`. */
  audioTracksCount: number | null | undefined = undefined;
  /** `undefined`: the first id of `audioTracks`, or -1 without any (and what `setAudioTrack` chose). */
  audioTrack: number | null | undefined = undefined;
  spuTrack = -1;
  seekable: boolean | null = true;
  volume = 1;
  private readonly simulate: boolean;
  private readonly failures = new Map<FakePlayerOperation, unknown>();
  private readonly holds = new Map<FakePlayerOperation, Promise<void>>();
  private activityListener: ((active: boolean) => void) | null = null;

  constructor(creation: MediaPlayerCreation = { url: 'http://fake.invalid/stream' }, settings: FakePlayerSettings = {}) {
    super(creation, (onChange) => {
      this.activityListener = onChange;
      return () => {
        this.activityListener = null;
      };
    });
    this.creation = creation;
    this.simulate = settings.simulate ?? true;
  }

  /** Replaces part of the value and tells the listeners, as a player event would. */
  setValue(patch: Partial<MediaPlayerValue>): void {
    this.publish(patch);
  }

  /** Tells the listeners again without changing anything (a repeated event). */
  emitChange(): void {
    this.publish({}, true);
  }

  /** The application goes to the background (false) or returns (true). */
  setApplicationActive(active: boolean): void {
    this.activityListener?.(active);
  }

  /** Every later call of `operation` rejects with `error` until `succeed` clears it. */
  fail(operation: FakePlayerOperation, error: unknown = new Error(`${operation} failed`)): void {
    this.failures.set(operation, error);
  }

  succeed(operation: FakePlayerOperation): void {
    this.failures.delete(operation);
  }

  /** Later calls of `operation` wait until the returned function is called. */
  hold(operation: FakePlayerOperation): () => void {
    let release!: () => void;
    this.holds.set(
      operation,
      new Promise<void>((resolve) => {
        release = resolve;
      }),
    );
    return () => {
      this.holds.delete(operation);
      release();
    };
  }

  callsOf(operation: FakePlayerOperation): (readonly unknown[])[] {
    return this.calls.filter((call) => call.operation === operation).map((call) => call.args);
  }

  countOf(operation: FakePlayerOperation): number {
    return this.callsOf(operation).length;
  }

  /** The operations in the order they reached the player. */
  get operations(): FakePlayerOperation[] {
    return this.calls.map((call) => call.operation);
  }

  private async reach(operation: FakePlayerOperation, args: readonly unknown[] = []): Promise<void> {
    this.calls.push({ operation, args });
    const held = this.holds.get(operation);
    if (held) await held;
    if (this.failures.has(operation)) throw this.failures.get(operation);
  }

  protected async createNative(): Promise<void> {
    await this.reach('initialize');
    if (this.simulate && this.autoPlay) this.progress({ isBuffering: true });
  }

  protected async releaseNative(): Promise<void> {
    await this.reach('dispose');
  }

  protected async openNative(url: string): Promise<void> {
    await this.reach('setStreamUrl', [url]);
    if (this.simulate) this.progress({ isPlaying: false, isBuffering: true, position: 0, duration: 0 });
  }

  protected async playNative(): Promise<void> {
    await this.reach('play');
    if (this.simulate) this.progress({ isPlaying: true, isBuffering: false });
  }

  protected async pauseNative(): Promise<void> {
    await this.reach('pause');
    if (this.simulate) this.publish({ isPlaying: false, isBuffering: false });
  }

  protected async stopNative(): Promise<void> {
    await this.reach('stop');
    if (this.simulate) this.publish({ isPlaying: false, isBuffering: false, position: 0 });
  }

  protected async seekNative(positionMs: number): Promise<void> {
    await this.reach('seekTo', [positionMs]);
    if (this.simulate) this.progress({ position: positionMs });
  }

  protected clampDuration(): Promise<number> {
    return Promise.resolve(this.value.duration);
  }

  protected async positionNative(): Promise<number> {
    await this.reach('getPosition');
    return this.value.position;
  }

  protected async durationNative(): Promise<number> {
    await this.reach('getDuration');
    return this.value.duration;
  }

  protected async seekableNative(): Promise<boolean | null> {
    await this.reach('isSeekable');
    return this.seekable;
  }

  protected async audioTracksNative(): Promise<TrackMap> {
    await this.reach('getAudioTracks');
    return this.audioTracks;
  }

  protected async spuTracksNative(): Promise<TrackMap> {
    await this.reach('getSpuTracks');
    return this.spuTracks;
  }

  protected async audioTracksCountNative(): Promise<number | null> {
    await this.reach('getAudioTracksCount');
    return this.audioTracksCount === undefined ? this.audioTracks.size : this.audioTracksCount;
  }

  protected async audioTrackNative(): Promise<number | null> {
    await this.reach('getAudioTrack');
    if (this.audioTrack !== undefined) return this.audioTrack;
    const first = this.audioTracks.keys().next();
    return first.done ? -1 : first.value;
  }

  protected async setAudioTrackNative(id: number): Promise<void> {
    await this.reach('setAudioTrack', [id]);
    this.audioTrack = id;
  }

  protected async setSpuTrackNative(id: number): Promise<void> {
    await this.reach('setSpuTrack', [id]);
    this.spuTrack = id;
  }

  protected async volumeNative(): Promise<number> {
    await this.reach('getVolume');
    return this.volume;
  }

  protected async setVolumeNative(volume: number): Promise<void> {
    await this.reach('setVolume', [volume]);
    this.volume = volume;
  }
}

/**
 * A stand-in for `createMediaPlayerController` that keeps every fake it made, newest last, so a
 * test can drive the player a screen created.
 */
export function fakeMediaPlayerFactory(settings: FakePlayerSettings = {}): {
  create: (creation: MediaPlayerCreation) => FakeMediaPlayerController;
  created: FakeMediaPlayerController[];
  latest: () => FakeMediaPlayerController;
} {
  const created: FakeMediaPlayerController[] = [];
  return {
    created,
    create: (creation) => {
      const fake = new FakeMediaPlayerController(creation, settings);
      created.push(fake);
      return fake;
    },
    latest: () => {
      const fake = created[created.length - 1];
      if (!fake) throw new Error('No player was created');
      return fake;
    },
  };
}
