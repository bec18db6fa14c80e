import type { TvKeyListener } from './tvKeyEvents';

/** Node has no remote. */
export const hasTvKeyEvents = false;

export function addTvKeyListener(_listener: TvKeyListener): () => void {
  return () => undefined;
}
