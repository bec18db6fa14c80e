import type { RemoteKeyEvent } from './RemoteKey';

/** Where the platform's remote or keyboard keys go; returns whether the key was taken. */
export type RemoteKeySink = (event: RemoteKeyEvent) => boolean;

/** Starts listening to the platform's keys; the returned function stops it. */
export declare function startRemoteKeySource(sink: RemoteKeySink): () => void;
