import type { EnginePreload } from './createMediaPlayerController';
import { openElementEngine } from './elementEngine';
import type { MediaPlayerController, MediaPlayerCreation, TrackMap } from './MediaPlayerController';
import { type ApplicationActivity, MediaPlayerControllerBase } from './MediaPlayerControllerBase';
import { webEngineFor, type WebEngineKind } from './streamKind';
import { type Engine, type EngineHost, withoutAddresses } from './webEngine';

export type { EnginePreload, MediaPlayerFactory } from './createMediaPlayerController';

export function createMediaPlayerController(creation: MediaPlayerCreation): MediaPlayerController {
  return new WebMediaPlayerController(creation);
}

const elements = new WeakMap<object, HTMLVideoElement>();

/** The video element of a browser controller, for `MediaPlayerView` to place in the page. */
export function videoElementOf(controller: object): HTMLVideoElement | undefined {
  return elements.get(controller);
}

/** Fills the box with the picture (distorting it) or fits the picture inside the box. */
export function setVideoStretched(controller: object, stretched: boolean): void {
  const element = elements.get(controller);
  if (element) element.style.objectFit = stretched ? 'fill' : 'contain';
}

type OpenEngine = (host: EngineHost, url: string, play: boolean) => Engine;

const engineLoads = new Map<WebEngineKind, Promise<OpenEngine>>();

/**
 * The engine for an address, its library's code loaded on first use: the players are not part
 * of what the site loads before its first screen. The element itself plays what a library
 * cannot here (no Media Source Extensions).
 */
function loadEngine(kind: WebEngineKind): Promise<OpenEngine> {
  if (kind === 'element') return Promise.resolve(openElementEngine);
  let load = engineLoads.get(kind);
  if (!load) {
    load =
      kind === 'mpegts'
        ? import('./mpegtsEngine').then((engine): OpenEngine => (engine.canUseMpegts() ? engine.openMpegtsEngine : openElementEngine))
        : import('./hlsEngine').then((engine): OpenEngine => (engine.canUseHls() ? engine.openHlsEngine : openElementEngine));
    engineLoads.set(kind, load);
    // A failed load (the network went away) is tried again by the next opening.
    load.catch(() => engineLoads.delete(kind));
  }
  return load;
}

/** Live channels play through mpegts.js (their addresses have no extension). */
export function preloadPlayerEngines(streams: EnginePreload = 'all'): Promise<void> {
  const kinds: WebEngineKind[] = streams === 'live' ? ['mpegts'] : ['mpegts', 'hls'];
  return Promise.all(kinds.map(loadEngine)).then(
    () => undefined,
    () => undefined,
  );
}

/** A hidden page is the browser's background. */
const pageVisibility: ApplicationActivity = (onChange) => {
  const listener = () => onChange(document.visibilityState !== 'hidden');
  document.addEventListener('visibilitychange', listener);
  return () => document.removeEventListener('visibilitychange', listener);
};

/** The picture stood still this long without a waiting event: it no longer counts as playing. */
const FROZEN_AFTER_MS = 1500;
const CHECK_EVERY_MS = 500;

function mediaErrorText(error: MediaError | null): string {
  if (!error) return 'Media error';
  const kinds: Record<number, string> = {
    1: 'MEDIA_ERR_ABORTED',
    2: 'MEDIA_ERR_NETWORK',
    3: 'MEDIA_ERR_DECODE',
    4: 'MEDIA_ERR_SRC_NOT_SUPPORTED',
  };
  const kind = kinds[error.code] ?? `MediaError ${error.code}`;
  return withoutAddresses(error.message ? `${kind}: ${error.message}` : kind);
}

