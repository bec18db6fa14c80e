/*
 * Creating a controller here throws synchronously, so a caller gets no half-working object, while
 * preloading resolves at once and ignores its argument, so code that merely warms up engines runs
 * unchanged.
 */
import type { EnginePreload } from './createMediaPlayerController';
import type { MediaPlayerController, MediaPlayerCreation } from './MediaPlayerController';

export type { EnginePreload, MediaPlayerFactory } from './createMediaPlayerController';

export function createMediaPlayerController(creation: MediaPlayerCreation): MediaPlayerController {
  void creation;
  throw new Error('There is no video player in plain Node: hand the code a FakeMediaPlayerController (src/player/testing).');
}

/** Plain Node has no player engine to load. */
export function preloadPlayerEngines(streams?: EnginePreload): Promise<void> {
  void streams;
  return Promise.resolve();
}
