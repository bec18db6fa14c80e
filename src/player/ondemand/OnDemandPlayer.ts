import { StateHolder } from '@/core/StateMachine';
import type { DeviceLevels } from '@/platform/deviceLevels';
import { debugLog, errorText } from '@/platform/log';

import type { MediaPlayerController, MediaPlayerCreation, TrackMap } from '../MediaPlayerController';
import { playerTimeTexts } from './formatPlayerTime';

/** The overlay hides itself this long after it was shown. */
export const HIDE_CONTROLS_MS = 5000;
export const JUMP_SECONDS = 10;
/** How long "Siguiente episodio" waits before it plays the next episode by itself. */
export const NEXT_COUNTDOWN_SECONDS = 10;
/** A picture that stops this close to its end has reached it (the last position report lags a little). */
const END_SLACK_MS = 1500;

/**
 * Who has the remote's keys: the picture (jumps, play/pause, back) or the overlay's buttons,
 * which the up and down arrows reach, since a remote has no other way to them.
 */
export type PlayerKeyMode = 'picture' | 'overlay';

/** The keys the player listens to, whatever remote or keyboard sends them. */
export type PlayerKey = 'up' | 'down' | 'left' | 'right' | 'select' | 'back' | 'playPause' | 'rewind' | 'fastForward';

export interface TrackOption {
  name: string;
  /** -1 switches the audio, or the subtitles, off. */
  id: number;
}

export type TrackKind = 'audio' | 'subtitles';

export interface TrackDialogState {
  kind: TrackKind;
  title: 'Audio' | 'Subtitulos';
  options: readonly TrackOption[];
  /** The option playing now, when the player says (audio) or this screen chose it (subtitles). */
  activeId: number | null;
}

export interface OnDemandPlayerState {
  controller: MediaPlayerController | null;
  /** What the play/pause button shows and toggles; a pause the system makes leaves it alone. */
  playing: boolean;
  /** Until the player is initialised and playing for the first time. */
  loading: boolean;
  controlsVisible: boolean;
  positionText: string;
  durationText: string;
  /** Progress in whole seconds. */
  sliderValue: number;
  sliderEnabled: boolean;
  /** The duration in whole seconds: the progress bar's end while it is enabled. */
  sliderMax: number;
  volume: number;
  brightness: number;
  /** A brightness was read from the platform or set by the user (0 may just mean "not read"). */
  brightnessKnown: boolean;
  stretched: boolean;
  keyMode: PlayerKeyMode;
  dialog: TrackDialogState | null;
  /** The film or episode played to its end: "Repetir", and "Siguiente episodio" when there is one. */
  ended: boolean;
  /** Seconds until the next episode plays by itself; null when there is none or it was cancelled. */
  nextCountdown: number | null;
  /** The subtitle lines to draw now (where the player does not draw them itself). */
  subtitleText: string;
}

/** [seconds reached, total seconds]: what the opener records as watch progress. */
export type OnDemandResult = [number, number];

export interface OnDemandPlayerOptions {
  url: string;
  /** Where "Continuar" resumes; the picture starts at 0 without it. */
  startPositionMs?: number;
  createController(creation: MediaPlayerCreation): MediaPlayerController;
  levels: DeviceLevels;
  showSnackBar(title: string, message: string): void;
  /** Closes the screen, handing the result to whoever opened it; `playNext` asks it to play the next episode. */
  close(result: OnDemandResult | undefined, playNext?: boolean): void;
  /** An episode that has a next one: its end offers to play that one. */
  hasNext?: boolean;
  log?: (line: string) => void;
}

const initialState: OnDemandPlayerState = {
  controller: null,
  playing: true,
  loading: true,
  controlsVisible: true,
  positionText: '',
  durationText: '',
  sliderValue: 0,
  sliderEnabled: false,
  sliderMax: 0,
  volume: 0,
  brightness: 0,
  brightnessKnown: false,
  stretched: false,
  keyMode: 'picture',
  dialog: null,
  ended: false,
  nextCountdown: null,
  subtitleText: '',
};

function trackOptions(off: string, tracks: TrackMap): TrackOption[] {
  return [{ name: off, id: -1 }, ...[...tracks].map(([id, name]) => ({ name, id }))];
}

/**
 * What the on-demand player screen does, free of React: its state, the hide timer, the jumps,
 * the track dialogs, the levels, the remote's keys, the back path and the clean-up. The screen
 * renders the state and forwards gestures and keys.
 */