/** The lines of the subtitle cues showing now on the element's chosen (hidden) track. */
function subtitleLines(element: HTMLVideoElement): string {
  const lines: string[] = [];
  for (const track of Array.from(element.textTracks)) {
    if (track.mode === 'disabled' || (track.kind !== 'subtitles' && track.kind !== 'captions')) continue;
    for (const cue of Array.from(track.activeCues ?? [])) {
      const vtt = cue as VTTCue;
      // Markup such as <i> or voice tags is not shown as text.
      const text = typeof vtt.getCueAsHTML === 'function' ? (vtt.getCueAsHTML().textContent ?? '') : (vtt.text ?? '');
      if (text.trim() !== '') lines.push(text.trim());
    }
  }
  return lines.join('\n');
}

/**
 * An HTML video element, driven by mpegts.js for MPEG-TS, hls.js for HLS and the element itself
 * for files. The value follows the picture: `isPlaying` only while frames advance.
 */
class WebMediaPlayerController extends MediaPlayerControllerBase implements EngineHost {
  readonly element: HTMLVideoElement;
  private engine: Engine | null = null;
  /** Counts openings and closings: an engine whose code arrives after either is not started. */
  private openings = 0;
  private stopped = true;
  /** -1 once the caller switched sound off. */
  private audioChoice: number | undefined;
  private lastTime = -1;
  private lastProgressAt = 0;
  private frameCallback: number | null = null;
  private checkTimer: ReturnType<typeof setInterval> | null = null;
  private mutedByAutoplayPolicy = false;
  private readonly detach: (() => void)[] = [];

  constructor(creation: MediaPlayerCreation) {
    super(creation, pageVisibility);
    this.element = document.createElement('video');
    this.element.playsInline = true;
    this.element.preload = 'auto';
    this.element.setAttribute('playsinline', '');
    Object.assign(this.element.style, { width: '100%', height: '100%', objectFit: 'contain', backgroundColor: '#000', display: 'block' });
    elements.set(this, this.element);
  }

  private listen<K extends keyof HTMLMediaElementEventMap>(type: K, listener: (event: HTMLMediaElementEventMap[K]) => void): void {
    this.element.addEventListener(type, listener);
    this.detach.push(() => this.element.removeEventListener(type, listener));
  }

  private watchElement(): void {
    const el = this.element;
    this.listen('loadstart', () => {
      if (!this.stopped) this.progress({ isBuffering: true, isPlaying: false });
    });
    this.listen('waiting', () => this.progress({ isBuffering: true, isPlaying: false }));
    this.listen('timeupdate', () => this.sawTime());
    this.listen('durationchange', () => this.publish({ duration: this.currentDuration() }));
    this.listen('pause', () => this.publish({ isPlaying: false, isBuffering: false }));
    this.listen('ended', () =>
      this.publish({ isPlaying: false, isBuffering: false, position: Math.round(el.currentTime * 1000), duration: this.currentDuration() }),
    );
    this.watchSubtitles();
    this.listen('error', () => {
      // An element emptied by stop or a new address reports that as an error; it is none.
      if (this.stopped || !el.error || el.error.code === 1) return;
      this.fail(mediaErrorText(el.error));
    });
    this.watchFrames();
    this.checkTimer = setInterval(() => this.checkFrozen(), CHECK_EVERY_MS);
  }

  /**
   * The chosen subtitle track is kept hidden, its lines handed to the screen through the value:
   * the element would draw them on its bottom edge, across the overlay's bar and inside a TV's
   * overscan.
   */
  private watchSubtitles(): void {
    const tracks = this.element.textTracks;
    const watched = new Set<TextTrack>();
    const show = () => this.publish({ subtitleText: subtitleLines(this.element) });
    const watch = () => {
      for (const track of Array.from(tracks)) {
        if (watched.has(track)) continue;
        watched.add(track);
        track.addEventListener('cuechange', show);
      }
      show();
    };
    watch();
    tracks.addEventListener('addtrack', watch);
    tracks.addEventListener('change', show);
    this.detach.push(() => {
      tracks.removeEventListener('addtrack', watch);
      tracks.removeEventListener('change', show);
      for (const track of watched) track.removeEventListener('cuechange', show);
    });
  }

