/*
 * Draws the playing picture with a tap layer over it and, in full screen, fading controls on top.
 * One flag, controlsVisible, ties the inputs together: taps toggle it, remote keys can raise it
 * and a repeating timer lowers it. Together with full screen it decides whether the overlay shows
 * and takes touches. Channel switches and leaving full screen go to the parent through callbacks,
 * while pausing and resuming go straight to the controller. Without a controller only a hint is
 * drawn.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { memo, useEffect, useState } from 'react';
import { ActivityIndicator, Animated, Pressable, StyleSheet, Text, View } from 'react-native';
import { DefaultFocus, SpatialNavigationNode } from 'react-tv-space-navigation';

import { debugLog } from '@/platform/log';
import type { MediaPlayerController } from '@/player/MediaPlayerController';
import { MediaPlayerView } from '@/player/MediaPlayerView';
import { FocusablePressable } from '@/ui/components/FocusablePressable';
import { RemoteKey, useRemoteKeyListener } from '@/ui/remote';
import { palette, useFaces } from '@/ui/theme';

export const CONTROLS_HIDE_PERIOD_MS = 5_000;

/**
 * Up and Down get as far as this set only when no onZap is given; otherwise they have already
 * switched the channel. The channel keys are absent, so without onZap they do nothing here.
 */
const wakingKeys = new Set([RemoteKey.Up, RemoteKey.Down, RemoteKey.Left, RemoteKey.Right, RemoteKey.Enter]);

/** Up and the channel-up key go to the channel before, Down and channel-down to the one after. */
const zapStepOf: Partial<Record<RemoteKey, -1 | 1>> = {
  [RemoteKey.Up]: -1,
  [RemoteKey.ChannelUp]: -1,
  [RemoteKey.Down]: 1,
  [RemoteKey.ChannelDown]: 1,
};

interface Props {
  controller: MediaPlayerController | null;
  fullScreen: boolean;
  onLeaveFullScreen: () => void;
  /** In full screen, switches to the channel `step` places away in the list. */
  onZap?: (step: -1 | 1) => void;
}

/**
 * memo skips a redraw while the props keep their identity, so a parent has to pass stable
 * callbacks; an inline arrow would defeat it.
 */
export const LiveVideoArea = memo(function LiveVideoArea({ controller, fullScreen, onLeaveFullScreen, onZap }: Props) {
  const faces = useFaces();
  const [controlsVisible, setControlsVisible] = useState(true);
  const [playing, setPlaying] = useState(true);

  // A periodic sweep rather than a one-shot hide: controls shown just before a tick go at once.
  useEffect(() => {
    // Ticks count from mount and nothing restarts them: they fall at 5 s, 10 s and 15 s, so
    // controls raised at 12 s are gone at 15 s.
    const timer = setInterval(() => setControlsVisible(false), CONTROLS_HIDE_PERIOD_MS);
    return () => clearInterval(timer);
  }, []);

  const overlayShown = fullScreen && controlsVisible;
  const [opacity] = useState(() => new Animated.Value(overlayShown ? 1 : 0));
  useEffect(() => {
    const fade = Animated.timing(opacity, { toValue: overlayShown ? 1 : 0, duration: 400, useNativeDriver: false });
    fade.start();
    // Stopping the running fade lets a reversed one start from the opacity reached so far.
    return () => fade.stop();
  }, [overlayShown, opacity]);

  // In full screen Up and Down switch channels; with the controls hidden, any other key of the
  // remote only brings them back, as a tap does.
  useRemoteKeyListener(
    (event) => {
      if (event.action !== 'down') return false;
      const step = zapStepOf[event.key];
      if (step !== undefined && onZap) {
        onZap(step);
        return true;
      }
      // Visible controls need the keys for moving the focus and pressing, so those pass. Hidden
      // buttons stay mounted, so Enter is claimed here to keep it from also pressing one that
      // cannot be seen.
      if (controlsVisible || !wakingKeys.has(event.key)) return false;
      setControlsVisible(true);
      return true;
    },
    fullScreen && controller !== null,
  );

  // This return has to stay below the hooks: React needs the same hooks on each render, and the
  // controller can change between null and set.
  if (controller === null) {
    return (
      <View style={styles.area}>
        <Text style={[styles.hint, faces.regular]}>Selecciona un stream...</Text>
      </View>
    );
  }

  // Hidden controls take no taps, down to the buttons: a tap anywhere reaches the video layer.
  const passThrough = overlayShown ? styles.passThrough : styles.untouchable;

  // The call is not awaited: the icon flips at once, and the catch keeps a rejected pause or play
  // from surfacing as an unhandled rejection.
  const togglePlay = () => {
    void (playing ? controller.pause() : controller.play()).catch(() => undefined);
    setPlaying(!playing);
  };

  // Later siblings lie on top: picture, tap layer, overlay. The overlay's full-size wrappers would
  // swallow taps meant for the layer below, so while shown they pass touches on and only the
  // buttons take them.
  return (
    <View style={styles.area}>
      <MediaPlayerView
        controller={controller}
        aspectRatio={16 / 9}
        style={styles.picture}
        placeholder={<ActivityIndicator size="large" color={palette.magenta} />}
      />
      <Pressable
        testID="live-video-tap"
        accessibilityLabel="Mostrar controles"
        style={StyleSheet.absoluteFill}
        onPress={() => {
          debugLog('click');
          setControlsVisible((visible) => !visible);
        }}
      />
      {fullScreen && (
        <Animated.View
          style={[StyleSheet.absoluteFill, { opacity }, passThrough]}
          aria-hidden={!overlayShown}
        >
          <SpatialNavigationNode orientation="vertical">
            <View style={[StyleSheet.absoluteFill, passThrough]}>
              <View style={styles.topRight}>
                <FocusablePressable
                  accessibilityLabel="Salir de pantalla completa"
                  onPress={onLeaveFullScreen}
                  style={(focused) => [styles.roundButton, focused && styles.buttonFocused]}
                >
                  {() => <MaterialCommunityIcons name="chevron-down" size={32} color={palette.white} />}
                </FocusablePressable>
              </View>
              <View style={[styles.centre, passThrough]}>
                <DefaultFocus>
                  <FocusablePressable
                    accessibilityLabel={playing ? 'Pausar' : 'Reproducir'}
                    onPress={togglePlay}
                    style={(focused) => [styles.roundButton, styles.bigButton, focused && styles.buttonFocused]}
                  >
                    {() => <MaterialCommunityIcons name={playing ? 'pause' : 'play'} size={48} color={palette.white} />}
                  </FocusablePressable>
                </DefaultFocus>
              </View>
            </View>
          </SpatialNavigationNode>
        </Animated.View>
      )}
    </View>
  );
});

const styles = StyleSheet.create({
  area: { flex: 1, backgroundColor: '#000000', alignItems: 'center', justifyContent: 'center' },
  picture: { width: '100%' },
  passThrough: { pointerEvents: 'box-none' },
  untouchable: { pointerEvents: 'none' },
  hint: { color: palette.muted, fontSize: 16 },
  topRight: { position: 'absolute', top: 12, right: 12 },
  centre: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  roundButton: {
    width: 52,
    height: 52,
    borderRadius: 26,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0,0,0,0.45)',
    borderWidth: 2,
    borderColor: 'transparent',
  },
  bigButton: { width: 80, height: 80, borderRadius: 40 },
  buttonFocused: { borderColor: palette.magenta, backgroundColor: 'rgba(224,33,138,0.45)' },
});
