import type { OrientationGroup } from './orientation';

/** Every request made in this process, oldest first; tests may empty it. */
export const orientationRequests: OrientationGroup[] = [];

export function allowOrientations(group: OrientationGroup): Promise<void> {
  orientationRequests.push(group);
  return Promise.resolve();
}
