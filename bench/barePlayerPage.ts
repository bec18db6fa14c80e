/**
 * The page side of the bare player: one video element opened with exactly the library and the
 * configuration the app's player uses for the address (src/player/webEngines), and nothing else.
 */
import {
  canUseHls,
  canUseMpegts,
  createHls,
  createMpegtsPlayer,
  HlsJs,
  silenceLibraryLogging,
  webEngineFor,
} from '../src/player/webEngines';

type FrameVideo = HTMLVideoElement & {
  requestVideoFrameCallback(callback: (now: number, metadata: { mediaTime: number }) => void): number;
};

interface Opened {
  readonly video: FrameVideo;
  close(): void;
}

function open(url: string): Opened {
  silenceLibraryLogging();
  const video = document.createElement('video') as FrameVideo;
  video.playsInline = true;
  video.muted = false;
  video.style.width = '640px';
  video.style.height = '360px';
  document.body.appendChild(video);
  const kind = webEngineFor(url);
  const play = () => void video.play().catch(() => undefined);
  let close: () => void = () => undefined;
  if (kind === 'mpegts' && canUseMpegts()) {
    const player = createMpegtsPlayer(url);
    player.attachMediaElement(video);
    player.load();
    play();
    close = () => {
      player.pause();
      player.unload();
      player.detachMediaElement();
      player.destroy();
    };
  } else if (kind === 'hls' && canUseHls()) {
    const hls = createHls();
    hls.on(HlsJs.Events.MANIFEST_PARSED, play);
    hls.loadSource(url);
    hls.attachMedia(video);
    close = () => hls.destroy();
  } else {
    video.src = url;
    play();
  }
  return {
    video,
    close: () => {
      close();
      video.removeAttribute('src');
      video.load();
      video.remove();
    },
  };
}

/** Resolves with the time of the first frame shown whose media time is at least `from` seconds. */
function frameAt(video: FrameVideo, from: number): Promise<number> {
  return new Promise((resolve) => {
    const onFrame = (now: number, metadata: { mediaTime: number }) => {
      if (metadata.mediaTime + 0.05 >= from) resolve(performance.now());
      else video.requestVideoFrameCallback(onFrame);
    };
    video.requestVideoFrameCallback(onFrame);
  });
}

/** Milliseconds from opening `url` to its first frame on screen. */
export async function firstFrameMs(url: string): Promise<number> {
  const start = performance.now();
  const opened = open(url);
  try {
    return (await frameAt(opened.video, 0)) - start;
  } finally {
    opened.close();
  }
}

/**
 * Milliseconds from a jump of `bySeconds` (once the picture plays past `playFromSeconds`) to the
 * picture moving again at the new position.
 */
export async function seekMs(url: string, playFromSeconds: number, bySeconds: number): Promise<number> {
  const opened = open(url);
  try {
    await frameAt(opened.video, playFromSeconds);
    const target = opened.video.currentTime + bySeconds;
    const start = performance.now();
    const seen = frameAt(opened.video, target);
    opened.video.currentTime = target;
    return (await seen) - start;
  } finally {
    opened.close();
  }
}