  private watchFrames(): void {
    const el = this.element as HTMLVideoElement & {
      requestVideoFrameCallback?: (callback: () => void) => number;
      cancelVideoFrameCallback?: (handle: number) => void;
    };
    if (typeof el.requestVideoFrameCallback !== 'function') return;
    const onFrame = () => {
      this.frameCallback = null;
      if (this.isDisposed) return;
      this.sawTime();
      this.frameCallback = el.requestVideoFrameCallback!(onFrame);
    };
    this.frameCallback = el.requestVideoFrameCallback(onFrame);
    this.detach.push(() => {
      if (this.frameCallback !== null) el.cancelVideoFrameCallback?.(this.frameCallback);
      this.frameCallback = null;
    });
  }

  private currentDuration(): number {
    const duration = this.element.duration;
    if (this.engine?.live || !Number.isFinite(duration) || duration <= 0) return 0;
    return Math.round(duration * 1000);
  }

  /** A new frame or a later time: the picture advances. */
  private sawTime(): void {
    const el = this.element;
    const time = el.currentTime;
    const position = Math.round(time * 1000);
    if (time !== this.lastTime) {
      this.lastTime = time;
      this.lastProgressAt = performance.now();
      if (!el.paused && !el.seeking && !this.stopped) {
        this.progress({ isPlaying: true, isBuffering: false, position, duration: this.currentDuration() });
        return;
      }
    }
    this.publish({ position, duration: this.currentDuration() });
  }

  /** A picture that stands still without telling counts as waiting for data, not as playing. */
  private checkFrozen(): void {
    if (!this.value.isPlaying) return;
    if (performance.now() - this.lastProgressAt < FROZEN_AFTER_MS) return;
    this.publish({ isPlaying: false, isBuffering: !this.element.paused });
  }

  fail(description: string): void {
    this.publish({ errorDescription: description || 'Media error', isPlaying: false, isBuffering: false });
  }

  protected isRunning(): boolean {
    return !this.stopped && !this.element.paused;
  }

  protected createNative(): Promise<void> {
    this.watchElement();
    this.open(this.url, this.autoPlay);
    return Promise.resolve();
  }

  private open(url: string, play: boolean): void {
    this.close();
    this.stopped = false;
    this.audioChoice = undefined;
    this.lastTime = -1;
    this.element.muted = false;
    this.progress({ isBuffering: play, isPlaying: false, position: 0, duration: 0 });
    const kind = webEngineFor(url);
    const opening = this.openings;
    loadEngine(kind).then(
      (openEngine) => {
        // Stopped, released or given another address while the engine's code was loading.
        if (opening !== this.openings || this.stopped || this.isDisposed) return;
        this.engine = openEngine(this, url, play);
        if (play && kind !== 'hls') this.startPlaying();
      },
      (error: unknown) => {
        if (opening === this.openings && !this.stopped) this.fail(withoutAddresses(`The player could not load: ${String(error)}`));
      },
    );
  }

  private close(): void {
    this.openings += 1;
    const engine = this.engine;
    this.engine = null;
    engine?.destroy();
    const el = this.element;
    if (el.getAttribute('src') !== null || el.srcObject) {
      el.removeAttribute('src');
      el.load();
    }
  }

  isCurrent(engine: Engine): boolean {
    return this.engine === engine;
  }

  startPlaying(): void {
    const el = this.element;
    el.play().catch((error: unknown) => {
      if (this.stopped || (error as { name?: string }).name !== 'NotAllowedError') return;
      // The browser allows sound only after the person touched the page: play the picture
      // muted now and give the sound back at the first touch or key.
      this.mutedByAutoplayPolicy = true;
      el.muted = true;
      el.play().catch(() => undefined);
      const unmute = () => {
        document.removeEventListener('pointerdown', unmute, true);
        document.removeEventListener('keydown', unmute, true);
        if (this.mutedByAutoplayPolicy && this.audioChoice !== -1) el.muted = false;
        this.mutedByAutoplayPolicy = false;
      };
      document.addEventListener('pointerdown', unmute, true);
      document.addEventListener('keydown', unmute, true);
      this.detach.push(unmute);
    });
  }

