/*
 * Drives the on-demand player screen against a fake media player and in-memory device levels, at a
 * phone size and at a TV size, then tests the level bar alone. A screen test opens the player over
 * the settings route and, except where closing early is the point, feeds the controller a first
 * playing state. Presses and remote keys go in; results are read from labels, from the calls the
 * fake controller recorded and from the promise the opened page resolves. Steps the player answers
 * asynchronously need `settle` before the next check.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions } from 'react-native';

import { createTestApp, remote, renderRoute, type TestApp } from '@/app/testing/testApp';
import { memoryLevels } from '@/platform/deviceLevels.node';
import { fakeMediaPlayerFactory } from '@/player/testing';
import { openPage } from '@/ui/navigation';
import { RemoteKey } from '@/ui/remote';
import { getSnackBar } from '@/ui/snackBar';

import { LevelBar } from './LevelBar';
import { volumeIcon } from './levels';
import { OnDemandPlayerScreen } from './OnDemandPlayerScreen';

/**
 * Jest lifts `jest.mock` calls above the imports and lets their factories refer only to outside
 * variables whose names start with "mock", hence this name and the plain alias below.
 */
const mockPlayers = fakeMediaPlayerFactory();
const players = mockPlayers;
jest.mock('@/player/createMediaPlayerController', () => ({
  // The arrow function puts off reading `mockPlayers` until a player is made; the factory itself
  // runs during the imports, before that constant has a value.
  createMediaPlayerController: (creation: Parameters<typeof mockPlayers.create>[0]) => mockPlayers.create(creation),
}));
/**
 * These show up as 60 and 30 on the bars' 0 to 100 accessibility scale.
 */
const mockLevels = memoryLevels({ brightness: 0.6, volume: 0.3 });
// Read when the screen first asks, after this file's constants exist.
jest.mock('@/platform/deviceLevels', () => ({
  get deviceLevels() {
    return mockLevels;
  },
}));

const URL = 'http://provider.test/movie/ana/s3cr3t/7.mp4';
const TOUCH = { width: 412, height: 892, scale: 2, fontScale: 1 };
const TV = { width: 1280, height: 720, scale: 1, fontScale: 1 };

let app: TestApp;
beforeEach(async () => {
  app = await createTestApp();
});
afterEach(() => app.close());

/** Lets the player's answers arrive and the screen render them. */
const settle = () =>
  act(async () => {
    // Each turn lets one more link of a promise chain run, so 50 covers chained awaits without
    // moving any timer forward.
    for (let i = 0; i < 50; i += 1) await Promise.resolve();
  });

/**
 * The window size is set before anything renders because the screen picks its TV or touch layout
 * from the width. `result` settles only when the player closes, so it is handed back inside an
 * object: returned bare from an async function, it would hold up the caller until then.
 */
async function openPlayer(size: typeof TOUCH, props: { isLive?: boolean; startPositionMs?: number } = {}) {
  Dimensions.set({ window: size, screen: size });
  renderRoute(app, '/settings');
  await screen.findByText('Configuración');
  let result!: Promise<[number, number] | undefined>;
  act(() => {
    result = openPage<[number, number]>(() => (
      <OnDemandPlayerScreen url={URL} title="Los Ríos del Sur" isLive={props.isLive ?? false} startPositionMs={props.startPositionMs} />
    ));
  });
  await screen.findByText('Los Ríos del Sur');
  await settle();
  const controller = players.latest();
  return { result, controller };
}

/**
 * Reports playback under way with times in milliseconds; the defaults, 5,000 of 600,000, read as
 * "00:05 / 10:00".
 */
async function firstPicture(controller: ReturnType<typeof players.latest>, positionMs = 5_000, durationMs = 600_000) {
  act(() => controller.setValue({ isPlaying: true, isBuffering: false, position: positionMs, duration: durationMs }));
  await settle();
}

/**
 * A button without an accessibility state counts as not selected; a label that is not on screen
 * throws instead.
 */
const selected = (label: string) => screen.getByLabelText(label).props.accessibilityState?.selected === true;

