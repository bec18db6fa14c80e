/**
 * What the live player does behind its screen: it opens the chosen channel in one player,
 * switches channels inside that player, watches the stream every 3 seconds and restarts it when
 * it stalls, fails or loses its audio, stops it in the background and reopens it on return,
 * and drives the full-screen flag. Plain TypeScript: the screen hands it the player factory,
 * the stream addresses, the catalogue and the lifecycle source.
 */
import type { LiveChannel } from '@/api/LiveChannel';
import { StateHolder } from '@/core/StateMachine';
import type { AppLifecycleListener, AppLifecycleState } from '@/platform/appLifecycle';
import { debugLog, errorText } from '@/platform/log';
import type {
  MediaPlayerController,
  MediaPlayerCreation,
  MediaPlayerOptions,
  MediaPlayerValue,
} from '@/player/MediaPlayerController';

/** The libVLC options of every live player, always the same. */
export const liveStreamOptions: MediaPlayerOptions = {
  caching: ['--network-caching=3000', '--live-caching=3000'],
  audio: ['--audio-time-stretch'],
  http: ['--http-reconnect', '--http-forward-cookies'],
  video: ['--drop-late-frames', '--skip-frames', '--vout=android-display', '--android-display-chroma=RV16', '--mediacodec'],
  rtsp: ['--rtsp-tcp'],
};

export const WATCHDOG_PERIOD_MS = 3_000;
/** Ticks in a row without a living stream before it is reopened. */
export const INACTIVE_TICKS_TO_RECONNECT = 2;
/**
 * A stalled stream buffers for ever (a browser waits for data endlessly, libVLC stays in
 * buffering), so buffering keeps a stream alive only while it is this recent.
 */
export const BUFFERING_GRACE_MS = 3_000;
export const RECONNECT_WAIT_MS = 400;
export const SWITCH_WAIT_MS = 350;
/** A chosen channel counts as watched this long after its picture plays or it fails... */
export const COUNT_AFTER_PICTURE_MS = 1_000;
/** ...or after this long without either. */
export const COUNT_AS_WATCHED_AFTER_MS = 3_000;

export interface FullScreenSwitch {
  readonly value: boolean;
  set(value: boolean): void;
}

export interface LivePlayerDeps {
  createController(creation: MediaPlayerCreation): MediaPlayerController;
  /** Throws when no account is stored. */
  streamUrl(streamId: string): string;
  addRecentChannel(entry: LiveChannel): void;
  fullScreen: FullScreenSwitch;
  observeLifecycle(listener: AppLifecycleListener): () => void;
  /** Makes a text safe for the log: player errors may quote the address, which carries the password. */
  redact?(text: string): string;
  sleep?(ms: number): Promise<void>;
  now?(): number;
}

/** What the screen draws from; replaced whole on every change. */
export interface LivePlayerSnapshot {
  readonly controller: MediaPlayerController | null;
  readonly selectedChannelIndex: number;
  readonly currentChannel: LiveChannel;
  readonly currentStreamId: string;
}

const timerSleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export class LivePlayerLogic extends StateHolder<LivePlayerSnapshot> {
  private busy = false;
  private disposed = false;
  private inactiveTicks = 0;
  private pausedByLifecycle = false;
  private watchdog: ReturnType<typeof setInterval> | null = null;
  private valueListener: { controller: MediaPlayerController; listener: () => void } | null = null;
  private stopObservingLifecycle: (() => void) | null = null;
  /**
   * The latest channel chosen while a switch or reconnect ran, or before the player was ready;
   * played when that ends.
   */
  private pendingStreamId: string | null = null;
  /** The player whose view has initialised it: before that it takes no command. */
  private readyController: MediaPlayerController | null = null;
  // When the stream last showed signs of life, for the buffering grace.
  private lastProgressAt = 0;
  private bufferingSince = 0;
  private lastPosition = -1;
  private wasBuffering = false;
  /** The channel chosen last, not yet counted as watched, and the time limit for it. */
  private uncounted: { entry: LiveChannel; timer: ReturnType<typeof setTimeout>; pictureSeen: boolean } | null = null;

  private readonly sleep: (ms: number) => Promise<void>;
  private readonly now: () => number;

  constructor(
    private readonly deps: LivePlayerDeps,
    private readonly chosen: LiveChannel,
    index: number,
  ) {
    super({
      controller: null,
      selectedChannelIndex: index,
      currentChannel: chosen,
      currentStreamId: chosen.stream_id,
    });
    this.sleep = deps.sleep ?? timerSleep;
    this.now = deps.now ?? Date.now;
  }

  private get snapshot(): LivePlayerSnapshot {
    return this.state;
  }

  get isBusy(): boolean {
    return this.busy;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** The screen is shown: hear the lifecycle from now on. */
  attach(): void {
    if (this.disposed || this.stopObservingLifecycle !== null) return;
    this.stopObservingLifecycle = this.deps.observeLifecycle((state) => this.onLifecycle(state));
  }

  /** After the screen's first frame: play the chosen channel and count it as watched. */
  async open(): Promise<void> {
    if (this.disposed || this.snapshot.currentStreamId === '') return;
    await this.startChannel(this.snapshot.currentStreamId);
    if (!this.disposed) this.countAsWatched(this.chosen);
  }

  async startChannel(streamId: string): Promise<void> {
    if (this.disposed) return;
    try {
      const url = this.deps.streamUrl(streamId);
      const old = this.snapshot.controller;
      // No view may keep using the old player while it is being released.
      this.publish({ controller: null });
      if (old !== null) {
        await old.stop();
        if (this.valueListener !== null) {
          this.cancelWatchdog();
          this.valueListener.controller.removeListener(this.valueListener.listener);
          this.valueListener = null;
        }
        await old.dispose();
      }
      // Closed while the old player was being released: a new one would never be released.
      if (this.disposed) return;
      // Another start finished while this one waited: only one player may live.
      const overtaken = this.snapshot.controller;
      if (overtaken !== null) this.retire(overtaken);
      const controller = this.deps.createController({ url, autoPlay: true, options: liveStreamOptions });
      const listener = () => this.onValue(controller);
      controller.addListener(listener);
      this.valueListener = { controller, listener };
      controller.addInitializedListener(() => this.onInitialized(controller));
      this.markFresh();
      this.publish({ controller });
    } catch (error) {
      this.log(`[VLC] Error al inicializar VLC: ${errorText(error)}`);
    }
  }

  async switchChannel(streamId: string): Promise<void> {
    if (this.disposed) return;
    const controller = this.snapshot.controller;
    // A player not yet initialised refuses every command: the choice waits for it, or the
    // old channel would go on playing under the new one's name.
    if (this.busy || (controller !== null && controller !== this.readyController)) {
      this.pendingStreamId = streamId;
      return;
    }
    this.busy = true;
    try {
      if (this.snapshot.controller === null) {
        // The next reconnect must reopen the channel started here, not the one before it.
        this.publish({ currentStreamId: streamId });
        await this.startChannel(streamId);
        return;
      }
      const url = this.deps.streamUrl(streamId);
      this.log('[VLC] ⏸️ Deteniendo canal actual...');
      await this.requireController().stop();
      await this.sleep(SWITCH_WAIT_MS);
      await this.requireController().setStreamUrl(url);
      this.inactiveTicks = 0;
      this.markFresh();
      this.publish({ currentStreamId: streamId });
      this.log('[VLC] ✅ Canal cambiado correctamente.');
    } catch (error) {
      if (!this.disposed) this.log(`[VLC] ❌ Error al cambiar canal: ${errorText(error)}`);
    } finally {
      this.busy = false;
      this.playPendingChoice();
    }
  }

  async reconnect(): Promise<void> {
    if (this.busy || this.snapshot.currentStreamId === '' || this.disposed) return;
    this.busy = true;
    try {
      const url = this.deps.streamUrl(this.snapshot.currentStreamId);
      this.log('[VLC] 🔄 Intentando reconectar...');
      await this.snapshot.controller?.stop();
      await this.sleep(RECONNECT_WAIT_MS);
      await this.snapshot.controller?.setStreamUrl(url);
      await this.snapshot.controller?.play();
      this.inactiveTicks = 0;
      this.markFresh();
      this.log('[VLC] ✅ Reconectado correctamente.');
    } catch (error) {
      if (!this.disposed) this.log(`[VLC] ❌ Error al reconectar: ${errorText(error)}`);
    } finally {
      this.busy = false;
      this.playPendingChoice();
    }
  }

  /** A tile of the channel list was chosen. */
  async chooseTile(index: number, entry: LiveChannel): Promise<void> {
    if (this.disposed) return;
    try {
      if (index === this.snapshot.selectedChannelIndex && this.snapshot.controller !== null) {
        this.log('[VLC] OPEN FULL SCREEN');
        this.deps.fullScreen.set(true);
        return;
      }
      this.log('[VLC] Play new Stream');
      this.publish({ selectedChannelIndex: index, currentChannel: entry });
      void this.switchChannel(entry.stream_id);
      this.countAsWatched(entry);
    } catch (error) {
      this.log(`[VLC] error: ${errorText(error)}`);
      this.publish({ currentChannel: entry, currentStreamId: entry.stream_id });
      await this.startChannel(entry.stream_id);
    }
  }

  /** Back from the chevron, the remote or the system: whether the screen may close. */
  backRequested(): boolean {
    this.log('Back pressed');
    if (this.deps.fullScreen.value) {
      this.deps.fullScreen.set(false);
      return false;
    }
    return true;
  }

  /** The screen is gone. */
  dispose(): void {
    if (this.disposed) return;
    const controller = this.snapshot.controller;
    if (controller !== null) {
      ignore(controller.pause());
      ignore(controller.stop());
    }
    this.disposed = true;
    // A channel chosen is watched even when the screen closes before its picture.
    this.countUncounted();
    this.pendingStreamId = null;
    this.readyController = null;
    this.stopObservingLifecycle?.();
    this.stopObservingLifecycle = null;
    this.cancelWatchdog();
    if (this.valueListener !== null) {
      this.valueListener.controller.removeListener(this.valueListener.listener);
      this.valueListener = null;
    }
    if (controller !== null) ignore(controller.dispose());
    this.publish({ controller: null });
  }

  private onInitialized(controller: MediaPlayerController): void {
    if (this.disposed || controller !== this.snapshot.controller) return;
    this.log('[VLC] ⏸️ Iniciando canal...');
    this.readyController = controller;
    this.cancelWatchdog();
    this.watchdog = setInterval(() => void this.tick(), WATCHDOG_PERIOD_MS);
    if (!this.busy) this.playPendingChoice();
  }

  private onValue(controller: MediaPlayerController): void {
    const value = controller.value;
    // Outside a switch the value is the chosen channel's own: its picture, or its failure.
    if (this.uncounted !== null && !this.busy && (value.isPlaying || value.errorDescription !== '')) this.countSoon(this.uncounted);
    this.noteProgress(value);
    if (this.isAlive(value)) this.inactiveTicks = 0;
    if (value.errorDescription !== '') {
      this.log(`⚠️ [VLC] error: ${value.errorDescription}`);
      void this.reconnect();
    }
  }

  private async tick(): Promise<void> {
    const controller = this.snapshot.controller;
    if (this.disposed || controller === null || this.pausedByLifecycle) return;
    if (this.isAlive(controller.value) || this.busy) {
      this.inactiveTicks = 0;
    } else {
      this.inactiveTicks += 1;
      this.log(`[VLC] 🔍 inactivo (${this.inactiveTicks})`);
      if (this.inactiveTicks >= INACTIVE_TICKS_TO_RECONNECT) {
        this.inactiveTicks = 0;
        await this.reconnect();
        return;
      }
    }
    try {
      const count = (await controller.getAudioTracksCount()) ?? 0;
      const active = (await controller.getAudioTrack()) ?? -1;
      if (count < 1) {
        this.log('[VLC] Stream sin pista de audio');
      } else if (active < 0) {
        this.log('[VLC] ⏸️ inicia nuevamente el stream por pista de audio inválida');
        await this.reconnect();
      }
    } catch (error) {
      this.log(`[VLC] ❌ Error al recuperar pista de audio: ${errorText(error)}`);
    }
  }

  private onLifecycle(state: AppLifecycleState): void {
    const controller = this.snapshot.controller;
    if (this.disposed || controller === null) return;
    switch (state) {
      case 'paused':
      case 'inactive':
      case 'hidden':
        if (controller.value.isPlaying) {
          this.log('[VLC] ⏸️ Deteniendo canal actual...');
          ignore(controller.stop());
        }
        this.pausedByLifecycle = true;
        return;
      case 'resumed':
        this.log('[VLC] ⏸️ Volviendo canal actual...');
        this.pausedByLifecycle = false;
        void this.reconnect();
        return;
      case 'detached':
        return;
    }
  }

  /**
   * `AddRecentChannel` for a chosen channel, sent a moment after its picture plays (or it fails),
   * or after `COUNT_AS_WATCHED_AFTER_MS` without either: the catalogue's change, the screens it
   * rebuilds and its write to the store then come after the first frames instead of competing
   * with them. A newer choice, or closing the screen, counts the one before it at once, so every
   * choice is counted, in order.
   */
  private countAsWatched(entry: LiveChannel): void {
    this.countUncounted();
    if (this.snapshot.controller === null && !this.busy) {
      this.deps.addRecentChannel(entry);
      return;
    }
    const timer = setTimeout(() => this.countUncounted(), COUNT_AS_WATCHED_AFTER_MS);
    this.uncounted = { entry, timer, pictureSeen: false };
  }

  private countSoon(uncounted: NonNullable<LivePlayerLogic['uncounted']>): void {
    if (uncounted.pictureSeen) return;
    uncounted.pictureSeen = true;
    clearTimeout(uncounted.timer);
    uncounted.timer = setTimeout(() => this.countUncounted(), COUNT_AFTER_PICTURE_MS);
  }

  private countUncounted(): void {
    const uncounted = this.uncounted;
    if (uncounted === null) return;
    this.uncounted = null;
    clearTimeout(uncounted.timer);
    this.deps.addRecentChannel(uncounted.entry);
  }

  /** Playing, or buffering that began (or last moved) no more than the grace ago. */
  private isAlive(value: MediaPlayerValue): boolean {
    if (value.isPlaying) return true;
    if (!value.isBuffering) return false;
    return this.now() - Math.max(this.lastProgressAt, this.bufferingSince) <= BUFFERING_GRACE_MS;
  }

  private noteProgress(value: MediaPlayerValue): void {
    const now = this.now();
    if (value.isPlaying || value.position !== this.lastPosition) this.lastProgressAt = now;
    if (value.isBuffering && !this.wasBuffering) this.bufferingSince = now;
    this.lastPosition = value.position;
    this.wasBuffering = value.isBuffering;
  }

  /** A stream just opened has had no chance to move yet. */
  private markFresh(): void {
    this.lastProgressAt = this.now();
    this.bufferingSince = this.lastProgressAt;
  }

  private playPendingChoice(): void {
    const next = this.pendingStreamId;
    this.pendingStreamId = null;
    if (next === null || this.disposed || next === this.snapshot.currentStreamId) return;
    void this.switchChannel(next);
  }

  private requireController(): MediaPlayerController {
    const controller = this.snapshot.controller;
    if (controller === null) throw new Error('No player');
    return controller;
  }

  private retire(controller: MediaPlayerController): void {
    if (this.valueListener?.controller === controller) {
      this.cancelWatchdog();
      controller.removeListener(this.valueListener.listener);
      this.valueListener = null;
    }
    ignore(
      controller
        .stop()
        .catch(() => undefined)
        .then(() => controller.dispose()),
    );
  }

  private cancelWatchdog(): void {
    if (this.watchdog !== null) clearInterval(this.watchdog);
    this.watchdog = null;
  }

  private publish(change: Partial<LivePlayerSnapshot>): void {
    this.emit({ ...this.state, ...change });
  }

  private log(line: string): void {
    debugLog(this.deps.redact ? this.deps.redact(line) : line);
  }
}

/** Calls made without waiting still must not leave an unhandled rejection behind. */
function ignore(operation: Promise<unknown>): void {
  operation.catch(() => undefined);
}