  protected releaseNative(): Promise<void> {
    this.stopped = true;
    this.close();
    if (this.checkTimer !== null) clearInterval(this.checkTimer);
    this.checkTimer = null;
    this.detach.splice(0).forEach((undo) => undo());
    this.element.remove();
    return Promise.resolve();
  }

  protected openNative(url: string): Promise<void> {
    this.open(url, true);
    return Promise.resolve();
  }

  protected playNative(): Promise<void> {
    // After stop, play opens the address again, as libVLC does.
    if (this.stopped) this.open(this.url, true);
    else this.startPlaying();
    return Promise.resolve();
  }

  protected pauseNative(): Promise<void> {
    if (!this.stopped) this.element.pause();
    return Promise.resolve();
  }

  protected stopNative(): Promise<void> {
    this.stopped = true;
    this.element.pause();
    this.close();
    this.publish({ isPlaying: false, isBuffering: false, position: 0 });
    return Promise.resolve();
  }

  protected seekNative(positionMs: number): Promise<void> {
    const el = this.element;
    let target = positionMs / 1000;
    // Without a known duration (still opening) stay inside what can be reached.
    if (this.currentDuration() === 0 && el.seekable.length > 0) target = Math.min(target, el.seekable.end(el.seekable.length - 1));
    el.currentTime = target;
    this.publish({ position: Math.round(target * 1000) });
    return Promise.resolve();
  }

  protected positionNative(): Promise<number> {
    return Promise.resolve(Math.round(this.element.currentTime * 1000));
  }

  protected durationNative(): Promise<number> {
    return Promise.resolve(this.currentDuration());
  }

  protected seekableNative(): Promise<boolean | null> {
    if (!this.engine || this.element.readyState < HTMLMediaElement.HAVE_METADATA) return Promise.resolve(null);
    if (this.engine.live) return Promise.resolve(false);
    return Promise.resolve(this.currentDuration() > 0 && this.element.seekable.length > 0);
  }

  protected audioTracksNative(): Promise<TrackMap> {
    return Promise.resolve(new Map(this.engine?.audioTracks() ?? []));
  }

  protected spuTracksNative(): Promise<TrackMap> {
    return Promise.resolve(this.engine?.subtitleTracks() ?? new Map());
  }

  protected audioTracksCountNative(): Promise<number | null> {
    const tracks = this.engine?.audioTracks();
    return Promise.resolve(tracks ? tracks.size : null);
  }

  protected audioTrackNative(): Promise<number | null> {
    if (this.audioChoice === -1) return Promise.resolve(-1);
    const tracks = this.engine?.audioTracks();
    if (!tracks) return Promise.resolve(null);
    if (tracks.size === 0) return Promise.resolve(-1);
    const selected = this.engine?.selectedRendition() ?? null;
    if (selected !== null) return Promise.resolve(selected);
    return Promise.resolve(this.audioChoice ?? tracks.keys().next().value ?? -1);
  }

  protected setAudioTrackNative(id: number): Promise<void> {
    this.audioChoice = id < 0 ? -1 : id;
    if (id < 0) {
      this.element.muted = true;
    } else {
      this.mutedByAutoplayPolicy = false;
      this.element.muted = false;
      this.engine?.selectRendition(id);
    }
    return Promise.resolve();
  }

  protected setSpuTrackNative(id: number): Promise<void> {
    this.engine?.selectSubtitle(id);
    return Promise.resolve();
  }

  protected volumeNative(): Promise<number> {
    return Promise.resolve(this.element.volume);
  }

  protected setVolumeNative(volume: number): Promise<void> {
    this.element.volume = volume;
    return Promise.resolve();
  }
}