describe('OnDemandPlayerScreen', () => {
  it('on a touch screen: plays, jumps, stretches, switches audio and hands back the progress', async () => {
    const { result, controller } = await openPlayer(TOUCH);
    expect(controller.creation).toEqual({ url: URL, autoPlay: true });
    expect(controller.countOf('initialize')).toBe(1);
    expect(screen.getByTestId('ondemand-loading')).toBeTruthy();
    // The level bars are left out while the player is loading, even on a touch screen.
    expect(screen.queryByLabelText('Volumen')).toBeNull();
    expect(app.log).toContain('SIZE: 412');

    await firstPicture(controller);
    expect(screen.queryByTestId('ondemand-loading')).toBeNull();
    expect(screen.getByText('00:05 / 10:00')).toBeTruthy();
    expect(screen.getByLabelText('Volumen').props.accessibilityValue.now).toBe(30);
    expect(screen.getByLabelText('Brillo').props.accessibilityValue.now).toBe(60);

    fireEvent.press(screen.getByLabelText('Adelantar 10s'));
    await settle();
    // The jump starts from the reported 5 s: 5 + 10 = 15 s, sent as 15,000 ms. The shown time
    // moves too, although the fake has reported no new position.
    expect(controller.callsOf('seekTo')).toEqual([[15_000]]);
    expect(screen.getByText('00:15 / 10:00')).toBeTruthy();

    fireEvent.press(screen.getByLabelText('Estirar'));
    expect(screen.getByLabelText('Disminuir')).toBeTruthy();

    // The tracks are set just before the dialog opens, and the chosen label must come back as its
    // map key: "English" gives 2.
    controller.audioTracks = new Map([
      [1, 'Español'],
      [2, 'English'],
    ]);
    fireEvent.press(screen.getByLabelText('Audio'));
    await settle();
    expect(screen.getByText('Mute')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('English'));
    await settle();
    expect(screen.queryByText('Mute')).toBeNull();
    expect(controller.callsOf('setAudioTrack')).toEqual([[2]]);

    fireEvent.press(screen.getByLabelText('Pausar'));
    expect(screen.getByLabelText('Reproducir')).toBeTruthy();

    fireEvent.press(screen.getByLabelText('Volver'));
    // Seconds, not milliseconds: the position after the jump and the 600,000 ms length.
    await expect(result).resolves.toEqual([15, 600]);
    await settle();
    expect(controller.isDisposed).toBe(true);
    expect(screen.getByText('Configuración')).toBeTruthy();
  });

  it('closes with no result before the first picture, even over a snack bar', async () => {
    const { result, controller } = await openPlayer(TOUCH);
    // With the stream not seekable, the jump must end in a message and no `seekTo` call.
    controller.seekable = false;
    fireEvent.press(screen.getByLabelText('Adelantar 10s'));
    await settle();
    expect(getSnackBar()).toMatchObject({ title: 'Seguimiento', message: 'El video no es adelantable' });
    // One Back press has to close both the snack bar and the player; with no picture seen, the
    // page resolves to undefined rather than to a pair of zeros.
    remote.press(RemoteKey.Back);
    await expect(result).resolves.toBeUndefined();
    expect(getSnackBar()).toBeNull();
    expect(controller.callsOf('seekTo')).toEqual([]);
  });

  it('on a TV: no level bars; the remote jumps, reaches the overlay buttons with up, picks a track and goes back', async () => {
    const { result, controller } = await openPlayer(TV);
    await firstPicture(controller, 60_000, 4_000_000);
    expect(screen.queryByLabelText('Volumen')).toBeNull();
    expect(screen.queryByLabelText('Brillo')).toBeNull();
    // 4,000,000 ms is 4,000 s, or 1 h 6 min 40 s; at this length the position shows its hours as
    // well.
    expect(screen.getByText('0:01:00 / 1:06:40')).toBeTruthy();

    remote.press(RemoteKey.Right);
    await settle();
    remote.press(RemoteKey.Left);
    await settle();
    remote.press(RemoteKey.Left);
    await settle();
    // Starting from 60 s, each jump builds on the one before: 70, then 60, then 50.
    expect(controller.callsOf('seekTo')).toEqual([[70_000], [60_000], [50_000]]);
    // Nothing is highlighted while the picture has the keys.
    expect(selected('Subtitulos')).toBe(false);

    controller.spuTracks = new Map([[4, 'Español (CC)']]);
    // Up moves the keys from the picture to the overlay, where the subtitles button has the
    // default focus.
    remote.press(RemoteKey.Up);
    expect(selected('Subtitulos')).toBe(true);
    // Right and Left now move between buttons. Had the picture kept the keys they would seek,
    // which the count of three `seekTo` calls further down rules out.
    remote.press(RemoteKey.Right);
    remote.press(RemoteKey.Left);
    remote.press(RemoteKey.Enter);
    await settle();
    // The dialog opens on the entry that turns subtitles off, as no track is chosen yet; the one
    // real track sits below it.
    expect(selected('Deshabilitado')).toBe(true);
    remote.press(RemoteKey.Down);
    expect(selected('Español (CC)')).toBe(true);
    remote.press(RemoteKey.Enter);
    await settle();
    expect(controller.callsOf('setSpuTrack')).toEqual([[4]]);
    // Back on the overlay buttons, where the dialog was opened from.
    expect(selected('Subtitulos')).toBe(true);
    expect(controller.callsOf('seekTo')).toHaveLength(3);

    // Down from the overlay returns the keys to the picture, so the Enter that follows pauses
    // playback instead of opening the subtitles dialog again.
    remote.press(RemoteKey.Down);
    expect(selected('Subtitulos')).toBe(false);
    remote.press(RemoteKey.Enter);
    expect(screen.getByLabelText('Reproducir')).toBeTruthy();
    remote.press(RemoteKey.Back);
    await expect(result).resolves.toEqual([50, 4000]);
  });

  it('for a live channel shows only back and play/pause, and no progress row', async () => {
    const { controller } = await openPlayer(TV, { isLive: true });
    // A duration of 0 stands for a stream without a known length.
    await firstPicture(controller, 10_000, 0);
    for (const label of ['Subtitulos', 'Audio', 'Estirar', 'Regresar 10s', 'Adelantar 10s', 'Progreso']) {
      expect(screen.queryByLabelText(label)).toBeNull();
    }
    // With the track buttons gone, play/pause takes the default focus, and the back button is the
    // one to its left.
    remote.press(RemoteKey.Up);
    expect(selected('Pausar')).toBe(true);
    remote.press(RemoteKey.Left);
    expect(selected('Volver')).toBe(true);
  });
});

