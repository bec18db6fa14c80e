import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { SeriesChannel } from '@/api';
import { createTestApp, remote, renderRoute, type TestApp } from '@/app/testing/testApp';
import { type BulkCatyLoaded, FAVORITE_ID, RECENT_ID } from '@/catalog';
import { category, channels, series } from '@/catalog/testFixtures';
import { playerOpenings } from '@/screens/testing/playerStandIn';
import { openPage } from '@/ui/navigation';
import { RemoteKey } from '@/ui/remote';

import { SeriesDetailScreen } from './SeriesDetailScreen';

jest.mock('@/screens/onDemandPlayer/OnDemandPlayerScreen', () => ({
  OnDemandPlayerScreen: jest.requireActual('@/screens/testing/playerStandIn').PlayerStandIn,
}));

const show: SeriesChannel = series('70', 'La Serie');
/**
 * Favourites and recents are present but empty, in second and third place; the first test reads
 * the recents by that position, index 2.
 */
const catalogue: BulkCatyLoaded = {
  kind: 'BulkCatyLoaded',
  liveCategories: [],
  movieCategories: [],
  seriesCategories: [category('7')],
  bulkChannelsLives: [],
  bulkChannelsMovies: [],
  bulkChannelsSeries: [channels(7, [show]), channels(FAVORITE_ID, []), channels(RECENT_ID, [])],
};

/**
 * `title` (T12) and `info.name` (Capítulo 12) differ on purpose: the player gets the first and the
 * tile shows the second. A null name leaves `name` and `movie_image` out altogether.
 */
const episode = (id: string, name: string | null, extra: object = {}) => ({
  id,
  episode_num: '9',
  title: `T${id}`,
  container_extension: 'mkv',
  info: name === null ? { plot: 'sin nombre', duration: '00:20:00' } : { name, plot: `plot ${id}`, duration: '00:45:12', movie_image: `http://img/${id}.png` },
  ...extra,
});

// Keys out of order, as providers send them; season 2 holds six episodes, season 10 none.
const answer = {
  info: { name: 'La Serie', cover: '', plot: 'Una serie.', cast: 'A, B', director: 'D', genre: 'G', releaseDate: '2020-01-02', rating: '3', backdrop_path: [] },
  episodes: {
    '10': [],
    '2': ['21', '22', '23', '24', '25', '26'].map((id) => episode(id, `Capítulo ${id}`)),
    '1': [episode('11', 'Capítulo 11'), episode('12', 'Capítulo 12'), episode('13', null)],
  },
};

const account = (serverUrl: string) => ({
  user_info: { username: 'ana', password: 'pw', auth: 1, exp_date: null },
  server_info: { server_url: serverUrl },
});

let app: TestApp;
afterEach(async () => {
  playerOpenings.length = 0;
  await app.close();
});

/**
 * The order matters: the account is stored before the auth check reads it, and the server has its
 * answer before the page asks for the series.
 */
async function openSeries(body: unknown = answer, showFavourite = true) {
  app = await createTestApp({ catalogue });
  await app.services.containers.default.set('user', account(app.server.url), { secret: true });
  // The request is ignored: whatever is asked for gets this same body.
  app.server.answer((_, response) => {
    response.writeHead(200, { 'content-type': 'application/json' });
    response.end(JSON.stringify(body));
  });
  const view = renderRoute(app, '/settings');
  await act(() => view.holders.auth.add({ kind: 'StoredAccountCheckRequested' }));
  act(() => {
    void openPage(() => <SeriesDetailScreen seriesId="70" series={show} showFavourite={showFavourite} />);
  });
  return view;
}

async function openEpisodes() {
  const view = await openSeries();
  fireEvent.press(await screen.findByLabelText('Ver ahora'));
  await screen.findByLabelText('1 Temporada');
  return view;
}

/**
 * On these tiles `selected` means focused, while the chosen season is marked by `checked`. The
 * result is a list, so two focused buttons at once would fail a comparison with one label.
 */
const focusedLabel = () =>
  screen
    .queryAllByRole('button')
    .filter((node) => node.props.accessibilityState?.selected === true)
    .map((node) => node.props.accessibilityLabel as string);

/**
 * Matches both real names and the "Episodio 3" fallback; the `T…` titles and the "Ver" labels stay
 * out.
 */
const listedEpisodes = () => screen.queryAllByText(/^(Capítulo|Episodio) /).map((node) => node.props.children as string);

describe('SeriesDetailScreen', () => {
  it('shows the description, and "Ver ahora" counts the series as watched and opens its seasons', async () => {
    const view = await openSeries();
    expect(await screen.findByText('Una serie.')).toBeTruthy();
    expect(screen.getByText('2020-01-02')).toBeTruthy();
    await waitFor(() => expect(focusedLabel()).toEqual(['Ver ahora']));
    remote.press(RemoteKey.Enter);
    expect(await screen.findByLabelText('1 Temporada')).toBeTruthy();
    // The recents change waits for the catalogue's restore, which a loaded machine may not have finished.
    await waitFor(() => {
      // Until the catalogue is loaded and the series recorded, this compares false or an empty
      // list with ['70'], and `waitFor` tries again.
      const state = view.holders.bulkCaty.getSnapshot();
      expect(state.kind === 'BulkCatyLoaded' && state.bulkChannelsSeries[2].channels.map((s) => s.series_id)).toEqual(['70']);
    });
  });

  // Either half of the answer missing is enough for the message: `info` without episodes, or an
  // empty `episodes` without `info`.
  it.each([
    ['no info', { episodes: {} }],
    ['no episodes', { info: answer.info }],
  ])('shows "No se encontro la serie" for an answer with %s', async (_, body) => {
    await openSeries(body);
    expect(await screen.findByText('No se encontro la serie')).toBeTruthy();
  });
});

