/**
 * Allowed screen orientations. `orientation.native.ts` and `orientation.web.ts` use
 * expo-screen-orientation; `orientation.node.ts` records the requests for tests and tools.
 */

/** Both landscape orientations (left and right) or both portrait ones (up and down). */
export type OrientationGroup = 'landscape' | 'portrait';

/** Allows the two orientations of `group`. Never rejects: a refused request is logged. */
export declare function allowOrientations(group: OrientationGroup): Promise<void>;
