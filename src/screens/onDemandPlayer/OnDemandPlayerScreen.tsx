/*
 * Shows a stream full screen under an overlay of controls, for touch and for a TV remote. One
 * `OnDemandPlayer`, made on mount, holds the playback state; the screen subscribes to its
 * snapshots and draws from them, while touches, remote keys and level bars call back into the
 * player. Closing runs from the player through `closeWith`, which passes the result to whoever
 * opened the page. The keys belong to one place at a time: the picture, the overlay, the track
 * dialog or the end panel. Unmounting deactivates the player and then disposes of it.
 */
import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect, useState, useSyncExternalStore } from 'react';
import { ActivityIndicator, Animated, Platform, StyleSheet, Text, View } from 'react-native';
import { DefaultFocus, SpatialNavigationNode, SpatialNavigationRoot } from 'react-tv-space-navigation';

import { deviceLevels } from '@/platform/deviceLevels';
import { debugLog, errorText } from '@/platform/log';
import { createMediaPlayerController } from '@/player/createMediaPlayerController';
import { MediaPlayerView } from '@/player/MediaPlayerView';
import { OnDemandPlayer, type OnDemandResult, type PlayerKey } from '@/player/ondemand/OnDemandPlayer';
import { goBack, isTvLayout } from '@/ui/navigation';
import { RemoteKey, useRemoteKeyListener, useScreenFocused } from '@/ui/remote';
import { useScreenMetrics } from '@/ui/ScreenMetrics';
import { hideSnackBar, showSnackBar } from '@/ui/snackBar';
import { colors, useFaces } from '@/ui/theme';
import { useRenderLog } from '@/ui/useRenderLog';

import { LevelBar } from './LevelBar';
import { brightnessIcon, volumeIcon } from './levels';
import { PlaybackEnd } from './PlaybackEnd';
import { PlayerButton } from './PlayerButton';
import { ProgressBar } from './ProgressBar';
import { TrackDialog } from './TrackDialog';

/**
 * `url` and `startPositionMs` are read once, when the player is made on mount; changing them on a
 * mounted screen has no effect. The titles and `isLive` are read on each render, but whether there
 * is a next episode is also fixed at mount.
 */
export interface OnDemandPlayerScreenProps {
  /** The stream address, built by the opening screen. */
  url: string;
  /**
   * Kept to one line in the top row, so a long title is cut short.
   */
  title: string;
  /** A live channel: no track, aspect or jump buttons and no progress row. */
  isLive: boolean;
  /** Where "Continuar" resumes. */
  startPositionMs?: number;
  /** An episode with a next one: its title, offered at the end as "Siguiente episodio". */
  nextTitle?: string;
}

/**
 * The picture's shape whenever it is not stretched, whatever the stream's own proportions are.
 */
const SIXTEEN_NINE = 16 / 9;
/**
 * Covers both the scaling and the fading of the overlay, as one animated value drives the two.
 */
const OVERLAY_ANIMATION_MS = 200;
/**
 * Used twice, as the bar's `minHeight` and as the floor when placing subtitles above it; the two
 * must agree or the subtitles could overlap the bar.
 */
const BOTTOM_BAR_MIN_HEIGHT = 52;
/** How dark the picture gets at the lowest brightness where it is drawn as a dimming (browsers). */
const DEEPEST_DIMMING = 0.8;

/** Null: a key the player leaves alone. */
const playerKeyOf: Record<RemoteKey, PlayerKey | null> = {
  [RemoteKey.Up]: 'up',
  [RemoteKey.Down]: 'down',
  [RemoteKey.Left]: 'left',
  [RemoteKey.Right]: 'right',
  [RemoteKey.Enter]: 'select',
  // A held select still means play/pause to the picture; the overlay's buttons treat it as select.
  [RemoteKey.LongEnter]: 'select',
  [RemoteKey.Back]: 'back',
  [RemoteKey.PlayPause]: 'playPause',
  [RemoteKey.Rewind]: 'rewind',
  [RemoteKey.FastForward]: 'fastForward',
  [RemoteKey.ChannelUp]: null,
  [RemoteKey.ChannelDown]: null,
  [RemoteKey.Digit]: null,
};

