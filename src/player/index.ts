export { WatchProgressEntry } from './WatchProgressEntry';
export { watchProgressKey, WatchProgressRepository, type WatchProgressUser } from './WatchProgressRepository';
export { type WatchProgressEvent, type WatchProgressState, WatchProgressStore } from './WatchProgressStore';