export class OnDemandPlayer extends StateHolder<OnDemandPlayerState> {
  private hideTimer: ReturnType<typeof setTimeout> | null = null;
  private countdownTimer: ReturnType<typeof setTimeout> | null = null;
  private shown = true;
  private opened = false;
  private cleanedUp = false;
  private closing = false;
  private resumePending: boolean;
  private chosenSubtitleId: number | null = null;
  private seeking: Promise<void> = Promise.resolve();
  /** The key mode to return to when a track dialog closes. */
  private modeBeforeDialog: PlayerKeyMode = 'picture';
  private readonly log: (line: string) => void;

  constructor(private readonly options: OnDemandPlayerOptions) {
    super(initialState);
    this.log = options.log ?? debugLog;
    this.resumePending = (options.startPositionMs ?? 0) > 0;
  }

  /** A change that leaves every field as it was renders nothing: the player reports often. */
  private publish(change: Partial<OnDemandPlayerState>): void {
    const keys = Object.keys(change) as (keyof OnDemandPlayerState)[];
    if (keys.every((key) => change[key] === this.state[key])) return;
    this.emit({ ...this.state, ...change });
  }

  /** Publishes only while the screen is shown: answers that arrive after it left change nothing. */
  private publishIfShown(change: Partial<OnDemandPlayerState>): void {
    if (this.shown) this.publish(change);
  }

  /**
   * Creates the player, once. The screen does it as it is built, so that the picture's view is
   * part of its first frame and starts opening the stream at once; nothing plays until that view
   * initialises the player.
   */
  createPlayer(): MediaPlayerController | null {
    if (this.state.controller !== null || this.cleanedUp || !this.shown) return this.state.controller;
    const controller = this.options.createController({ url: this.options.url, autoPlay: true });
    try {
      controller.addListener(this.onValue);
    } catch (error) {
      this.log(`addListener error: ${errorText(error)}`);
    }
    this.publish({ controller });
    return controller;
  }

  /** Run once, after the screen's first frame: the player if not made yet, the levels and the hide timer. */
  open(): void {
    if (this.opened || !this.shown) return;
    this.opened = true;
    const controller = this.createPlayer();
    if (controller !== null) void this.readLevels(controller);
    this.restartHideTimer();
  }

  private async readLevels(controller: MediaPlayerController): Promise<void> {
    const read: Partial<OnDemandPlayerState> = {};
    try {
      const brightness = await this.options.levels.getBrightness();
      if (brightness !== -1) {
        read.brightness = brightness;
        read.brightnessKnown = true;
      }
      read.volume = await this.options.levels.getVolume(controller);
    } catch (error) {
      this.log(`Error: setting: ${errorText(error)}`);
    }
    this.publishIfShown(read);
  }

  private readonly onValue = (): void => {
    if (!this.shown) return;
    try {
      const controller = this.state.controller;
      if (controller === null) return;
      const value = controller.value;
      const change: Partial<OnDemandPlayerState> = { subtitleText: value.subtitleText };
      if (this.state.loading && value.isInitialized && value.isPlaying) change.loading = false;
      if (value.isInitialized) {
        [change.positionText, change.durationText] = playerTimeTexts(value.position, value.duration);
        change.sliderEnabled = value.duration >= value.position;
        change.sliderValue = change.sliderEnabled ? Math.floor(value.position / 1000) : 0;
        change.sliderMax = Math.floor(value.duration / 1000);
        if (this.resumePending && (value.duration > 0 || value.isPlaying)) {
          this.resumePending = false;
          this.resume(controller);
        }
      }
      this.publish(change);
      if (this.state.ended) {
        if (value.isPlaying) this.leaveEnd();
      } else if (this.reachedEnd(value)) {
        this.reachEnd();
      }
    } catch (error) {
      this.log(`Error (listener): ${errorText(error)}`);
    }
  };

  /**
   * The picture stopped at its end by itself: the user did not pause it (a pause keeps
   * `playing` false), and it stands within a moment of the duration.
   */
  private reachedEnd(value: MediaPlayerController['value']): boolean {
    return (
      this.state.playing &&
      !this.state.loading &&
      value.isInitialized &&
      !value.isPlaying &&
      !value.isBuffering &&
      value.duration > 0 &&
      value.position >= value.duration - END_SLACK_MS
    );
  }