describe('LevelBar', () => {
  function renderBar(onLevel: (level: number) => void) {
    Dimensions.set({ window: TOUCH, screen: TOUCH });
    render(<LevelBar initialLevel={0.3} icon={volumeIcon} height={200} accessibilityLabel="Volumen" onLevel={onLevel} />);
    return screen.getByLabelText('Volumen');
  }

  // `pageY - locationY` gives the bar's top at the grant; later events count only through `pageY`.
  const touch = (pageY: number, locationY: number) => ({ nativeEvent: { pageY, locationY } });

  it('reports a tap at once, and a drag only when it ends', () => {
    const reported: number[] = [];
    const bar = renderBar((level) => reported.push(level));
    // The bar's top sits at page y 100.
    fireEvent(bar, 'responderGrant', touch(150, 50));
    fireEvent(bar, 'responderRelease', touch(150, 50));
    // The touch is 50 px down a 200 px bar that fills from the bottom: 1 - 50/200 = 0.75.
    expect(reported).toEqual([0.75]);

    fireEvent(bar, 'responderGrant', touch(290, 190));
    fireEvent(bar, 'responderMove', touch(200, 100));
    // 100 px below the top is half the bar. The next move, to page y 60, lies 40 px above the top
    // and is held at 100.
    expect(bar.props.accessibilityValue.now).toBe(50);
    fireEvent(bar, 'responderMove', touch(60, 0));
    expect(bar.props.accessibilityValue.now).toBe(100);
    expect(reported).toEqual([0.75]);
    fireEvent(bar, 'responderRelease', touch(120, 20));
    // The release point decides the level, not the last move: 20 px below the top gives 1 - 20/200
    // = 0.9.
    expect(reported).toEqual([0.75, 0.9]);
  });
});
