/*
 * Shows a controller's video element in the browser by moving that element into a box React
 * renders. The controller owns the element, so mounting attaches it and unmounting detaches it
 * without disposing of anything. The subscribed value removes the placeholder once initialisation
 * is done.
 */
import { type ReactNode, useEffect, useLayoutEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { debugLog, errorText } from '@/platform/log';

import { setVideoStretched, videoElementOf } from './createMediaPlayerController.web';
import type { MediaPlayerViewProps } from './MediaPlayerView';
import { useMediaPlayerValue } from './useMediaPlayerValue';

export type { MediaPlayerViewProps } from './MediaPlayerView';

/** The controller's own video element, placed inside a box of the given aspect ratio. */
export function MediaPlayerView({ controller, aspectRatio, placeholder, stretch = false, style, testID }: MediaPlayerViewProps): ReactNode {
  const value = useMediaPlayerValue(controller);
  const host = useRef<View>(null);
  const element = videoElementOf(controller);

  useLayoutEffect(() => {
    // react-native-web hands out the DOM node itself as a View's ref.
    const node = host.current as unknown as HTMLElement | null;
    // A controller without a video element leaves the box empty.
    if (!node || !element) return;
    node.appendChild(element);
    return () => {
      // `appendChild` moves a node, so another view may already have taken the element;
      // `removeChild` would then throw.
      if (element.parentNode === node) node.removeChild(element);
    };
  }, [element]);

  useLayoutEffect(() => setVideoStretched(controller, stretch), [controller, stretch]);

  useEffect(() => {
    // Caught here because an effect has nobody to pass a rejection to; the placeholder simply
    // stays.
    controller.initialize().catch((error: unknown) => debugLog(`Player initialize error: ${errorText(error)}`));
  }, [controller]);

  return (
    <View style={[styles.box, { aspectRatio }, style]} testID={testID}>
      <View ref={host} style={StyleSheet.absoluteFill} />
      {value.isInitialized ? null : <View style={[StyleSheet.absoluteFill, styles.placeholder]}>{placeholder}</View>}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { backgroundColor: '#000', overflow: 'hidden', maxWidth: '100%', maxHeight: '100%' },
  placeholder: { alignItems: 'center', justifyContent: 'center' },
});
