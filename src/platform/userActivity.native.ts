import { addTvKeyListener } from './tvKeyEvents';

/** The remote's keys; touches reach the root view's touch handler (see the app's root). */
export function watchUserActivity(onActivity: () => void): () => void {
  return addTvKeyListener(onActivity);
}
