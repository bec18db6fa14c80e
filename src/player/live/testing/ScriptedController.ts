/*
 * Fakes the media player for tests of the live logic. A `ScriptedPlayers` object makes the
 * controllers through `create`, and they share its call log, its audio answers and its holds. A
 * controller's recorded commands go through one private method, which rejects unless the
 * controller is initialized and not disposed, then logs the call, then waits while that operation
 * is held. Commands leave `value` alone, so a test calls `report` to show playback starting,
 * stalling or stopping.
 */
import {
  initialMediaPlayerValue,
  type MediaPlayerController,
  type MediaPlayerCreation,
  type MediaPlayerValue,
  PlayerNotReadyError,
  type TrackMap,
} from '@/player/MediaPlayerController';

type Operation = 'play' | 'pause' | 'stop' | 'setStreamUrl' | 'dispose' | 'getAudioTracksCount' | 'getAudioTrack';

/** One player command as the live player logic made it, in the order made. */
export interface Call {
  readonly player: number;
  readonly operation: Operation;
  readonly url?: string;
}

/**
 * A player the live logic can drive in plain Node: it records every command, lets the test set
 * the value the player reports, answers the audio queries as told, and can hold a command
 * until the test lets it finish, so overlapping steps can be set up on purpose.
 */
export class ScriptedPlayers {
  readonly calls: Call[] = [];
  readonly created: ScriptedController[] = [];
  /**
   * Both audio answers are read after the query's hold ends, so a change made while it waits is
   * what the query returns.
   */
  audioCount: number | null = 1;
  audioTrack: number | null = 1;
  audioFails = false;
  /**
   * Waiters are grouped by operation and not by player: releasing `pause` lets the held pauses of
   * players 1 and 2 finish together.
   */
  private held = new Map<Operation, { release: () => void }[]>();
  private holding = new Set<Operation>();

  readonly create = (creation: MediaPlayerCreation): ScriptedController => {
    const controller = new ScriptedController(this, this.created.length + 1, creation);
    this.created.push(controller);
    return controller;
  };

  get latest(): ScriptedController {
    const controller = this.created.at(-1);
    if (controller === undefined) throw new Error('No player was created');
    return controller;
  }

  /** The next calls of `operation` wait until `release(operation)`. */
  hold(operation: Operation): void {
    this.holding.add(operation);
  }

  release(operation: Operation): void {
    // Ending the hold before waking the waiters means later calls of the operation pass straight
    // through.
    this.holding.delete(operation);
    for (const waiter of this.held.get(operation) ?? []) waiter.release();
    this.held.delete(operation);
  }

  operations(player?: number): string[] {
    return this.calls.filter((call) => player === undefined || call.player === player).map((call) => call.operation);
  }

  /** @internal */
  async record(call: Call): Promise<void> {
    // Logged before the wait, so a test can see a held command in `calls` while its promise is
    // still pending.
    this.calls.push(call);
    if (!this.holding.has(call.operation)) return;
    await new Promise<void>((release) => {
      const list = this.held.get(call.operation) ?? [];
      list.push({ release });
      this.held.set(call.operation, list);
    });
  }
}

export class ScriptedController implements MediaPlayerController {
  value: MediaPlayerValue = initialMediaPlayerValue;
  url: string;
  private listeners = new Set<() => void>();
  private initializedListeners: (() => void)[] = [];
  private disposed = false;

  constructor(
    private readonly players: ScriptedPlayers,
    readonly id: number,
    readonly creation: MediaPlayerCreation,
  ) {
    this.url = creation.url;
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  /** Reports a new value to the listeners, as the native player would. */
  report(change: Partial<MediaPlayerValue>): void {
    this.value = { ...this.value, ...change };
    // Iterates over a copy, so a listener may add or remove listeners without changing who hears
    // this report.
    for (const listener of [...this.listeners]) listener();
  }

  addListener(listener: () => void): void {
    this.listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  addInitializedListener(listener: () => void): void {
    if (this.value.isInitialized) listener();
    else this.initializedListeners.push(listener);
  }

  initialize(): Promise<void> {
    // The value turns ready before the listeners run, so they can send commands at once.
    // `splice(0)` empties the queue, and a second `initialize` does not call them again.
    this.value = { ...this.value, isInitialized: true };
    for (const listener of this.initializedListeners.splice(0)) listener();
    return Promise.resolve();
  }

  play = () => this.command('play');
  pause = () => this.command('pause');
  stop = () => this.command('stop');

  async setStreamUrl(url: string): Promise<void> {
    // While this command is held or if it is refused, `url` still shows the old stream.
    await this.command('setStreamUrl', url);
    this.url = url;
  }

  async dispose(): Promise<void> {
    // Only a finished dispose closes the controller: during a held one other commands are still
    // accepted, afterwards even a second dispose rejects.
    await this.command('dispose');
    this.disposed = true;
  }

  async getAudioTracksCount(): Promise<number | null> {
    await this.command('getAudioTracksCount');
    if (this.players.audioFails) throw new Error('tracks unknown');
    return this.players.audioCount;
  }

  async getAudioTrack(): Promise<number | null> {
    await this.command('getAudioTrack');
    return this.players.audioTrack;
  }

  /**
   * From here on the answers are fixed or read from `value`; these calls need no initialized
   * player and leave no trace in `calls`.
   */
  seekTo = () => Promise.resolve();
  getPosition = () => Promise.resolve(this.value.position);
  getDuration = () => Promise.resolve(this.value.duration);
  isSeekable = () => Promise.resolve(false);
  getAudioTracks = (): Promise<TrackMap> => Promise.resolve(new Map());
  getSpuTracks = (): Promise<TrackMap> => Promise.resolve(new Map());
  setAudioTrack = () => Promise.resolve();
  setSpuTrack = () => Promise.resolve();
  getVolume = () => Promise.resolve(1);
  setVolume = () => Promise.resolve();
  stopRendererScanning = () => Promise.resolve();

  private async command(operation: Operation, url?: string): Promise<void> {
    if (this.disposed || !this.value.isInitialized) throw new PlayerNotReadyError(operation);
    await this.players.record({ player: this.id, operation, url });
  }
}
