/**
 * Browsers have no native animation driver: there every animation runs in JavaScript, the
 * libraries' requests for the native driver included, without the fallback warning they would
 * log. No-op where the native driver exists.
 */
export declare function runAnimationsInJs(): void;
