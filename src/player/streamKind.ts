/** Which browser library plays an address, read from the address alone. */
export type WebEngineKind = 'mpegts' | 'hls' | 'element';

function pathOf(url: string): string {
  try {
    return new URL(url).pathname;
  } catch {
    return url.split(/[?#]/)[0];
  }
}

function extensionOf(url: string): string {
  const last = pathOf(url).split('/').pop() ?? '';
  const dot = last.lastIndexOf('.');
  return dot > 0 ? last.slice(dot + 1).toLowerCase() : '';
}

/** Live addresses have no extension (or `.ts`); `.m3u8` is HLS; the element plays mp4, webm, mkv and the rest. */
export function webEngineFor(url: string): WebEngineKind {
  const extension = extensionOf(url);
  if (extension === 'm3u8') return 'hls';
  if (extension === '' || extension === 'ts') return 'mpegts';
  return 'element';
}

/**
 * Movies and episodes live under "/movie/" and "/series/", archive recordings under
 * "/timeshift/"; any other MPEG-TS address is a live channel.
 */
export function isLiveAddress(url: string): boolean {
  return !/\/(movie|series|timeshift)\//.test(pathOf(url));
}
