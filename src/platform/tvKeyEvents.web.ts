import type { TvKeyListener } from './tvKeyEvents';

/** Browsers deliver the remote as keyboard events; see the browser key sources. */
export const hasTvKeyEvents = false;

export function addTvKeyListener(_listener: TvKeyListener): () => void {
  return () => undefined;
}
