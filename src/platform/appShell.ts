/**
 * The installable browser app's service worker, which keeps the app shell (the site's own files)
 * for starts without the network. Only browsers have one (`appShell.web.ts`); elsewhere the app
 * is installed and this does nothing.
 */

/** Registers the site's service worker where the browser allows one; never throws. */
export declare function registerAppShell(): Promise<void>;