describe('EpisodesScreen', () => {
  it('lists the seasons by number and starts on the first, focused', async () => {
    await openEpisodes();
    const seasons = screen.getAllByLabelText(/ Temporada$/).map((node) => node.props.accessibilityLabel as string);
    // The order is by number: sorted as text, '10' would come before '2'.
    expect(seasons).toEqual(['1 Temporada', '2 Temporada', '10 Temporada']);
    await waitFor(() => expect(focusedLabel()).toEqual(['1 Temporada']));
    // The third episode has no name of its own: it is called by its place, not its number.
    expect(listedEpisodes()).toEqual(['Capítulo 11', 'Capítulo 12', 'Episodio 3']);
    // The two hits are episodes 11 and 12, both of 00:45:12; the nameless one has 00:20:00.
    expect(screen.getAllByText(' 45m 12s')).toHaveLength(2);
    expect(screen.getByText(' 20m ')).toBeTruthy();
  });

  it('walks the seasons with the remote, listing each, and crosses between the lists where it left them', async () => {
    await openEpisodes();
    await waitFor(() => expect(focusedLabel()).toEqual(['1 Temporada']));
    // Right lands on the current episode, index 0, and Down goes on to index 1, Capítulo 12.
    remote.press(RemoteKey.Right);
    remote.press(RemoteKey.Down);
    expect(focusedLabel()).toEqual(['Capítulo 12']);

    remote.press(RemoteKey.Left);
    expect(focusedLabel()).toEqual(['1 Temporada']);
    remote.press(RemoteKey.Down);
    expect(focusedLabel()).toEqual(['2 Temporada']);
    expect(listedEpisodes()).toHaveLength(6);
    // A new season starts again at its first episode.
    remote.press(RemoteKey.Right);
    expect(focusedLabel()).toEqual(['Capítulo 21']);
    // Four steps from index 0 reach index 4, Capítulo 25. Going Left and Right again must return
    // there, since focusing the season already listed does not reset the current episode.
    for (let step = 0; step < 4; step += 1) remote.press(RemoteKey.Down);
    expect(focusedLabel()).toEqual(['Capítulo 25']);
    remote.press(RemoteKey.Left);
    expect(focusedLabel()).toEqual(['2 Temporada']);
    remote.press(RemoteKey.Right);
    expect(focusedLabel()).toEqual(['Capítulo 25']);

    remote.press(RemoteKey.Left);
    remote.press(RemoteKey.Down);
    expect(focusedLabel()).toEqual(['10 Temporada']);
    expect(listedEpisodes()).toEqual([]);
    // Season 10 has no tile to go to, yet the key counts as handled and the focus stays where it
    // was.
    expect(remote.press(RemoteKey.Right)).toBe(true);
    expect(focusedLabel()).toEqual(['10 Temporada']);
  });

  it('a touch on a season lists it and moves the focus to its first episode', async () => {
    await openEpisodes();
    fireEvent.press(screen.getByLabelText('2 Temporada'));
    await waitFor(() => expect(focusedLabel()).toEqual(['Capítulo 21']));
    expect(listedEpisodes()[0]).toBe('Capítulo 21');
  });

  it('plays an episode, records it, and offers to take it up again with a progress line', async () => {
    await openEpisodes();
    fireEvent.press(screen.getByLabelText('Capítulo 12'));
    expect(await screen.findByText('player T12')).toBeTruthy();
    // Built from the account's server, name and password, then the episode's id and container
    // extension.
    const url = `${app.server.url}/series/ana/pw/12.mkv`;
    expect(playerOpenings.at(-1)).toMatchObject({ url, title: 'T12', isLive: false, startPositionMs: undefined });
    // Closes the player at 95 of 600 seconds: the label turns this into 01:35, and just one tile
    // gets a progress line.
    fireEvent.press(screen.getByLabelText('close at 95 of 600'));
    expect(await screen.findByText('Continuar (01:35)')).toBeTruthy();
    expect(screen.getAllByTestId('episode-progress')).toHaveLength(1);
    // `toEqual` passes over keys whose value is undefined, so an unknown season does not break the
    // match.
    expect(app.services.watchProgressRepository.loadSeries('ana')).toEqual([
      {
        streamId: '12',
        image: 'http://img/12.png',
        title: 'T12',
        sliderValue: 95,
        stream: url,
        durationStrm: 600,
        // For "Seguir viendo": the series, the episode's number and when it was watched.
        seriesName: 'La Serie',
        episodeNum: 9,
        watchedAt: expect.any(Number),
      },
    ]);
    // Coming back keeps the season and the episode that was played.
    expect(screen.getByLabelText('1 Temporada').props.accessibilityState?.checked).toBe(true);

    fireEvent.press(screen.getByLabelText('Capítulo 12'));
    expect(await screen.findByText('player T12')).toBeTruthy();
    // The stored position is in seconds and the player takes milliseconds: 95 becomes 95 000.
    expect(playerOpenings.at(-1)?.startPositionMs).toBe(95_000);
  });
});
