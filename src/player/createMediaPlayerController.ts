/**
 * The platform's player: libVLC through expo-libvlc-player on Android
 * (`createMediaPlayerController.native.ts`), an HTML video element driven by mpegts.js, hls.js or
 * the element itself in browsers (`.web.ts`). Plain Node has no player (`.node.ts`): tests there
 * drive `FakeMediaPlayerController` from `@/player/testing`.
 */
import type { MediaPlayerController, MediaPlayerCreation } from './MediaPlayerController';

/** What screens take when a test hands them another way of making players. */
export type MediaPlayerFactory = (creation: MediaPlayerCreation) => MediaPlayerController;

/** A controller for one address; nothing plays until it is initialised (by `MediaPlayerView`). */
export declare function createMediaPlayerController(creation: MediaPlayerCreation): MediaPlayerController;

/** Which engines to fetch ahead: all of them, or only what plays live channels. */
export type EnginePreload = 'all' | 'live';

/**
 * Loads the code of the platform's player engines ahead of the first opening (browsers load
 * mpegts.js and hls.js on first use); resolves when it is there, or at once where it always is.
 */
export declare function preloadPlayerEngines(streams?: EnginePreload): Promise<void>;