/**
 * Hands the result to the `openPage` that opened the player, with "next" after it when the next
 * episode is to play; a showing snack bar must not swallow the close.
 */
function closeWith(result: OnDemandResult | undefined, playNext = false): void {
  // [50, 4000] becomes [50, 4000, 'next']. An undefined result stays undefined even with
  // `playNext`, so an opener never gets "next" without its times.
  const handed = result !== undefined && playNext ? [...result, 'next'] : result;
  try {
    // The snack bar goes first, since it would otherwise take the `goBack` meant for the player.
    hideSnackBar();
    goBack(handed);
  } catch (error) {
    debugLog(`Player close error: ${errorText(error)}`);
    // If hiding the snack bar throws, the page still closes with the same result, so the opener is
    // not left waiting.
    goBack(handed);
  }
}

/** The biggest box of `aspect` that fits the screen. */
function pictureBox(width: number, height: number, aspect: number): { width: number; height: number } {
  // On a 2400 x 1080 screen, 2.22 exceeds 16/9, so the height limits the box: 1920 x 1080. On 412
  // x 892 the width limits it: 412 x 231.75. Equal proportions take the second branch and fill the
  // screen.
  return width / height > aspect ? { width: height * aspect, height } : { width, height: width / aspect };
}

/**
 * A movie, an episode or a live channel, full screen, with an overlay of controls that hides
 * itself. Opened with `openPage`; closes with [seconds reached, total seconds], or with nothing
 * when it closes before the first picture.
 */
