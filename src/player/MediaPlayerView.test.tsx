/*
 * Exercises the native controller and view together against a libVLC double: a test fires the
 * player's events by hand, then reads the props, sources and commands that reached it. Most tests
 * create a controller, mount it through `shown`, which waits for initialisation, and wrap later
 * steps in `act` so that React applies their updates before the assertions. App state changes are
 * simulated through listeners collected in a shared array. The double and that array are shared by
 * the tests, so both are reset before each one.
 */
import { act, render, screen } from '@testing-library/react-native';
import { AppState, type AppStateStatus, Text } from 'react-native';

import { createMediaPlayerController, libVlcOptionList } from './createMediaPlayerController.native';
import type { MediaPlayerController } from './MediaPlayerController';
import { MediaPlayerView } from './MediaPlayerView.native';
import { FakeMediaPlayerController } from './testing';
import { libVlcDevice, libVlcViews, resetLibVlcDevice } from './testing/libVlcPlayerDouble';

/**
 * Flattened in the order caching, audio, http, video, rtsp, the groups give 2 + 1 + 2 + 2 + 1 = 8
 * options, which is where the `slice(0, 8)` below gets its bound.
 */
const liveOptions = {
  caching: ['--network-caching=3000', '--live-caching=3000'],
  audio: ['--audio-time-stretch'],
  http: ['--http-reconnect', '--http-forward-cookies'],
  video: ['--drop-late-frames', '--skip-frames'],
  rtsp: ['--rtsp-tcp'],
};

let appStateListeners: ((state: AppStateStatus) => void)[] = [];

beforeEach(() => {
  resetLibVlcDevice();
  appStateListeners = [];
  // Replaces the platform's subscription, so a test moves the app to the background by calling the
  // collected listeners. The event type is ignored: a listener for another event would be
  // collected too.
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    appStateListeners.push(listener as (state: AppStateStatus) => void);
    // `filter` builds a new array instead of changing the old one, so a listener that unsubscribes
    // while a test loops over the list does not make the loop skip its neighbour.
    return { remove: () => (appStateListeners = appStateListeners.filter((l) => l !== listener)) };
  });
});

afterEach(() => jest.restoreAllMocks());

/**
 * Mounts the controller and resolves once it is initialised, so that callers can fire player
 * events straight away.
 */
async function shown(controller: MediaPlayerController, stretch = false) {
  const view = render(
    <MediaPlayerView controller={controller} aspectRatio={16 / 9} stretch={stretch} placeholder={<Text>Cargando</Text>} testID="picture" />,
  );
  // The explicit call gives the test a promise to wait for, and the async `act` applies the state
  // updates that follow from it.
  await act(async () => {
    await controller.initialize();
  });
  return view;
}

