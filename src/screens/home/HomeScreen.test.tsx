import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { createTestApp, remote, renderRoute, type TestApp } from '@/app/testing/testApp';
import { type BulkCatyLoaded, FAVORITE_ID, NEWS_ID } from '@/catalog';
import { category, channels, live, movies, series } from '@/catalog/testFixtures';
import { heldYields } from '@/catalog/testing/heldYields';
import { until } from '@/platform/testing/until';
import { navigationRef, replaceRoute } from '@/ui/navigation';
import { RemoteKey } from '@/ui/remote';
import { hideSnackBar } from '@/ui/snackBar';
import { restoreWindow, setLandscapeWindow } from '@/ui/testing/testWindow';

// Entry "2" sits in two provider categories and counts twice; the special lists never count
// as provider entries, and favourites of every kind count together.
const catalogue: BulkCatyLoaded = {
  kind: 'BulkCatyLoaded',
  liveCategories: [category('1'), category('2')],
  movieCategories: [category('5')],
  seriesCategories: [category('7')],
  bulkChannelsLives: [
    channels(1, [live('1'), live('2'), live('3')]),
    channels(2, [live('2'), live('4')]),
    channels(NEWS_ID, [live('4')]),
    channels(FAVORITE_ID, [live('1')]),
  ],
  bulkChannelsMovies: [channels(5, movies('m', 4)), channels(FAVORITE_ID, [])],
  bulkChannelsSeries: [channels(7, [series('s1'), series('s2')]), channels(FAVORITE_ID, [series('s2')])],
};

// The restore's yields wait on the test's word, so home can be looked at before the lists are restored.
jest.mock('@/catalog/yieldToLoop', () =>
  jest.requireActual('@/catalog/testing/heldYields').withHeldYields(jest.requireActual('@/catalog/yieldToLoop')),
);

const account = {
  user_info: { username: 'ana', password: 'x', exp_date: null },
  server_info: { server_url: 'http://127.0.0.1:1' },
};


let app: TestApp;
afterEach(async () => {
  heldYields.release();
  restoreWindow();
  await app.close();
});

const tileOf = (title: string) => screen.getByLabelText(title);
const focused = () =>
  ['Tv en Vivo', 'Películas', 'Series', 'Favoritos', 'Buscar', 'Guía de TV', 'Configuración', 'Recargar'].filter(
    (label) => screen.getByLabelText(label).props.accessibilityState?.selected === true,
  );

