/**
 * Where the application hears that it went to the background and came back. Android reports it
 * through AppState (`appLifecycle.native.ts`); a browser through page visibility
 * (`appLifecycle.web.ts`); `appLifecycle.node.ts` lets tests and tools play the changes.
 */

export type AppLifecycleState = 'resumed' | 'inactive' | 'paused' | 'hidden' | 'detached';

export type AppLifecycleListener = (state: AppLifecycleState) => void;

/** Calls `listener` on every change from now on; the returned function stops it. */
export declare function observeAppLifecycle(listener: AppLifecycleListener): () => void;
