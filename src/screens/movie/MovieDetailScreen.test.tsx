/*
 * Exercises the movie page against a scripted provider server, with the player replaced by a
 * double that records how it was opened. openMovie does the setup in a fixed order: create the
 * app, store an account, sign in from it, then open the page, which can play only for a signed-in
 * user. The server gives the same answer to each request, and options change its body or status,
 * the favourites or the toggle.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { MovieChannel } from '@/api';
import { createTestApp, remote, renderRoute, type TestApp } from '@/app/testing/testApp';
import { type BulkCatyLoaded, FAVORITE_ID } from '@/catalog';
import { category, channels, movie } from '@/catalog/testFixtures';
import { playerOpenings } from '@/screens/testing/playerStandIn';
import { openPage } from '@/ui/navigation';
import { RemoteKey } from '@/ui/remote';

import { MovieDetailScreen } from './MovieDetailScreen';

// Jest lifts this call above the imports, so the factory loads the double itself instead of using
// an imported name.
jest.mock('@/screens/onDemandPlayer/OnDemandPlayerScreen', () => ({
  OnDemandPlayerScreen: jest.requireActual('@/screens/testing/playerStandIn').PlayerStandIn,
}));

/**
 * The favourites are the second list in bulkChannelsMovies; the favourite test reads them by that
 * position.
 */
const catalogue = (favourites: MovieChannel[]): BulkCatyLoaded => ({
  kind: 'BulkCatyLoaded',
  liveCategories: [],
  movieCategories: [category('5')],
  seriesCategories: [],
  bulkChannelsLives: [],
  bulkChannelsMovies: [channels(5, [movie('41')]), channels(FAVORITE_ID, favourites)],
  bulkChannelsSeries: [],
});

/**
 * Contains characters with a meaning in URLs, so one value tests both the escaping in the address
 * and the masking in the log.
 */
const password = 'p#ss/w&rd';
const account = (serverUrl: string) => ({
  user_info: { username: 'ana', password, auth: 1, exp_date: null },
  server_info: { server_url: serverUrl },
});

// The catalogue entry and the detail answer disagree on purpose: progress belongs to the entry.
const entry: MovieChannel = { ...movie('41', 'Entrada'), stream_icon: 'http://img/41.png' };
/**
 * Here the id is 4100 while the entry has 41. The stream address must use the first; the detail
 * request and the stored progress must use the second.
 */
const answer = {
  info: {
    movie_image: 'http://img/poster.png',
    director: 'Ana Torres',
    releasedate: '2012-05-04',
    duration: '01:40:00',
    cast: 'Uno, Dos',
    genre: 'Drama',
    plot: 'Corta.',
    rating: '4',
    backdrop_path: [],
  },
  movie_data: { stream_id: '4100', name: 'Detalle', container_extension: 'mp4' },
};

let app: TestApp;
// playerOpenings is shared by all tests in this module, so it is emptied in place; otherwise
// openings from one test would still be there in the next.
afterEach(async () => {
  playerOpenings.length = 0;
  await app.close();
});

async function openMovie(options: { favourites?: MovieChannel[]; showFavourite?: boolean; body?: unknown; status?: number } = {}) {
  app = await createTestApp({ catalogue: catalogue(options.favourites ?? []) });
  // The account must name this app's server, whose address is known only once the app exists, and
  // it must be stored before the check below looks for it.
  await app.services.containers.default.set('user', account(app.server.url), { secret: true });
  app.server.answer((_, response) => {
    response.writeHead(options.status ?? 200, { 'content-type': 'application/json' });
    response.end(JSON.stringify(options.body ?? answer));
  });
  // Another route is rendered first: it supplies the holders needed to sign in, and the movie page
  // then opens on top of it.
  const view = renderRoute(app, '/settings');
  await act(() => view.holders.auth.add({ kind: 'StoredAccountCheckRequested' }));
  act(() => {
    void openPage(() => <MovieDetailScreen streamId="41" movie={entry} showFavourite={options.showFavourite ?? true} />);
  });
  return view;
}

const isFocused = (label: string) => screen.getByLabelText(label).props.accessibilityState?.selected === true;

