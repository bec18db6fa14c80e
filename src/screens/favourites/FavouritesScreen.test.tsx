import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { createTestApp, remote, renderRoute, type TestApp } from '@/app/testing/testApp';
import { type BulkCatyLoaded, FAVORITE_ID } from '@/catalog';
import { category, channels, live, movie, series } from '@/catalog/testFixtures';
import { playerOpenings } from '@/screens/testing/playerStandIn';
import { goBack } from '@/ui/navigation';
import { RemoteKey } from '@/ui/remote';

jest.mock('@/screens/onDemandPlayer/OnDemandPlayerScreen', () => ({
  OnDemandPlayerScreen: jest.requireActual('@/screens/testing/playerStandIn').PlayerStandIn,
}));

/**
 * Movie 42 has no name and stands only among the favourites, so taking Peli out leaves exactly one
 * untitled tile.
 */
const catalogue = (liveFavourites = [live('3', 'Canal Tres')]): BulkCatyLoaded => ({
  kind: 'BulkCatyLoaded',
  liveCategories: [category('1')],
  movieCategories: [category('5')],
  seriesCategories: [category('7')],
  bulkChannelsLives: [channels(1, [live('3', 'Canal Tres')]), channels(FAVORITE_ID, liveFavourites)],
  bulkChannelsMovies: [channels(5, [movie('41', 'Peli')]), channels(FAVORITE_ID, [movie('41', 'Peli'), movie('42', null)])],
  bulkChannelsSeries: [channels(7, [series('70', 'Serie')]), channels(FAVORITE_ID, [series('70', 'Serie')])],
});

const password = 'p#ss/w&rd';

let app: TestApp;
afterEach(async () => {
  playerOpenings.length = 0;
  await app.close();
});

async function openFavourites(liveFavourites?: ReturnType<typeof live>[]) {
  app = await createTestApp({ catalogue: catalogue(liveFavourites) });
  await app.services.containers.default.set(
    'user',
    { user_info: { username: 'ana', password, auth: 1, exp_date: null }, server_info: { server_url: `${app.server.url}/` } },
    { secret: true },
  );
  // Every request gets an empty JSON list, so the detail screens end in their not-found and
  // could-not-load texts.
  app.server.answer((_, response) => {
    response.writeHead(200, { 'content-type': 'application/json' });
    response.end('[]');
  });
  const view = renderRoute(app, '/favourite');
  await act(() => view.holders.auth.add({ kind: 'StoredAccountCheckRequested' }));
  return view;
}

/**
 * Tile labels in drawing order; the tabs and the back button are buttons too and are filtered out
 * by their fixed labels.
 */
const tileNames = () =>
  screen
    .queryAllByRole('button')
    .map((node) => node.props.accessibilityLabel as string)
    .filter((label) => !['Tv', 'Películas', 'Series', 'Volver'].includes(label));

describe('FavouritesScreen', () => {
  it('switches the grid with the tabs, by touch and by moving the remote along them', async () => {
    await openFavourites();
    expect(await screen.findByLabelText('Canal Tres')).toBeTruthy();
    expect(tileNames()).toEqual(['Canal Tres']);
    fireEvent.press(screen.getByLabelText('Series'));
    await waitFor(() => expect(tileNames()).toEqual(['Serie']));

    fireEvent.press(screen.getByLabelText('Tv'));
    await waitFor(() => expect(tileNames()).toEqual(['Canal Tres']));
    // Moving the highlight onto the next tab switches the grid without a press.
    remote.press(RemoteKey.Right);
    // A movie without a name keeps an empty title.
    expect(tileNames()).toEqual(['Peli', '']);
    expect(screen.getByLabelText('Películas').props.accessibilityState?.selected).toBe(true);
  });

  it('says so in a tab without favourites', async () => {
    await openFavourites([]);
    await screen.findByLabelText('Tv');
    expect(tileNames()).toEqual([]);
    expect(screen.getByText('No hay favoritos en esta sección')).toBeTruthy();
  });

  it('plays a live favourite full screen at the stored account address, password characters kept', async () => {
    await openFavourites();
    fireEvent.press(await screen.findByLabelText('Canal Tres'));
    expect(await screen.findByText('player Canal Tres')).toBeTruthy();
    // `#` and `/` inside the password are escaped, as they would otherwise start a fragment or
    // split the path segment; `&` has no such role in a path and stays.
    expect(playerOpenings.at(-1)).toMatchObject({ url: `${app.server.url}/ana/p%23ss%2Fw&rd/3`, isLive: true });
  });

  it('opens a series without the favourite toggle and a movie with it; a favourite removed there leaves the grid', async () => {
    await openFavourites();
    fireEvent.press(screen.getByLabelText('Series'));
    fireEvent.press(await screen.findByLabelText('Serie'));
    expect(await screen.findByText('No se encontro la serie')).toBeTruthy();
    expect(screen.queryByLabelText(/favoritos$/)).toBeNull();
    act(() => goBack());

    fireEvent.press(await screen.findByLabelText('Películas'));
    fireEvent.press(await screen.findByLabelText('Peli'));
    fireEvent.press(await screen.findByLabelText('Quitar de favoritos'));
    await screen.findByText('No se pudo cargar el contenido');
    act(() => goBack());
    await waitFor(() => expect(tileNames()).toEqual(['']));
  });
});
