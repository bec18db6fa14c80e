import type mpegts from 'mpegts.js';

import type { MediaPlayerController, MediaPlayerCreation, TrackMap } from './MediaPlayerController';
import { type ApplicationActivity, MediaPlayerControllerBase } from './MediaPlayerControllerBase';
import {
  canUseHls,
  canUseMpegts,
  createHls,
  createMpegtsPlayer,
  HlsJs,
  isLiveAddress,
  mpegts as mpegtsLibrary,
  silenceLibraryLogging,
  webEngineFor,
} from './webEngines';

export type { MediaPlayerFactory } from './createMediaPlayerController';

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

/** A hidden page is the browser's background. */
const pageVisibility: ApplicationActivity = (onChange) => {
  const listener = () => onChange(document.visibilityState !== 'hidden');
  document.addEventListener('visibilitychange', listener);
  return () => document.removeEventListener('visibilitychange', listener);
};

/** The picture stood still this long without a waiting event: it no longer counts as playing. */
const FROZEN_AFTER_MS = 1500;
const CHECK_EVERY_MS = 500;

/** Error texts never carry an address: stream addresses hold the account's password. */
function withoutAddresses(text: string): string {
  return text.replace(/[a-z][a-z0-9+.-]*:\/\/[^\s"'<>]+/gi, '<address>');
}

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
interface MediaElementExtras {
  readonly audioTracks?: TrackListLike;
  readonly webkitAudioDecodedByteCount?: number;
  readonly webkitVideoDecodedByteCount?: number;
  readonly mozHasAudio?: boolean;
}

function trackName(track: { name?: string; label?: string; lang?: string; language?: string }, index: number): string {
  return track.name || track.label || track.lang || track.language || `Pista ${index + 1}`;
}

/** One opening of one address: the library that drives the element for it. */
interface Engine {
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
class WebMediaPlayerController extends MediaPlayerControllerBase {
  readonly element: HTMLVideoElement;
  private engine: Engine | null = null;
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
    silenceLibraryLogging();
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

  private fail(description: string): void {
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
    if (kind === 'mpegts' && canUseMpegts()) this.engine = this.openMpegts(url);
    else if (kind === 'hls' && canUseHls()) this.engine = this.openHls(url, play);
    else this.engine = this.openElement(url);
    if (play && kind !== 'hls') this.startPlaying();
  }

  private close(): void {
    const engine = this.engine;
    this.engine = null;
    engine?.destroy();
    const el = this.element;
    if (el.getAttribute('src') !== null || el.srcObject) {
      el.removeAttribute('src');
      el.load();
    }
  }

  private openMpegts(url: string): Engine {
    const player = createMpegtsPlayer(url);
    let hasAudio: boolean | null = null;
    player.on(mpegtsLibrary.Events.MEDIA_INFO, (info: mpegts.MSEPlayerMediaInfo) => {
      hasAudio = info.hasAudio ?? null;
    });
    player.on(mpegtsLibrary.Events.ERROR, (type: string, detail: string, data?: { msg?: string; code?: number }) => {
      if (this.engine !== engine) return;
      const message = data?.msg ? ` ${data.msg}` : data?.code ? ` ${data.code}` : '';
      this.fail(withoutAddresses(`${type}: ${detail}${message}`));
    });
    player.attachMediaElement(this.element);
    player.load();
    const engine: Engine = {
      live: isLiveAddress(url),
      destroy: () => {
        player.pause();
        player.unload();
        player.detachMediaElement();
        player.destroy();
      },
      // mpegts.js plays the first audio stream of the transport stream, and only that one.
      audioTracks: () => (hasAudio === null ? this.elementAudio() : hasAudio ? new Map([[0, 'Pista 1']]) : new Map()),
      selectedRendition: () => null,
      selectRendition: () => undefined,
      subtitleTracks: () => new Map(),
      selectSubtitle: () => undefined,
    };
    return engine;
  }

  private openHls(url: string, play: boolean): Engine {
    const hls = createHls();
    // Subtitle cues go to hidden tracks; the player screen draws their lines above its controls.
    hls.subtitleDisplay = false;
    let codecsKnown = false;
    let hasAudio = false;
    hls.on(HlsJs.Events.BUFFER_CODECS, (_event, data) => {
      codecsKnown = true;
      hasAudio = hasAudio || Boolean(data.audio) || Boolean(data.audiovideo);
    });
    hls.on(HlsJs.Events.MANIFEST_PARSED, () => {
      if (play && this.engine === engine) this.startPlaying();
    });
    hls.on(HlsJs.Events.ERROR, (_event, data) => {
      if (this.engine !== engine || !data.fatal) return;
      this.fail(withoutAddresses(`${data.type}: ${data.details}${data.response?.code ? ` ${data.response.code}` : ''}`));
    });
    hls.loadSource(url);
    hls.attachMedia(this.element);
    const renditions = (): TrackMap => new Map(hls.audioTracks.map((track, index) => [index, trackName(track, index)]));
    const engine: Engine = {
      get live() {
        return hls.levels[hls.currentLevel >= 0 ? hls.currentLevel : 0]?.details?.live ?? false;
      },
      destroy: () => hls.destroy(),
      audioTracks: () => {
        if (hls.audioTracks.length > 0) return renditions();
        if (!codecsKnown) return null;
        return hasAudio ? new Map([[0, 'Pista 1']]) : new Map();
      },
      selectedRendition: () => (hls.audioTracks.length > 0 ? Math.max(0, hls.audioTrack) : null),
      selectRendition: (id) => {
        if (id >= 0 && id < hls.audioTracks.length) hls.audioTrack = id;
      },
      subtitleTracks: () => new Map(hls.subtitleTracks.map((track, index) => [index, trackName(track, index)])),
      selectSubtitle: (id) => {
        // Loaded and timed, but drawn by the screen (see watchSubtitles).
        hls.subtitleDisplay = false;
        hls.subtitleTrack = id >= 0 && id < hls.subtitleTracks.length ? id : -1;
      },
    };
    return engine;
  }

  private openElement(url: string): Engine {
    const el = this.element;
    el.src = url;
    el.load();
    const textTracks = () =>
      Array.from(el.textTracks).filter((track) => track.kind === 'subtitles' || track.kind === 'captions');
    return {
      live: false,
      destroy: () => undefined,
      audioTracks: () => this.elementAudio(),
      selectedRendition: () => {
        const list = (el as MediaElementExtras).audioTracks;
        if (!list || list.length < 2) return null;
        for (let index = 0; index < list.length; index += 1) if (list[index].enabled) return index;
        return null;
      },
      selectRendition: (id) => {
        const list = (el as MediaElementExtras).audioTracks;
        if (!list || id < 0 || id >= list.length) return;
        for (let index = 0; index < list.length; index += 1) list[index].enabled = index === id;
      },
      subtitleTracks: () => new Map(textTracks().map((track, index) => [index, trackName(track, index)])),
      selectSubtitle: (id) => textTracks().forEach((track, index) => (track.mode = index === id ? 'hidden' : 'disabled')),
    };
  }

  /** What the element itself knows of the sound; `null` while it cannot tell yet. */
  private elementAudio(): TrackMap | null {
    const el = this.element as HTMLVideoElement & MediaElementExtras;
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

  private startPlaying(): void {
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
