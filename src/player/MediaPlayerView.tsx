/**
 * The picture of one `MediaPlayerController`: libVLC's native view on Android
 * (`MediaPlayerView.native.tsx`), the controller's video element in browsers (`.web.tsx`).
 */
import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import type { MediaPlayerController } from './MediaPlayerController';

export interface MediaPlayerViewProps {
  readonly controller: MediaPlayerController;
  /** Width divided by height of the box the picture is sized to (16 / 9, or the screen's). */
  readonly aspectRatio: number;
  /** Shown over the box until the controller is initialised. */
  readonly placeholder?: ReactNode;
  /** Fills the box with the picture, distorting it, instead of fitting it inside. */
  readonly stretch?: boolean;
  readonly style?: StyleProp<ViewStyle>;
  readonly testID?: string;
}

/** Initialises its controller when first shown; never disposes it (its owner does). */
export declare function MediaPlayerView(props: MediaPlayerViewProps): ReactNode;