  private reachEnd(): void {
    this.cancelHideTimer();
    this.publish({
      ended: true,
      controlsVisible: true,
      keyMode: 'picture',
      dialog: null,
      nextCountdown: this.options.hasNext === true ? NEXT_COUNTDOWN_SECONDS : null,
    });
    if (this.options.hasNext === true) this.tickCountdown();
  }

  private tickCountdown(): void {
    this.countdownTimer = setTimeout(() => {
      this.countdownTimer = null;
      const left = this.state.nextCountdown;
      if (!this.shown || left === null) return;
      if (left <= 1) {
        this.playNext();
        return;
      }
      this.publish({ nextCountdown: left - 1 });
      this.tickCountdown();
    }, 1000);
  }

  private stopCountdown(): void {
    if (this.countdownTimer === null) return;
    clearTimeout(this.countdownTimer);
    this.countdownTimer = null;
  }

  /** Playing again (after "Repetir" or a seek back): the end's offers go. */
  private leaveEnd(): void {
    this.stopCountdown();
    this.publish({ ended: false, nextCountdown: null });
    this.restartHideTimer();
  }

  /** "Repetir": from the start again. */
  replay(): void {
    const controller = this.state.controller;
    if (controller === null) return;
    this.stopCountdown();
    this.publish({ ended: false, nextCountdown: null, playing: true, sliderValue: 0 });
    controller
      .seekTo(0)
      .then(() => controller.play())
      .catch((error: unknown) => this.log(`replay error: ${errorText(error)}`));
    this.restartHideTimer();
  }

  /** "Cancelar": the next episode does not start by itself; "Siguiente episodio" still plays it. */
  cancelNext(): void {
    this.stopCountdown();
    this.publish({ nextCountdown: null });
  }

  /** "Siguiente episodio", or the end of its countdown: the screen closes and its opener plays the next one. */
  playNext(): void {
    if (this.closing || this.options.hasNext !== true) return;
    this.closing = true;
    this.stopCountdown();
    const result = this.result();
    this.cleanUp();
    this.options.close(result, true);
  }

  /** Once the player knows the stream's length, so the position is not clamped to 0. */
  private resume(controller: MediaPlayerController): void {
    const target = this.options.startPositionMs ?? 0;
    controller.seekTo(target).catch((error: unknown) => this.log(`seek error: ${errorText(error)}`));
  }

  restartHideTimer(): void {
    if (this.hideTimer !== null) clearTimeout(this.hideTimer);
    this.hideTimer = setTimeout(() => {
      this.hideTimer = null;
      if (!this.shown || !this.state.controlsVisible) return;
      // Buttons that cannot be seen cannot keep the remote's focus.
      this.publish({ controlsVisible: false, keyMode: 'picture' });
    }, HIDE_CONTROLS_MS);
  }

  private cancelHideTimer(): void {
    if (this.hideTimer === null) return;
    clearTimeout(this.hideTimer);
    this.hideTimer = null;
  }

  /** A tap anywhere on the picture. */
  tapPicture(): void {
    const visible = !this.state.controlsVisible;
    this.publish(visible ? { controlsVisible: true } : { controlsVisible: false, keyMode: 'picture' });
    if (visible) this.restartHideTimer();
  }

  private checkReady(): boolean {
    const controller = this.state.controller;
    if (controller !== null && controller.value.isInitialized) return true;
    if (this.shown) {
      this.options.showSnackBar('Player', controller === null ? 'Player not ready' : 'Player not initialized');
    }
    return false;
  }

  /**
   * Jumps run one after the other: two quick presses read the position only after the first
   * jump landed, so they move twice as far instead of both starting from the same place.
   */
  seekBy(seconds: number): Promise<void> {
    const next = this.seeking.then(() => this.seekOnce(seconds));
    this.seeking = next;
    return next;
  }

  private async seekOnce(seconds: number): Promise<void> {
    try {
      if (!this.checkReady()) return;
      const controller = this.state.controller as MediaPlayerController;
      if ((await controller.isSeekable()) !== true) {
        if (this.shown) this.options.showSnackBar('Seguimiento', 'El video no es adelantable');
        return;
      }
      const position = await controller.getPosition();
      const duration = await controller.getDuration();
      const target = Math.min(Math.max(position + seconds * 1000, 0), Math.max(duration, 0));
      await controller.seekTo(target);
      this.publishIfShown({ sliderValue: Math.floor(target / 1000) });
    } catch (error) {
      this.log(`seek error: ${errorText(error)}`);
    }
  }

