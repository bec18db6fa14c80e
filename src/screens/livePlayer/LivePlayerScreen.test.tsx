/*
 * Runs the live player screen inside a whole test app, with a fake media player in place of the
 * real one. Each test goes through openPlayer, which starts the app on its home screen, opens the
 * player page over it and waits for the fake player. The tests then press tiles or remote keys,
 * push playback values into the fake, and check labels, accessibility states, the calls the player
 * received and the catalogue's state. The app, the mounted view and the list of created players
 * are shared at file level, so the cleanup after each test has to reset them.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { createTestApp, remote, renderRoute, type TestApp } from '@/app/testing/testApp';
import { type BulkCatyLoaded, channelsOf, FAVORITE_ID, RECENT_ID, TypeCategory } from '@/catalog';
import { category, channels, live } from '@/catalog/testFixtures';
import { fakeMediaPlayerFactory } from '@/player/testing';
import { openPage } from '@/ui/navigation';
import { RemoteKey } from '@/ui/remote';

import { LivePlayerScreen } from './LivePlayerScreen';

/**
 * Jest lifts the mock below above the imports and lets its factory refer to outside variables only
 * when their names start with "mock". The arrow function inside reads this one when a player is
 * created, by which time it is set.
 */
const mockPlayers = fakeMediaPlayerFactory();
jest.mock('@/player/createMediaPlayerController', () => ({
  createMediaPlayerController: (creation: never) => mockPlayers.create(creation),
}));

/**
 * The order matters: tests open by index and step with Down, so index 0 is Uno and one Down
 * reaches Dos.
 */
const lineup = [live('11', 'Uno'), live('22', 'Dos'), live('33', 'Tres')];
/**
 * Favourites and recents exist but start empty, so a test can compare them with an exact list of
 * ids.
 */
const catalogue: BulkCatyLoaded = {
  kind: 'BulkCatyLoaded',
  liveCategories: [category('1')],
  movieCategories: [],
  seriesCategories: [],
  bulkChannelsLives: [channels(1, lineup), channels(FAVORITE_ID, []), channels(RECENT_ID, [])],
  bulkChannelsMovies: [],
  bulkChannelsSeries: [],
};
const account = {
  user_info: { username: 'ana', password: 's3cret', exp_date: null },
  server_info: { server_url: 'http://tv.example/' },
};

let app: TestApp;
let mounted: ReturnType<typeof renderRoute> | null = null;
afterEach(async () => {
  // The screen's timers stop with it; the catalogue's writes must land before the stores go.
  mounted?.unmount();
  await mounted?.holders.bulkCaty.cacheWritten();
  await app.services.containers.recents.flush();
  // Cleared so that a test failing before it renders does not unmount the previous view again.
  mounted = null;
  // Emptied in place because the factory outlives the test; openPlayer waits for exactly one
  // created player and would otherwise count the old ones.
  mockPlayers.created.splice(0);
  await app.close();
});

/**
 * Opens the page on the channel at the index and returns the app's state holders. With picture
 * false it stops once the player is initialised, before playback is reported, which leaves the
 * list without tiles.
 */
async function openPlayer(index = 0, { picture = true } = {}) {
  app = await createTestApp({ catalogue, account });
  const view = renderRoute(app, '/welcome');
  // Kept before the first wait, so the cleanup can unmount the view even if that wait fails.
  mounted = view;
  await screen.findByLabelText('Tv en Vivo');
  act(() => {
    void openPage(() => <LivePlayerScreen channels={lineup} channel={lineup[index]} index={index} />);
  });
  await waitFor(() => expect(mockPlayers.created).toHaveLength(1));
  await waitFor(() => expect(mockPlayers.latest().value.isInitialized).toBe(true));
  if (picture) {
    act(() => mockPlayers.latest().setValue({ isPlaying: true, isBuffering: false }));
    // The list's tiles are built after the frame that showed the picture.
    await screen.findByLabelText(lineup[index].name);
  }
  return view.holders;
}

/**
 * Gives the ids in stored order, or undefined when the category is missing, so an empty list in an
 * assertion means the category is there and empty.
 */
const recents = (state: unknown) =>
  channelsOf(state as BulkCatyLoaded, TypeCategory.live, RECENT_ID)?.channels.map((entry) => entry.stream_id);
const favourites = (state: unknown) =>
  channelsOf(state as BulkCatyLoaded, TypeCategory.live, FAVORITE_ID)?.channels.map((entry) => entry.stream_id);
/**
 * A tile reports playing as "checked" and the remote's highlight as "selected". Both helpers throw
 * when the label is absent, so false means a drawn but unmarked tile.
 */
const playingMark = (name: string) => screen.getByLabelText(name).props.accessibilityState?.checked === true;
const remoteFocused = (name: string) => screen.getByLabelText(name).props.accessibilityState?.selected === true;

