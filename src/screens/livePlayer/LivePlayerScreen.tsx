import { startTransition, useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { SpatialNavigationNode } from 'react-tv-space-navigation';

import { liveStreamUrl, maskPassword } from '@/api';
import type { LiveChannel } from '@/api/LiveChannel';
import { isFavourite } from '@/catalog/BulkCatyState';
import { TypeCategory } from '@/catalog/TypeCategory';
import { observeAppLifecycle } from '@/platform/appLifecycle';
import { createMediaPlayerController } from '@/player/createMediaPlayerController';
import { LivePlayerLogic } from '@/player/live/LivePlayerLogic';
import type { MediaPlayerController } from '@/player/MediaPlayerController';
import { afterNextPaint } from '@/ui/afterNextPaint';
import { useBulkCatyBloc, useFullScreenFlag, useMachineSelector, useMachineState, useServices } from '@/ui/AppState';
import { goBack } from '@/ui/navigation';
import { FocusRoot, RemoteKey, useRemoteKeyListener } from '@/ui/remote';
import { useScreenMetrics } from '@/ui/ScreenMetrics';
import { useRenderLog } from '@/ui/useRenderLog';

import { LiveChannelList } from './LiveChannelList';
import { LivePlayerHeader } from './LivePlayerHeader';
import { LiveVideoArea } from './LiveVideoArea';
import { ZapBanner } from './ZapBanner';

/** How long the banner of a switch in full screen stays. */
export const ZAP_BANNER_MS = 4_000;
/** The longest the channel list's tiles wait for the first picture before they are drawn anyway. */
export const TILES_WAIT_FOR_PICTURE_MS = 1_500;

/**
 * Whether the screen's first picture has shown: the stream plays, failed, could not be started,
 * or `TILES_WAIT_FOR_PICTURE_MS` passed. Building the list's tiles (logos, names, programmes)
 * is most of the screen's work, and done before the picture it would hold the first frame up,
 * four times over on a TV box's cores.
 */
function useFirstPicture(controller: MediaPlayerController | null, startFailed: boolean): boolean {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    if (shown || startFailed) return;
    let cancelled = false;
    const show = () => {
      if (!cancelled) startTransition(() => setShown(true));
    };
    const timer = setTimeout(show, TILES_WAIT_FOR_PICTURE_MS);
    let seen = false;
    const look = () => {
      const value = controller?.value;
      if (seen || !value || (!value.isPlaying && value.errorDescription === '')) return;
      seen = true;
      // The picture is reported from inside the frame that shows it: the tiles are built after
      // that frame, in slices, not in its callback, where they would hold the frame itself up.
      void afterNextPaint().then(show);
    };
    controller?.addListener(look);
    look();
    return () => {
      cancelled = true;
      clearTimeout(timer);
      controller?.removeListener(look);
    };
  }, [controller, shown, startFailed]);
  return shown || startFailed;
}

interface Props {
  channels: readonly LiveChannel[];
  channel: LiveChannel;
  index: number;
}