describe('HomeScreen', () => {
  it('shows the four counts of a loaded catalogue, without the overlay', async () => {
    app = await createTestApp({ catalogue });
    // As after the splash: the cache has been restored while it showed.
    const { holders } = renderRoute(app, '/intro');
    await act(() => holders.bulkCaty.restored());
    act(() => replaceRoute('/welcome'));
    for (const line of ['◍ 5 Canales', '◍ 4 Películas', '◍ 2 Series', '◍ 2 Favoritos']) {
      expect(await screen.findByText(line)).toBeTruthy();
    }
    expect(screen.queryByText('Cargando...')).toBeNull();
  });

  it("shows the counts from the cache's companion before any list is restored, and its tiles open", async () => {
    heldYields.hold();
    app = await createTestApp({ catalogue });
    const { holders } = renderRoute(app, '/welcome');
    await act(() => until(() => holders.bulkCaty.state.kind === 'BulkCatyRestoring' && heldYields.waiting > 0));
    for (const line of ['◍ 5 Canales', '◍ 4 Películas', '◍ 2 Series', '◍ 2 Favoritos']) {
      expect(await screen.findByText(line)).toBeTruthy();
    }
    // Raised for the moment before the companion was read, it fades out.
    await waitFor(() => expect(screen.queryByText('Cargando...')).toBeNull());
    expect(holders.bulkCaty.state).toMatchObject({ kind: 'BulkCatyRestoring', restored: [] });

    fireEvent.press(tileOf('Series'));
    await screen.findByRole('button', { name: 'Buscar' });
    expect(screen.queryByRole('button', { name: 'Cat 7' })).toBeNull();
    await act(async () => {
      heldYields.release();
      await holders.bulkCaty.restored();
    });
    expect(await screen.findByRole('button', { name: 'Cat 7' })).toBeTruthy();
  });

  it('raises the overlay with no tiles until a catalogue arrives, and a reload goes through it again', async () => {
    app = await createTestApp();
    // An account on this test's provider, which answers every list empty.
    const onServer = { ...account, server_info: { server_url: app.server.url } };
    await app.services.containers.default.set('user', onServer, { secret: true });
    app.server.answer((_, response) => {
      response.writeHead(200, { 'content-type': 'application/json' });
      response.end('[]');
    });
    const { holders } = renderRoute(app, '/welcome');
    expect(await screen.findByText('Cargando...')).toBeTruthy();
    expect(screen.queryByLabelText('Tv en Vivo')).toBeNull();

    await act(() => holders.bulkCaty.add({ kind: 'LoadBulkCaty', force: false }));
    expect(await screen.findByText('◍ 0 Favoritos')).toBeTruthy();

    fireEvent.press(screen.getByLabelText('Recargar'));
    await waitFor(() => expect(screen.queryByLabelText('Tv en Vivo')).toBeNull());
    expect(await screen.findByText('◍ 0 Canales')).toBeTruthy();
    // Each load ends in a written cache; the writer may also store a state published in between.
    await waitFor(() =>
      expect(app.log.filter((line) => line.startsWith('✅ Categorías y canales guardados')).length).toBeGreaterThanOrEqual(2),
    );
  });

  it('keeps the counts over a reload that cannot reach the provider, and says the catalogue was not updated', async () => {
    app = await createTestApp({ catalogue, account });
    app.services.channelRepository.fetchCategories = () => Promise.reject(new Error('sin red'));
    renderRoute(app, '/welcome');
    expect(await screen.findByText('◍ 5 Canales')).toBeTruthy();
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'clearImmediate', 'nextTick', 'queueMicrotask'] });
    const notUpdated = 'No se pudo actualizar el catálogo. Se muestra el que estaba guardado.';
    try {
      fireEvent.press(screen.getByLabelText('Recargar'));
      // The category lists are tried three times, with pauses of about 2 s and 4 s. Each try starts
      // after real work (the stores answer on later turns of the event loop), so the clock moves on
      // in small steps, each followed by a real turn, until the load gives up, however slowly the
      // machine gets there.
      for (let step = 0; step < 5_000 && screen.queryByText(notUpdated) === null; step += 1) {
        await act(async () => {
          await jest.advanceTimersByTimeAsync(500);
          await new Promise((resolve) => setImmediate(resolve));
        });
      }
    } finally {
      jest.useRealTimers();
    }
    expect(await screen.findByText(notUpdated)).toBeTruthy();
    for (const line of ['◍ 5 Canales', '◍ 4 Películas', '◍ 2 Series', '◍ 2 Favoritos']) expect(screen.getByText(line)).toBeTruthy();
    act(() => hideSnackBar());
  });

  it('shows the account lines, with "error date" for an account without expiry', async () => {
    app = await createTestApp({ catalogue, account });
    const { holders } = renderRoute(app, '/welcome');
    await act(() => holders.auth.add({ kind: 'StoredAccountCheckRequested' }));
    expect(await screen.findByText('Expiración: error date')).toBeTruthy();
  });

  it('starts on the first tile, moves with the arrows, and opens with Enter', async () => {
    // The four tiles in one row, as on a TV or a phone held sideways (upright they go two by two).
    setLandscapeWindow();
    app = await createTestApp({ catalogue });
    renderRoute(app, '/welcome');
    await screen.findByText('◍ 5 Canales');
    expect(focused()).toEqual(['Tv en Vivo']);
    remote.press(RemoteKey.Right);
    remote.press(RemoteKey.Right);
    expect(focused()).toEqual(['Series']);
    remote.press(RemoteKey.Up);
    expect(focused()).toEqual(['Buscar']);
    remote.press(RemoteKey.Right);
    expect(focused()).toEqual(['Guía de TV']);
    remote.press(RemoteKey.Right);
    expect(focused()).toEqual(['Configuración']);
    remote.press(RemoteKey.Right);
    expect(focused()).toEqual(['Recargar']);
    remote.press(RemoteKey.Left);
    remote.press(RemoteKey.Enter);
    await screen.findByText('Usuario: ');
    act(() => navigationRef.goBack());
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('/welcome'));

    // Back from a browser offers the interstitial; back from the settings did not.
    fireEvent.press(tileOf('Películas'));
    // The movie browser opens with its categories.
    await screen.findByRole('button', { name: 'Cat 5' });
    remote.press(RemoteKey.Back);
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('/welcome'));
    expect(app.log.filter((line) => line.startsWith('try show interstitial'))).toEqual(['try show interstitial (MOVIES)']);
  });
});
