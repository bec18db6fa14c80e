/**
 * The platform's fetch whose answers stream their body chunk by chunk, so an idle time-out can
 * re-arm on every chunk. React Native's own fetch on Android hands the body over only whole;
 * there `expo/fetch` streams.
 */
export declare const streamingFetch: typeof fetch;