/** A category's channels beside the playing one, or the video alone in full screen. */
export function LivePlayerScreen({ channels, channel, index }: Props) {
  const bloc = useBulkCatyBloc();
  const fullScreenFlag = useFullScreenFlag();
  const { authRepository } = useServices();
  const fullScreen = useMachineState(fullScreenFlag);
  const { sp, w, width, height } = useScreenMetrics();
  // A phone held upright would leave the list a sliver and the picture a stamp: the picture goes
  // on top at the full width and the list below it.
  const upright = height > width;

  const [logic] = useState(
    () =>
      new LivePlayerLogic(
        {
          createController: createMediaPlayerController,
          streamUrl: (streamId) => liveStreamUrl(authRepository, streamId),
          addRecentChannel: (entry) => void bloc.add({ kind: 'AddRecentChannel', type: TypeCategory.live, channel: entry }),
          fullScreen: {
            get value() {
              return fullScreenFlag.value;
            },
            set: (value) => fullScreenFlag.set(value),
          },
          observeLifecycle: observeAppLifecycle,
          redact: (text) => maskPassword(text, authRepository.loadUser()?.user_info?.password),
        },
        channel,
        index,
      ),
  );
  const live = useSyncExternalStore(logic.subscribe, logic.getSnapshot, logic.getSnapshot);
  // Only the heart follows the catalogue: a recent channel written while a stream starts must
  // not rebuild the whole screen.
  const favorite = useMachineSelector(bloc, (catalogue) => isFavourite(catalogue, TypeCategory.live, live.currentStreamId));
  const chooseTile = useCallback((chosen: number, entry: LiveChannel) => void logic.chooseTile(chosen, entry), [logic]);
  const leaveFullScreen = useCallback(() => fullScreenFlag.set(false), [fullScreenFlag]);

  const [opened, setOpened] = useState(false);
  useEffect(() => {
    logic.attach();
    void logic.open().then(() => setOpened(true));
    return () => logic.dispose();
  }, [logic]);
  const pictureShown = useFirstPicture(live.controller, opened && live.controller === null);

  useRemoteKeyListener((event) => {
    if (event.key !== RemoteKey.Back) return false;
    if (event.action === 'down' && !event.repeat && logic.backRequested()) goBack();
    return true;
  });

  useRenderLog('[debug] Build');

  // A switch in full screen: the banner shows until ZAP_BANNER_MS after the last one.
  const [zappedAt, setZappedAt] = useState<number | null>(null);
  useEffect(() => {
    if (zappedAt === null) return;
    const timer = setTimeout(() => setZappedAt(null), ZAP_BANNER_MS);
    return () => clearTimeout(timer);
  }, [zappedAt]);
  // Stable across switches, as the callbacks below: the rebuild that marks the new stream as
  // playing, right as it opens, redraws the list's marks and leaves the picture's area alone.
  const zap = useCallback(
    (step: -1 | 1) => {
      if (channels.length < 2) return;
      const next = (logic.getSnapshot().selectedChannelIndex + step + channels.length) % channels.length;
      void logic.chooseTile(next, channels[next]);
      setZappedAt(Date.now());
    },
    [channels, logic],
  );

  const close = useCallback(() => {
    fullScreenFlag.set(false);
    goBack();
  }, [fullScreenFlag]);
  const { currentChannel } = live;
  const toggleFavorite = useCallback(
    () => void bloc.add({ kind: 'ToggleFavoriteChannel', type: TypeCategory.live, channel: currentChannel, add: !favorite }),
    [bloc, currentChannel, favorite],
  );

  return (
    <FocusRoot>
      <SafeAreaView style={styles.screen} edges={['top', 'bottom', 'left', 'right']}>
        {/* Stable slots keep the header and the list in their places in the remote's focus order
            when they come back from full screen. */}
        <SpatialNavigationNode>
          {fullScreen ? (
            <></>
          ) : (
            <LivePlayerHeader
              isFavorite={favorite}
              canToggleFavorite
              onToggleFavorite={toggleFavorite}
              onClose={close}
              channel={currentChannel}
            />
          )}
        </SpatialNavigationNode>
        <SpatialNavigationNode orientation="horizontal">
          <View style={[styles.row, upright && styles.uprightRow]}>
            <SpatialNavigationNode>
              {fullScreen ? (
                <></>
              ) : (
                <View style={upright ? styles.uprightList : styles.list}>
                  <LiveChannelList
                    channels={channels}
                    currentStreamId={live.currentStreamId}
                    initialIndex={live.selectedChannelIndex}
                    fontSize={Math.min(Math.max(sp(14), 13), w(3.6))}
                    onChoose={chooseTile}
                    drawTiles={pictureShown}
                  />
                </View>
              )}
            </SpatialNavigationNode>
            <View style={fullScreen ? styles.videoFull : upright ? styles.uprightVideo : styles.video}>
              <LiveVideoArea
                controller={live.controller}
                fullScreen={fullScreen}
                onLeaveFullScreen={leaveFullScreen}
                onZap={zap}
              />
              {fullScreen && zappedAt !== null && <ZapBanner channel={live.currentChannel} number={live.selectedChannelIndex + 1} />}
            </View>
          </View>
        </SpatialNavigationNode>
      </SafeAreaView>
    </FocusRoot>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#000000' },
  row: { flex: 1, flexDirection: 'row' },
  list: { flex: 3 },
  video: { flex: 7 },
  videoFull: { flex: 1 },
  // The list stays first in the remote's order; it is only drawn below the picture.
  uprightRow: { flexDirection: 'column-reverse' },
  uprightList: { flex: 1 },
  uprightVideo: { width: '100%', aspectRatio: 16 / 9 },
});