  /** The progress bar moved by the user; it only accepts input while enabled. */
  slideTo(seconds: number): void {
    if (!this.state.sliderEnabled) return;
    const sliderValue = Math.floor(seconds);
    this.publish({ sliderValue });
    const controller = this.state.controller;
    if (controller === null) return;
    controller.seekTo(sliderValue * 1000).catch((error: unknown) => this.log(`setTime slider error: ${errorText(error)}`));
  }

  playPause(): void {
    const controller = this.state.controller;
    if (controller === null) return;
    const pausing = this.state.playing;
    const call = pausing ? () => controller.pause() : () => controller.play();
    const failure = pausing ? 'pause error: ' : 'play error: ';
    try {
      call().catch((error: unknown) => this.log(`${failure}${errorText(error)}`));
    } catch (error) {
      this.log(`${failure}${errorText(error)}`);
    }
    this.publish({ playing: !pausing });
  }

  /** The "Audio" button: a dialog of the audio tracks, "Mute" first. */
  chooseAudio(): Promise<void> {
    return this.openTrackDialog('audio');
  }

  /** The "Subtitulos" button: a dialog of the subtitle tracks, "Deshabilitado" first. */
  chooseSubtitles(): Promise<void> {
    return this.openTrackDialog('subtitles');
  }

  private async openTrackDialog(kind: TrackKind): Promise<void> {
    try {
      if (!this.checkReady()) return;
      const controller = this.state.controller as MediaPlayerController;
      const audio = kind === 'audio';
      const tracks = audio ? await controller.getAudioTracks() : await controller.getSpuTracks();
      const options = trackOptions(audio ? 'Mute' : 'Deshabilitado', tracks);
      const activeId = audio ? await controller.getAudioTrack().catch(() => null) : this.chosenSubtitleId;
      if (!this.shown) return;
      if (this.state.dialog === null) this.modeBeforeDialog = this.state.keyMode;
      this.publish({ dialog: { kind, title: audio ? 'Audio' : 'Subtitulos', options, activeId } });
    } catch (error) {
      this.log(`${kind === 'audio' ? 'audio' : 'subtitle'} selection error: ${errorText(error)}`);
    }
  }

  /** An option of the open dialog: the dialog closes first, then the track is set. */
  chooseTrack(option: TrackOption): void {
    const dialog = this.state.dialog;
    if (dialog === null) return;
    this.closeDialog();
    const controller = this.state.controller;
    if (controller === null) return;
    const audio = dialog.kind === 'audio';
    if (!audio) this.chosenSubtitleId = option.id;
    const failure = audio ? 'setAudioTrack error: ' : 'setSpuTrack error: ';
    try {
      (audio ? controller.setAudioTrack(option.id) : controller.setSpuTrack(option.id)).catch((error: unknown) =>
        this.log(`${failure}${errorText(error)}`),
      );
    } catch (error) {
      this.log(`${failure}${errorText(error)}`);
    }
  }

  closeDialog(): void {
    if (this.state.dialog === null) return;
    const backToOverlay = this.modeBeforeDialog === 'overlay';
    this.publish(backToOverlay ? { dialog: null, keyMode: 'overlay', controlsVisible: true } : { dialog: null });
    if (backToOverlay) this.restartHideTimer();
  }

  /** "Estirar" / "Disminuir". */
  toggleStretch(): void {
    this.publish({ stretched: !this.state.stretched });
  }

  async setVolume(value: number): Promise<void> {
    try {
      await this.options.levels.setVolume(value, this.state.controller);
      this.publishIfShown({ volume: value });
    } catch (error) {
      this.log(`volume error: ${errorText(error)}`);
    }
  }

  async setBrightness(value: number): Promise<void> {
    try {
      await this.options.levels.setBrightness(value);
      this.publishIfShown({ brightness: value, brightnessKnown: true });
    } catch (error) {
      this.log(`brightness error: ${errorText(error)}`);
    }
  }

