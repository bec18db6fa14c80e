/*
 * Shows a controller's libVLC picture in a box and starts the controller once mounted. The
 * controller's binding supplies a state to subscribe to, the event handlers and the ref callback,
 * and each change of that state flows into the native view's props. The measured box size feeds
 * back into those props when the picture is to be stretched.
 */
import { LibVlcPlayerView } from 'expo-libvlc-player';
import { type ReactNode, useEffect, useState, useSyncExternalStore } from 'react';
import { type LayoutChangeEvent, StyleSheet, View } from 'react-native';

import { debugLog, errorText } from '@/platform/log';

import { type LibVlcBinding, libVlcBindingOf, type LibVlcViewState } from './libVlcBinding';
import type { MediaPlayerViewProps } from './MediaPlayerView';
import { useMediaPlayerValue } from './useMediaPlayerValue';

export type { MediaPlayerViewProps } from './MediaPlayerView';

/**
 * These stand in for a controller without a binding. They live outside the component because a new
 * subscribe function on each render would make React subscribe again each time.
 */
const noSubscription = () => () => undefined;
const noState = (): LibVlcViewState | null => null;

/** libVLC's view inside a box of the given aspect ratio. */
export function MediaPlayerView({ controller, aspectRatio, placeholder, stretch = false, style, testID }: MediaPlayerViewProps): ReactNode {
  const value = useMediaPlayerValue(controller);
  const binding: LibVlcBinding | undefined = libVlcBindingOf(controller);
  const state = useSyncExternalStore(binding?.subscribe ?? noSubscription, binding?.getSnapshot ?? noState);
  const events = binding?.events;
  const attach = binding?.attach;
  const [size, setSize] = useState<{ width: number; height: number } | null>(null);

  // Repeated calls are harmless, since the controller shares one opening. The catch keeps a failed
  // start from becoming an unhandled rejection.
  useEffect(() => {
    controller.initialize().catch((error: unknown) => debugLog(`Player initialize error: ${errorText(error)}`));
  }, [controller]);

  // Rounded because the size ends up in a ratio string: 1279.6 by 720.2 gives "1280:720". Until a
  // layout with both sides above zero arrives, no ratio is forced.
  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    setSize({ width: Math.round(width), height: Math.round(height) });
  };
  // libVLC stretches the picture when told the box's own ratio as the picture's.
  const forcedRatio = stretch && size && size.width > 0 && size.height > 0 ? `${size.width}:${size.height}` : null;

  // The native view mounts only once there is a source to open. The placeholder comes after it, so
  // it covers the picture until the player is initialised.
  return (
    <View style={[styles.box, { aspectRatio }, style]} onLayout={onLayout} testID={testID}>
      {attach && events && state?.source ? (
        <LibVlcPlayerView
          ref={attach}
          style={StyleSheet.absoluteFill}
          source={state.source}
          options={[...state.options]}
          autoplay={state.autoplay}
          tracks={state.tracks}
          volume={state.volume}
          aspectRatio={forcedRatio}
          {...events}
        />
      ) : null}
      {value.isInitialized ? null : <View style={[StyleSheet.absoluteFill, styles.placeholder]}>{placeholder}</View>}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { backgroundColor: '#000', overflow: 'hidden', maxWidth: '100%', maxHeight: '100%' },
  placeholder: { alignItems: 'center', justifyContent: 'center' },
});