export function OnDemandPlayerScreen({ url, title, isLive, startPositionMs, nextTitle }: OnDemandPlayerScreenProps) {
  const { width, height, h, sp } = useScreenMetrics();
  const faces = useFaces();
  // Width alone decides this. A TV layout has no level bars and gets wider side padding.
  const tv = isTvLayout(width);
  // The initialiser form makes one player for the life of the mounted screen; building it in the
  // render body would make a new one on each render.
  const [player] = useState(() => {
    const made = new OnDemandPlayer({
      url,
      startPositionMs,
      createController: createMediaPlayerController,
      levels: deviceLevels,
      showSnackBar: (snackTitle, message) => void showSnackBar({ title: snackTitle, message }),
      close: closeWith,
      hasNext: nextTitle !== undefined,
    });
    // Runs during the first render, whereas `open` waits for the effect after it, so the
    // controller is requested before playback is opened.
    made.createPlayer();
    return made;
  });
  // Both methods are passed without their object, so they must not depend on how they are called.
  // `getSnapshot` must also return the same object until something changes, or React would keep
  // rendering again.
  const state = useSyncExternalStore(player.subscribe, player.getSnapshot, player.getSnapshot);
  // Height of the progress row in pixels; 0 until its first layout.
  const [bottomBar, setBottomBar] = useState(0);
  // While another page or layer has the focus, neither the overlay, the dialog nor the end panel
  // takes keys.
  const focused = useScreenFocused();
  const navigation = useContext(NavigationContext);
  useRenderLog(`SIZE: ${width}`);

  useEffect(() => {
    // Starts playback once the screen is mounted. `player` never changes, so this runs once per
    // mount, and the cleanup runs when the screen goes away by any route.
    player.open();
    return () => {
      // Deactivation comes before disposal, so the player is told to stop being active while it
      // still exists.
      player.deactivate();
      player.dispose();
    };
  }, [player]);

  // A close the screen did not start itself (the system's back reaching the navigator first) still
  // takes the back path, so the opener gets its result and the player is released.
  useEffect(() => {
    // Outside a navigator there is no removal to listen for, and the screen closes only through
    // the player.
    if (navigation === undefined) return;
    return navigation.addListener('beforeRemove', (event) => {
      const type = event.data.action.type;
      // A removal that arrives while the player is already closing must go through: stopping it
      // would cancel the player's own `goBack`. Actions other than the two back types, such as a
      // reset, are also let through and rely on the unmount cleanup.
      if (player.isClosing || (type !== 'POP' && type !== 'GO_BACK')) return;
      // Stops the navigator first, then asks the player to go back; without this the page would
      // vanish before a result could be handed over.
      event.preventDefault();
      player.back();
    });
  }, [navigation, player]);

  useRemoteKeyListener((event) => {
    const key = playerKeyOf[event.key];
    // Key releases and keys mapped to null answer false, meaning not handled here. For the others
    // the player decides, and it is told whether the press is a repeat from a held key.
    return event.action === 'down' && key !== null ? player.handleKey(key, event.repeat) : false;
  });

  // Held in state so the same animated value lasts across renders; it starts at 1, the overlay
  // fully shown.
  const [scale] = useState(() => new Animated.Value(1));
  useEffect(() => {
    // Goes to 1 to show and to 0 to hide, starting from wherever the value is, so a change of mind
    // halfway does not jump. Browsers have no native animation driver, hence the platform check.
    Animated.timing(scale, {
      toValue: state.controlsVisible ? 1 : 0,
      duration: OVERLAY_ANIMATION_MS,
      useNativeDriver: Platform.OS !== 'web',
    }).start();
  }, [scale, state.controlsVisible]);

  // Stretching uses the screen's own proportions, which makes `pictureBox` return the whole
  // screen.
  const aspect = state.stretched ? width / height : SIXTEEN_NINE;
  const box = pictureBox(width, height, aspect);
  // Opacity of the black layer over the picture: brightness 1 gives 0, 0.6 gives 0.4 x 0.8 = 0.32,
  // and 0 gives 0.8. It stays at 0 until the level is known, so the picture is not darkened by a
  // value not yet read, and where the device dims itself.
  const dimming = deviceLevels.dimsPicture && state.brightnessKnown ? (1 - state.brightness) * DEEPEST_DIMMING : 0;
  // Touch targets stay near 40 px across (the circle is 1.6 times the icon).
  const iconSize = Math.round(Math.min(Math.max(sp(22), 24), 30));
  // Handed to the level bars and the progress bar too, so the overlay does not hide under a finger
  // that is using it.
  const keepUp = () => player.restartHideTimer();
  /** A button's touch and remote handlers: both keep the overlay up; a touch also hands the keys back to the picture. */
  const actions = (action: () => unknown) => ({
    // After a touch the keys go back to the picture, so no overlay button stays highlighted for a
    // remote.
    onPress: () => {
      player.giveKeysToPicture();
      keepUp();
      // `void` drops what the action returns, as some of the player's methods may be asynchronous
      // and no handler waits for them.
      void action();
    },
    // Leaves the keys with the overlay, so the remote's focus stays on the button just used and it
    // can be pressed again.
    onSelect: () => {
      keepUp();
      void action();
    },
  });
  // The dialog and the end panel take the keys over from the overlay. The end panel in turn is
  // active only without a dialog, so one press cannot act in two of them; a new layer needs the
  // same exclusion.
  const overlayHasKeys = focused && state.keyMode === 'overlay' && state.dialog === null && !state.ended;
  // Highlights play/pause while the picture has the keys, because select then plays or pauses. It
  // cannot be true together with `overlayHasKeys`, since the key modes differ.
  const picturesKeys =
    focused && state.keyMode === 'picture' && state.dialog === null && state.controlsVisible && !state.loading && !state.ended;
  // Above the bar while the overlay shows; otherwise clear of a TV's overscan.
  // The bar is measured once laid out; a layout taken while the overlay was still scaled down reads short.
  const barShown = state.controlsVisible && !isLive && !state.loading;
  // A measured bar of 70 puts subtitles 82 px up; one not yet measured, or read short at 30,
  // counts as 52 and gives 64. With the bar hidden on a 720 px high screen they sit at 36.
  const subtitleBottom = barShown ? Math.max(bottomBar, BOTTOM_BAR_MIN_HEIGHT) + 12 : Math.round(height * 0.05);

  // Later siblings draw on top: picture, tap layer with the overlay, subtitles, end panel, dialog.
  // Touches in the overlay's gaps fall through to the tap layer, and a hidden overlay takes none.
  // Each level bar reads its level only when mounted, so its key contains the level: a new value
  // from the player remounts it at the right height. The empty view that replaces the progress row
  // keeps three children in the column, which holds the middle row in place.
  return (
    <View style={styles.screen} testID="ondemand-player">
      <View style={styles.centre}>
        {state.controller !== null ? (
          <MediaPlayerView
            controller={state.controller}
            aspectRatio={aspect}
            stretch={state.stretched}
            style={{ width: box.width, height: box.height }}
            testID="ondemand-picture"
          />
        ) : null}
        {dimming > 0 ? (
          <View pointerEvents="none" style={[StyleSheet.absoluteFill, { backgroundColor: '#000000', opacity: dimming }]} />
        ) : null}
        {state.loading ? (
          <ActivityIndicator
            size="large"
            color={colors.magenta}
            style={StyleSheet.absoluteFill}
            testID="ondemand-loading"
            accessibilityLabel="Cargando"
          />
        ) : null}
      </View>

      {/* Not a button: a browser would give it the keyboard's focus and keep Enter from play/pause. */}
      <View
        style={StyleSheet.absoluteFill}
        onStartShouldSetResponder={() => true}
        onResponderRelease={() => player.tapPicture()}
        testID="ondemand-tap-layer"
      >
        <Animated.View
          pointerEvents={state.controlsVisible ? 'box-none' : 'none'}
          style={[styles.overlay, { transform: [{ scale }], opacity: scale }]}
        >
          <SpatialNavigationRoot isActive={overlayHasKeys}>
            <SpatialNavigationNode orientation="horizontal">
              <View style={styles.overlayColumn} pointerEvents="box-none">
                <View style={[styles.topRow, { paddingHorizontal: tv ? 28 : 10 }]}>
                  <PlayerButton icon="chevron-left" label="Volver" size={iconSize} onPress={() => player.back()} />
                  <Text numberOfLines={1} style={[styles.title, faces.bold, { fontSize: Math.max(sp(16), 15) }]}>
                    {title}
                  </Text>
                  {isLive ? null : (
                    <View style={styles.buttons}>
                      <DefaultFocus>
                        <PlayerButton icon="subtitles" label="Subtitulos" size={iconSize} {...actions(() => player.chooseSubtitles())} />
                      </DefaultFocus>
                      <PlayerButton icon="music-note" label="Audio" size={iconSize} {...actions(() => player.chooseAudio())} />
                      <PlayerButton
                        icon={state.stretched ? 'arrow-collapse-all' : 'arrow-expand-all'}
                        label={state.stretched ? 'Disminuir' : 'Estirar'}
                        size={iconSize}
                        {...actions(() => player.toggleStretch())}
                      />
                      <PlayerButton icon="rewind-10" label="Regresar 10s" size={iconSize} {...actions(() => player.seekBy(-10))} />
                      <PlayerButton icon="fast-forward-10" label="Adelantar 10s" size={iconSize} {...actions(() => player.seekBy(10))} />
                    </View>
                  )}
                </View>

                <View style={styles.middleRow} pointerEvents="box-none">
                  {state.loading ? null : (
                    <>
                      {tv ? null : (
                        <LevelBar
                          key={`volume-${state.volume}`}
                          initialLevel={state.volume}
                          icon={volumeIcon}
                          height={h(40)}
                          accessibilityLabel="Volumen"
                          onLevel={(level) => void player.setVolume(level)}
                          onTouch={keepUp}
                          testID="ondemand-volume"
                        />
                      )}
                      <DefaultFocus enable={isLive}>
                        <PlayerButton
                          icon={state.playing ? 'pause' : 'play'}
                          label={state.playing ? 'Pausar' : 'Reproducir'}
                          size={Math.round(iconSize * 2)}
                          highlight={picturesKeys}
                          {...actions(() => player.playPause())}
                        />
                      </DefaultFocus>
                      {tv ? null : (
                        <LevelBar
                          key={`brightness-${state.brightness}`}
                          initialLevel={state.brightness}
                          icon={brightnessIcon}
                          height={h(40)}
                          accessibilityLabel="Brillo"
                          onLevel={(level) => void player.setBrightness(level)}
                          onTouch={keepUp}
                          testID="ondemand-brightness"
                        />
                      )}
                    </>
                  )}
                </View>

                {state.loading || isLive ? (
                  <View />
                ) : (
                  <View
                    style={[styles.bottomRow, { paddingHorizontal: tv ? 32 : 14 }]}
                    pointerEvents="box-none"
                    testID="ondemand-bottom-bar"
                    onLayout={(event) => setBottomBar(event.nativeEvent.layout.height)}
                  >
                      <ProgressBar
                        value={state.sliderValue}
                        max={state.sliderMax}
                        enabled={state.sliderEnabled}
                        onSlide={(seconds) => player.slideTo(seconds)}
                        onTouch={keepUp}
                      />
                      <Text style={[styles.time, faces.regular, { fontSize: Math.max(sp(12), 12) }]}>
                        {`${state.positionText} / ${state.durationText}`}
                      </Text>
                  </View>
                )}
              </View>
            </SpatialNavigationNode>
          </SpatialNavigationRoot>
        </Animated.View>
      </View>

      {state.subtitleText !== '' ? (
        <View pointerEvents="none" style={[styles.subtitleRow, { bottom: subtitleBottom }]}>
          <Text testID="ondemand-subtitle" style={[styles.subtitle, faces.medium, { fontSize: Math.max(sp(18), 18) }]}>
            {state.subtitleText}
          </Text>
        </View>
      ) : null}

      {state.ended ? (
        <PlaybackEnd
          active={focused && state.dialog === null}
          nextTitle={nextTitle}
          countdown={state.nextCountdown}
          onReplay={() => player.replay()}
          onNext={() => player.playNext()}
          onCancel={() => player.cancelNext()}
        />
      ) : null}

      {state.dialog !== null ? (
        <TrackDialog
          dialog={state.dialog}
          active={focused}
          onChoose={(option) => player.chooseTrack(option)}
          onDismiss={() => player.closeDialog()}
          width={Math.min(420, width * 0.86)}
          maxHeight={height * 0.8}
        />
      ) : null}
    </View>
  );
}

/**
 * `overlayColumn` spreads its rows with `space-between`, so its layout depends on the number of
 * children. The column and the middle row let touches between their controls pass through, while
 * the shaded top row takes touches itself.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#000000' },
  centre: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  overlay: { ...StyleSheet.absoluteFill },
  overlayColumn: { flex: 1, justifyContent: 'space-between' },
  topRow: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 10,
    gap: 8,
    backgroundColor: 'rgba(0,0,0,0.45)',
  },
  title: { color: '#FFFFFF', flex: 1, marginHorizontal: 6 },
  buttons: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  middleRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-around' },
  bottomRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingVertical: 12,
    backgroundColor: 'rgba(0,0,0,0.45)',
    minHeight: BOTTOM_BAR_MIN_HEIGHT,
  },
  time: { color: '#FFFFFF' },
  subtitleRow: { position: 'absolute', left: '8%', right: '8%', alignItems: 'center' },
  subtitle: {
    color: '#FFFFFF',
    textAlign: 'center',
    backgroundColor: 'rgba(0,0,0,0.6)',
    paddingHorizontal: 10,
    paddingVertical: 2,
    borderRadius: 4,
  },
});