  /**
   * One key of the remote, keyboard or media keys; true when the player took it. Only key-downs
   * act. While the overlay has the keys, the arrows and select are left to the focus system.
   */
  handleKey(key: PlayerKey, repeat = false): boolean {
    if (this.closing) return true;
    switch (key) {
      case 'rewind':
        void this.seekBy(-JUMP_SECONDS);
        return true;
      case 'fastForward':
        void this.seekBy(JUMP_SECONDS);
        return true;
      case 'playPause':
        if (!repeat) this.playPause();
        return true;
      default:
        break;
    }
    if (this.state.dialog !== null) {
      if (key === 'back') {
        if (!repeat) this.closeDialog();
        return true;
      }
      return false;
    }
    // At the end the arrows and select move among its offers; back still leaves.
    if (this.state.ended) {
      if (key === 'back') {
        if (!repeat) this.back();
        return true;
      }
      return false;
    }
    if (this.state.keyMode === 'overlay') {
      if (key === 'back' || key === 'down') {
        this.publish({ keyMode: 'picture' });
        this.restartHideTimer();
        return true;
      }
      // The focus system moves along the buttons and activates them; the overlay stays meanwhile.
      this.restartHideTimer();
      return false;
    }
    switch (key) {
      case 'left':
        this.showControls();
        void this.seekBy(-JUMP_SECONDS);
        return true;
      case 'right':
        this.showControls();
        void this.seekBy(JUMP_SECONDS);
        return true;
      case 'select':
        this.showControls();
        if (!repeat) this.playPause();
        return true;
      case 'back':
        if (!repeat) this.back();
        return true;
      case 'up':
      case 'down':
        this.publish({ controlsVisible: true, keyMode: 'overlay' });
        this.restartHideTimer();
        return true;
    }
  }

  /**
   * The overlay shows what a key of the picture did: the play/pause button then carries the
   * highlight, since select plays or pauses.
   */
  private showControls(): void {
    if (!this.state.controlsVisible) this.publish({ controlsVisible: true });
    this.restartHideTimer();
  }

  /** The overlay's buttons hand the keys back to the picture, as after a touch on them. */
  giveKeysToPicture(): void {
    if (this.state.keyMode !== 'picture') this.publish({ keyMode: 'picture' });
  }

  /** What the screen hands back when it closes now. */
  result(): OnDemandResult | undefined {
    if (this.state.loading) return undefined;
    const value = this.state.controller?.value;
    const duration = value?.isInitialized === true ? Math.floor(value.duration / 1000) : 0;
    return [this.state.sliderValue, duration];
  }

  get isClosing(): boolean {
    return this.closing;
  }

  /** The back chevron, the remote's back and the system's back all end here; it runs once. */
  back(): void {
    if (this.closing) return;
    this.closing = true;
    const result = this.result();
    this.cleanUp();
    this.options.close(result);
  }

  /**
   * Releases the player without waiting for its answers, so the screen can close at once.
   * Each call is started even when an earlier one failed.
   */
  cleanUp(): void {
    if (this.cleanedUp) return;
    this.cleanedUp = true;
    this.cancelHideTimer();
    this.stopCountdown();
    const controller = this.state.controller;
    if (controller === null) return;
    const steps: [string, () => Promise<void> | void][] = [
      ['removeListener error: ', () => controller.removeListener(this.onValue)],
      ['pause error (cleanup): ', () => controller.pause()],
      ['stop error (cleanup): ', () => controller.stop()],
      ['stopRendererScanning error (cleanup): ', () => controller.stopRendererScanning()],
      ['dispose error (cleanup): ', () => controller.dispose()],
    ];
    for (const [failure, step] of steps) {
      try {
        const pending = step();
        if (pending instanceof Promise) pending.catch((error: unknown) => this.log(`${failure}${errorText(error)}`));
      } catch (error) {
        this.log(`${failure}${errorText(error)}`);
      }
    }
    this.publish({ controller: null });
  }

  /** The screen left the tree (another screen covers it, or it is closing). */
  deactivate(): void {
    const controller = this.state.controller;
    if (controller === null) return;
    try {
      controller.pause().catch((error: unknown) => this.log(`pause on deactivate error: ${errorText(error)}`));
    } catch (error) {
      this.log(`pause on deactivate error: ${errorText(error)}`);
    }
  }

  /** The screen is gone for good. */
  dispose(): void {
    try {
      this.cleanUp();
    } catch (error) {
      this.log(`Error dispose: ${errorText(error)}`);
    }
    this.shown = false;
    this.stopPublishing();
  }
}
