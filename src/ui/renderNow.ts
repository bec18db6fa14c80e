/**
 * Runs `update` (state updates) and renders what it changed before returning: in browsers
 * through React DOM's synchronous flush (`renderNow.web.ts`), so an update made in a frame
 * callback is drawn in that same frame; on the device the updates are left to React Native's own
 * batching (`renderNow.native.ts`).
 */
export declare function renderNow(update: () => void): void;