describe('MovieDetailScreen', () => {
  it('shows the answer with an ISO release date read as a date, and focuses "Ver ahora"', async () => {
    await openMovie();
    expect(await screen.findByText('Detalle')).toBeTruthy();
    for (const text of ['Ana Torres', '04 May, 2012', '01:40:00', 'Drama', 'Corta.']) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    // The focus can arrive after the text is on screen, so it is waited for. Nothing has been
    // watched yet, which is why there must be no resume button.
    await waitFor(() => expect(isFocused('Ver ahora')).toBe(true));
    expect(screen.queryByLabelText(/^Continuar/)).toBeNull();
    expect(app.server.requests.some((target) => target.includes('action=get_vod_info') && target.includes('vod_id=41'))).toBe(true);
  });

  // Three different failures must end in the same message: an error status, an object with only
  // one of the two required parts, and an array, which has neither.
  it.each([
    ['a refused request', { status: 500 }],
    ['an answer without movie_data', { body: { info: answer.info } }],
    ['an answer that is not an object', { body: [] }],
  ])('shows "No se pudo cargar el contenido" for %s', async (_, options) => {
    await openMovie(options);
    expect(await screen.findByText('No se pudo cargar el contenido')).toBeTruthy();
  });

  it('plays, records the progress under the entry, then offers "Continuar" from where it was left', async () => {
    await openMovie();
    fireEvent.press(await screen.findByLabelText('Ver ahora'));
    expect(await screen.findByText('player Detalle')).toBeTruthy();
    // In the path # becomes %23 and / becomes %2F, while & stays as it is. The id and the
    // extension come from the detail answer.
    const played = `${app.server.url}/movie/ana/p%23ss%2Fw&rd/4100.mp4`;
    expect(playerOpenings.at(-1)).toMatchObject({ url: played, title: 'Detalle', isLive: false, startPositionMs: undefined });
    expect(app.log).toContain(`URL: ${app.server.url}/movie/ana/********/4100.mp4`);
    // Looks for the escaped form, since that is how the password would appear in a logged address.
    expect(app.log.join('\n')).not.toContain('p%23ss');

    // Closing at 95 of 600 seconds must store both numbers, and 95 seconds is 1 minute 35, hence
    // the label with 01:35.
    fireEvent.press(screen.getByLabelText('close at 95 of 600'));
    const resume = await screen.findByLabelText('Continuar (01:35)');
    expect(app.log).toContain('DATA: [95, 600]');
    const stored = app.services.watchProgressRepository.loadMovies('ana');
    // The image, title and category are the entry's own: categoryId is '1' although the entry
    // stands in list 5. Only the stream address carries the detail's id.
    expect(stored).toEqual([
      {
        streamId: '41',
        image: 'http://img/41.png',
        title: 'Entrada',
        sliderValue: 95,
        stream: played,
        durationStrm: 600,
        // For "Seguir viendo": when it was watched and where it was opened from.
        watchedAt: expect.any(Number),
        categoryId: '1',
      },
    ]);

    fireEvent.press(resume);
    expect(await screen.findByText('player Detalle')).toBeTruthy();
    // Progress is kept in seconds but the player is opened with milliseconds, so 95 becomes
    // 95,000.
    expect(playerOpenings.at(-1)?.startPositionMs).toBe(95_000);
    // A player closed while still loading has no position to report. The earlier record must
    // survive that, so there is still exactly one.
    fireEvent.press(screen.getByLabelText('close while loading'));
    expect(await screen.findByLabelText('Ver ahora')).toBeTruthy();
    expect(app.log).toContain('DATA: null');
    expect(app.services.watchProgressRepository.loadMovies('ana')).toHaveLength(1);
  });

  it('flips the favourite once the catalogue has it, keeping the remote on it, and hides the toggle when told to', async () => {
    const view = await openMovie();
    await waitFor(() => expect(isFocused('Ver ahora')).toBe(true));
    remote.press(RemoteKey.Up);
    // Up can land on the back button as well as on the toggle; from the back button, Left leads to
    // the toggle.
    if (isFocused('Volver')) remote.press(RemoteKey.Left);
    expect(isFocused('Añadir a favoritos')).toBe(true);
    remote.press(RemoteKey.Enter);
    // The label changes with the state, so finding the new one focused proves both that the
    // favourite flipped and that the focus stayed on it.
    await waitFor(() => expect(isFocused('Quitar de favoritos')).toBe(true));
    await waitFor(() => {
      const state = view.holders.bulkCaty.getSnapshot();
      expect(state.kind === 'BulkCatyLoaded' && state.bulkChannelsMovies[1].channels.map((m) => m.stream_id)).toEqual(['41']);
    });
    // Closed by hand because openMovie is about to overwrite `app`, and afterEach closes only the
    // app held there last.
    await app.close();
    await openMovie({ showFavourite: false });
    expect(await screen.findByText('Detalle')).toBeTruthy();
    expect(screen.queryByLabelText(/favoritos$/)).toBeNull();
  });
});
