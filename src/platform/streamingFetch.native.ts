/*
 * Streams response bodies through expo/fetch, cast to the standard fetch type.
 */
import { fetch as expoFetch } from 'expo/fetch';

export const streamingFetch = expoFetch as unknown as typeof fetch;
