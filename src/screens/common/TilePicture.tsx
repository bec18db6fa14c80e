/**
 * A tile's picture over its whole picture area: expo-image on the device
 * (`TilePicture.native.tsx`), the browser's own image element in browsers (`.web.tsx`). A
 * spinner shows while it loads, it fades in when it comes, and nothing (the area's own colour)
 * is drawn when it cannot be loaded.
 */
import type { ReactNode } from 'react';

export interface TilePictureProps {
  /** The picture's address, as it is loaded (through the relay where the build has one). */
  readonly uri: string;
}

export declare function TilePicture(props: TilePictureProps): ReactNode;