describe('LivePlayerScreen', () => {
  it('plays the chosen channel beside the list, marks it and counts it as watched', async () => {
    const holders = await openPlayer(1);
    expect(mockPlayers.latest().creation.url).toBe('http://tv.example/ana/s3cret/22');
    expect(screen.getByLabelText('Agregar a Favoritos')).toBeTruthy();
    expect(screen.queryByText('Selecciona un stream...')).toBeNull();
    expect(playingMark('Dos')).toBe(true);
    expect(playingMark('Uno')).toBe(false);
    await waitFor(() => expect(recents(holders.bulkCaty.state)).toEqual(['22']));
    expect(app.log).toContain('[debug] Build');
  });

  it.each([
    ['plays', { isPlaying: true, isBuffering: false }],
    ['fails', { errorDescription: 'MEDIA_ERR_DECODE' }],
  ])('draws the list once the stream %s, the list taking the remote before that', async (_, value) => {
    await openPlayer(0, { picture: false });
    expect(screen.getByTestId('live-channel-list')).toBeTruthy();
    expect(screen.queryByLabelText('Dos')).toBeNull();
    // Pressed while no tile exists: the list already holds the focus and moves its index from 0 to
    // 1, which is why Dos is highlighted once the tiles are drawn.
    remote.press(RemoteKey.Down);
    act(() => mockPlayers.latest().setValue(value));
    expect(await screen.findByLabelText('Dos')).toBeTruthy();
    await waitFor(() => expect(remoteFocused('Dos')).toBe(true));
  });

  it('another tile switches the stream in the same player and moves the mark', async () => {
    const holders = await openPlayer(0);
    fireEvent.press(screen.getByLabelText('Tres'));
    await waitFor(() => expect(mockPlayers.latest().callsOf('setStreamUrl')).toEqual([['http://tv.example/ana/s3cret/33']]));
    await waitFor(() => expect(playingMark('Tres')).toBe(true));
    expect(playingMark('Uno')).toBe(false);
    // Still one player, so the switch went through setStreamUrl and did not build a second one.
    expect(mockPlayers.created).toHaveLength(1);
    // Counted as watched with its picture.
    act(() => mockPlayers.latest().setValue({ isPlaying: true, isBuffering: false }));
    // The newest comes first: 11 was recorded on opening, 33 after the switch.
    await waitFor(() => expect(recents(holders.bulkCaty.state)).toEqual(['33', '11']));
  });

  it('the heart adds and removes the favourite, and follows a change made elsewhere', async () => {
    const holders = await openPlayer(0);
    fireEvent.press(screen.getByLabelText('Agregar a Favoritos'));
    await waitFor(() => expect(favourites(holders.bulkCaty.state)).toEqual(['11']));
    fireEvent.press(await screen.findByLabelText('Quitar de Favoritos'));
    await waitFor(() => expect(favourites(holders.bulkCaty.state)).toEqual([]));
    // Goes straight to the catalogue, past the header, to show that the heart follows the stored
    // state and not just its own presses.
    await act(() => holders.bulkCaty.add({ kind: 'ToggleFavoriteChannel', type: TypeCategory.live, channel: lineup[0], add: true }));
    expect(await screen.findByLabelText('Quitar de Favoritos')).toBeTruthy();
  });

  it('the playing tile opens full screen; Back leaves it, a second Back closes the screen', async () => {
    await openPlayer(0);
    fireEvent.press(screen.getByLabelText('Uno'));
    // The heart belongs to the header, so its absence stands for full screen here. After the
    // second Back the same check is paired with the home tile, which tells a closed screen from a
    // full-screen one.
    await waitFor(() => expect(screen.queryByLabelText('Agregar a Favoritos')).toBeNull());
    expect(screen.queryByLabelText('Dos')).toBeNull();
    expect(screen.getByLabelText('Pausar')).toBeTruthy();
    expect(mockPlayers.latest().countOf('stop')).toBe(0);

    remote.press(RemoteKey.Back);
    expect(await screen.findByLabelText('Agregar a Favoritos')).toBeTruthy();
    remote.press(RemoteKey.Back);
    await waitFor(() => expect(screen.queryByLabelText('Agregar a Favoritos')).toBeNull());
    expect(screen.getByLabelText('Tv en Vivo')).toBeTruthy();
    await waitFor(() => expect(mockPlayers.latest().countOf('dispose')).toBe(1));
    expect(app.log.filter((line) => line === 'Back pressed')).toHaveLength(2);
  });

  it('with the remote: Down moves the highlight, select plays that channel, select again goes full screen', async () => {
    await openPlayer(0);
    await waitFor(() => expect(remoteFocused('Uno')).toBe(true));
    remote.press(RemoteKey.Down);
    expect(remoteFocused('Dos')).toBe(true);
    expect(remoteFocused('Uno')).toBe(false);
    remote.press(RemoteKey.Enter);
    // The mark has to reach Dos before the next Enter, because it is select on the channel already
    // playing that opens full screen.
    await waitFor(() => expect(playingMark('Dos')).toBe(true));
    remote.press(RemoteKey.Enter);
    await waitFor(() => expect(screen.queryByLabelText('Agregar a Favoritos')).toBeNull());
    // Full screen: the controls answer the remote, and the play/pause button shows its own state.
    await waitFor(() => expect(remoteFocused('Pausar')).toBe(true));
    remote.press(RemoteKey.Enter);
    // The button names the action it offers, so the label turning to Reproducir means playback is
    // paused.
    expect(await screen.findByLabelText('Reproducir')).toBeTruthy();
    await waitFor(() => expect(mockPlayers.latest().countOf('pause')).toBe(1));
  });

  it('the chevron closes the screen from the header', async () => {
    await openPlayer(0);
    fireEvent.press(screen.getByLabelText('Volver'));
    await waitFor(() => expect(screen.queryByLabelText('Agregar a Favoritos')).toBeNull());
    expect(screen.getByLabelText('Tv en Vivo')).toBeTruthy();
  });
});
