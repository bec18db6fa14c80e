/**
 * Delegates to the global fetch, looked up afresh on each call.
 */
export const streamingFetch: typeof fetch = (input, init) => fetch(input, init);