describe('MediaPlayerView with libVLC', () => {
  it('opens the address with the options as given plus full hardware decoding, autoplaying, when first shown', async () => {
    const controller = createMediaPlayerController({ url: 'http://p.invalid/u/p/7', options: liveOptions });
    // Rendered without `shown`, which would return too late: the placeholder has to be seen before
    // initialisation ends.
    render(<MediaPlayerView controller={controller} aspectRatio={16 / 9} placeholder={<Text>Cargando</Text>} />);
    expect(screen.getByText('Cargando')).toBeTruthy();
    await act(async () => {
      await controller.initialize();
    });

    const { props } = libVlcDevice.latest();
    expect(props.source).toBe('http://p.invalid/u/p/7');
    expect(props.autoplay).toBe(true);
    expect(props.options).toEqual([...libVlcOptionList(liveOptions)]);
    expect(props.options?.slice(0, 8)).toEqual([...liveOptions.caching, ...liveOptions.audio, ...liveOptions.http, ...liveOptions.video, ...liveOptions.rtsp]);
    // None of the eight options checked above starts this way, so the decoder option must come
    // after the caller's own.
    expect(props.options?.some((option) => option.startsWith('--codec=mediacodec'))).toBe(true);
    expect(controller.value.isInitialized).toBe(true);
    expect(screen.queryByText('Cargando')).toBeNull();
  });

  it('turns the native events into the value, clearing an error on the next progress', async () => {
    const controller = createMediaPlayerController({ url: 'http://p.invalid/movie/u/p/1.mp4' });
    await shown(controller);
    const seen: string[] = [];
    controller.addListener(() => {
      const v = controller.value;
      // Condensed form of the value: P for playing, B for buffering, then position/duration and
      // the error. `trim` drops the space that an empty error leaves at the end.
      seen.push(`${v.isPlaying ? 'P' : '-'}${v.isBuffering ? 'B' : '-'} ${v.position}/${v.duration} ${v.errorDescription}`.trim());
    });

    // Seven events give six entries. `firstPlay` brings the duration while buffering goes on, and
    // `playing` ends the buffering. The error stops playback but keeps position 1500; progress to
    // 2000 then clears it and marks the player as playing again without another `playing` event.
    act(() => {
      libVlcDevice.buffering();
      libVlcDevice.firstPlay({ length: 60000, seekable: true });
      libVlcDevice.playing();
      libVlcDevice.timeChanged(1500);
      libVlcDevice.error('Media player encountered an error');
      libVlcDevice.timeChanged(2000);
      libVlcDevice.paused();
    });

    expect(seen).toEqual([
      // Opening already buffers; the first buffering event changes nothing.
      '-B 0/60000',
      'P- 0/60000',
      'P- 1500/60000',
      '-- 1500/60000 Media player encountered an error',
      'P- 2000/60000',
      '-- 2000/60000',
    ]);
    await expect(controller.isSeekable()).resolves.toBe(true);
  });

  it('answers tracks from what libVLC found, without its "Disable" entry, and selects them through the view', async () => {
    const controller = createMediaPlayerController({ url: 'http://p.invalid/u/p/7' });
    await shown(controller);
    // Null means that the tracks are not known yet, unlike the 0 and -1 answered further down for
    // a stream known to have no audio.
    await expect(controller.getAudioTracksCount()).resolves.toBeNull();
    await expect(controller.getAudioTrack()).resolves.toBeNull();

    // The entries with id -1 are the ones to be left out: three audio entries count as two tracks,
    // and two subtitle entries leave one.
    act(() =>
      libVlcDevice.firstPlay({
        tracks: {
          audio: [
            { id: -1, name: 'Disable' },
            { id: 3, name: 'Español' },
            { id: 4, name: 'English' },
          ],
          video: [{ id: 1, name: 'Video' }],
          subtitle: [
            { id: -1, name: 'Disable' },
            { id: 5, name: 'Español' },
          ],
        },
      }),
    );
    expect([...(await controller.getAudioTracks())]).toEqual([
      [3, 'Español'],
      [4, 'English'],
    ]);
    expect([...(await controller.getSpuTracks())]).toEqual([[5, 'Español']]);
    await expect(controller.getAudioTracksCount()).resolves.toBe(2);
    // Nothing has been selected yet, so the answer is the first audio entry after "Disable".
    await expect(controller.getAudioTrack()).resolves.toBe(3);

    await act(() => controller.setAudioTrack(4));
    // -1 is not among the listed tracks but is still accepted as a selection, and reaches the view
    // unchanged to turn subtitles off.
    await act(() => controller.setSpuTrack(-1));
    expect(libVlcDevice.latest().props.tracks).toEqual({ audio: 4, subtitle: -1 });
    await expect(controller.getAudioTrack()).resolves.toBe(4);
  });

  it('a stream without sound reports no track and no active one', async () => {
    const controller = createMediaPlayerController({ url: 'http://p.invalid/u/p/8' });
    await shown(controller);
    // Here the tracks arrive through `esAdded` rather than `firstPlay`. With "Disable" as the sole
    // audio entry, the count is 0 and the active track is -1.
    act(() => libVlcDevice.esAdded({ audio: [{ id: -1, name: 'Disable' }], video: [{ id: 0, name: 'v' }], subtitle: [] }));
    await expect(controller.getAudioTracksCount()).resolves.toBe(0);
    await expect(controller.getAudioTrack()).resolves.toBe(-1);
  });

  it('seeks in milliseconds, clamped to the duration', async () => {
    const controller = createMediaPlayerController({ url: 'http://p.invalid/movie/u/p/1.mp4' });
    await shown(controller);
    // The length has to be reported before the seeks, since it is their upper bound: 75000 is cut
    // to 60000, and -3 is raised to 0.
    act(() => libVlcDevice.firstPlay({ length: 60000, seekable: true }));
    await act(() => controller.seekTo(75000));
    await act(() => controller.seekTo(-3));
    expect(libVlcDevice.latest().commands).toEqual([
      { name: 'seek', value: 60000, type: 'time' },
      { name: 'seek', value: 0, type: 'time' },
    ]);
  });

  it('setStreamUrl reopens in the same view: a new address by its source, the same one by stop and play', async () => {
    const controller = createMediaPlayerController({ url: 'http://p.invalid/u/p/1', options: liveOptions });
    await shown(controller);
    await act(() => controller.setStreamUrl('http://p.invalid/u/p/2'));
    // Setting an equal source again would not change the prop, so the reopening has to be asked
    // for by commands.
    await act(() => controller.setStreamUrl('http://p.invalid/u/p/2'));

    expect(libVlcViews()).toHaveLength(1);
    const view = libVlcDevice.latest();
    // Two sources for three openings: the repeated address adds none, and the stop and play below
    // belong to that second call.
    expect(view.sources).toEqual(['http://p.invalid/u/p/1', 'http://p.invalid/u/p/2']);
    expect(view.commands.map((c) => c.name)).toEqual(['stop', 'play']);
    expect(view.props.autoplay).toBe(true);
    expect(controller.url).toBe('http://p.invalid/u/p/2');
  });

  it('pauses in the background only a player that plays, and plays it on return', async () => {
    const controller = createMediaPlayerController({ url: 'http://p.invalid/u/p/1' });
    await shown(controller);
    // The player must have reported that it plays, or going to the background would have nothing
    // to pause.
    act(() => libVlcDevice.playing());
    await act(async () => appStateListeners.forEach((l) => l('background')));
    // Reports the pause back as the native player would. The value now says "not playing", so the
    // play on return has to rest on a remembered pause and not on the current value.
    act(() => libVlcDevice.paused());
    await act(async () => appStateListeners.forEach((l) => l('active')));
    expect(libVlcDevice.latest().commands.map((c) => c.name)).toEqual(['pause', 'play']);
  });

  it('stretches the picture to the box when asked, and releases libVLC on dispose', async () => {
    const controller = createMediaPlayerController({ url: 'http://p.invalid/u/p/1' });
    const view = await shown(controller, true);
    // The test renderer computes no layout, so the box size is delivered by hand.
    act(() => {
      view.getByTestId('picture').props.onLayout({ nativeEvent: { layout: { x: 0, y: 0, width: 800, height: 400 } } });
    });
    // The ratio comes from the measured 800 by 400 box, not from the 16 / 9 given as a prop.
    expect(libVlcDevice.latest().props.aspectRatio).toBe('800:400');

    // Disposal has two visible effects: the native view leaves the tree, and later commands reject
    // instead of being ignored.
    await act(() => controller.dispose());
    expect(screen.queryByTestId('libvlc-player-view')).toBeNull();
    await expect(controller.play()).rejects.toThrow('Player not ready for play');
  });

  it('shows a fake controller as an empty picture and initialises it', async () => {
    const fake = new FakeMediaPlayerController();
    await shown(fake);
    expect(fake.operations).toEqual(['initialize']);
    // The fake has no libVLC player behind it, so the view must render without mounting the native
    // component.
    expect(screen.queryByTestId('libvlc-player-view')).toBeNull();
  });
});
