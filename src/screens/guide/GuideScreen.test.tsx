import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import type { LiveChannel } from '@/api/LiveChannel';
import { createTestApp, remote, renderRoute, type TestApp } from '@/app/testing/testApp';
import { type BulkCatyLoaded, FAVORITE_ID, RECENT_ID, TypeCategory } from '@/catalog';
import { favoriteCategory, recentCategory } from '@/catalog/BulkCatyState';
import { categoryArrangementKey } from '@/catalog/CategoryArrangementStore';
import { hashPin } from '@/catalog/ParentalLock';
import { parentalLockKey } from '@/catalog/ParentalLockStore';
import { category, channels, live } from '@/catalog/testFixtures';
import { clockTime, GUIDE_CACHE_KEY } from '@/guide';
import { guideChunks } from '@/guide/guideCache';
import { RemoteKey } from '@/ui/remote';

import { openGuide } from './guideEntry';

// The guide's own requests go to the test's server over node's sockets, as the catalogue's do.
jest.mock('@/api/httpClient', () => ({
  ...jest.requireActual('@/api/httpClient'),
  sharedHttpClient: () => jest.requireActual('@/app/testing/testApp').nodeHttpClient,
}));

// The live player belongs to another part of the app; here it only shows what it was given.
const mockOpened: Record<string, unknown>[] = [];
jest.mock('@/screens/livePlayer/LivePlayerScreen', () => ({
  LivePlayerScreen: (props: Record<string, unknown>) => {
    mockOpened.push(props);
    return null;
  },
}));

const withGuide = (channel: LiveChannel, id: string): LiveChannel => ({ ...channel, epg_channel_id: id });

// "Sin guía" has no guide id; "Ausente" has one the guide lacks and the provider has no listings for.
const deportes = [withGuide(live('11', 'Uno'), 'uno.es'), live('12', 'Sin guía'), withGuide(live('13', 'Ausente'), 'ausente.es')];
const noticias = [withGuide(live('21', 'Noticias 24'), 'uno.es')];
const cine = [withGuide(live('31', 'Cine Clásico'), 'cine.es')];

const catalogue: BulkCatyLoaded = {
  kind: 'BulkCatyLoaded',
  liveCategories: [favoriteCategory, category('1', 'Deportes'), category('2', 'Noticias'), category('3', 'Cine'), recentCategory],
  movieCategories: [],
  seriesCategories: [],
  bulkChannelsLives: [channels(FAVORITE_ID, [cine[0]]), channels(1, deportes), channels(2, noticias), channels(3, cine), channels(RECENT_ID, [])],
  bulkChannelsMovies: [],
  bulkChannelsSeries: [],
};
const account = (serverUrl: string) => ({
  user_info: { username: 'ana', password: 's3cret', exp_date: null },
  server_info: { server_url: `${serverUrl}/` },
});

const now = Math.floor(Date.now() / 1000);
const programmes = {
  'uno.es': [
    ['Partido en directo', now - 1800, now + 1800],
    ['Resumen', now + 1800, now + 5400],
  ],
  'cine.es': [['Película de la tarde', now - 600, now + 3000]],
} as const;

/** The guide as the app stores it, fresh: the screen shows it without fetching anything. */
async function storedGuide(): Promise<string> {
  const channels = new Map(
    Object.entries(programmes).map(([id, list]) => [
      id,
      {
        starts: list.map(([, start]) => start),
        stops: list.map(([, , stop]) => stop),
        titles: list.map(([title]) => title),
        descs: list.map(([title]) => `${title}: descripción`),
      },
    ]),
  );
  const chunks: string[] = [];
  for await (const chunk of guideChunks({ savedAtMs: Date.now(), channels })) chunks.push(chunk);
  return chunks.join('');
}

let app: TestApp;
afterEach(async () => {
  mockOpened.length = 0;
  await app.close();
});

/** Home, then the guide opened on the live browser's category `catyId`, laid out as a screen would. */
async function openTheGuide(catyId: number, arrangement = { order: ['3', '1', '2'], hidden: ['2'] }, lockedLive: string[] = []) {
  app = await createTestApp({ catalogue });
  if (lockedLive.length > 0) {
    const lock = { pin: await hashPin('2468'), locked: { live: lockedLive, movies: [], series: [] } };
    await app.services.containers.recents.set(parentalLockKey('ana'), JSON.stringify(lock));
  }
  await app.services.containers.default.set('user', account(app.server.url), { secret: true });
  await app.services.persistedState.write(GUIDE_CACHE_KEY, await storedGuide());
  await app.services.containers.recents.set(categoryArrangementKey('ana', TypeCategory.live), JSON.stringify(arrangement));
  const view = renderRoute(app, '/welcome');
  await screen.findByLabelText('Tv en Vivo');
  act(() => openGuide(catyId));
  await layOutGrid();
  return view;
}

/** The test renderer lays nothing out: the grid (new with each category) is given a screen's size. */
async function layOutGrid() {
  const grid = await screen.findByTestId('guide-grid');
  fireEvent(grid, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 1000, height: 500 } } });
}

const chooser = (name: string) => screen.getByRole('button', { name: `Categoría: ${name}` });
const block = (title: string, start: number) => screen.getByLabelText(`${title}, ${clockTime(start)}`);
/** The categories of the open chooser, in its order. */
function listed(): string[] {
  const list = screen.getByTestId('guide-category-list');
  return within(list)
    .getAllByRole('button')
    .map((tile) => tile.props.accessibilityLabel as string);
}

describe('GuideScreen', () => {
  it('opens on the live browser\'s category; its chooser lists the user\'s order without hidden categories, and picks by touch and remote', async () => {
    await openTheGuide(1);
    expect(screen.getByTestId('guide-category').props.children).toBe('Deportes');
    fireEvent.press(chooser('Deportes'));
    await screen.findByText('Seleccionar categoría');
    // "Noticias" is hidden; the empty "Vistos Recientemente" is not listed.
    expect(listed()).toEqual(['Favoritos', 'Cine', 'Deportes']);
    expect(screen.getByLabelText('Deportes').props.accessibilityState).toMatchObject({ selected: true, checked: true });

    fireEvent.press(screen.getByLabelText('Favoritos'));
    await waitFor(() => expect(screen.queryByTestId('guide-category-list')).toBeNull());
    expect(chooser('Favoritos')).toBeTruthy();
    await layOutGrid();
    await waitFor(() => expect(block('Película de la tarde', now - 600)).toBeTruthy());

    // By remote: the list opens on the open category; Down and Enter take the next one.
    fireEvent.press(chooser('Favoritos'));
    await screen.findByText('Seleccionar categoría');
    await waitFor(() => expect(screen.getByLabelText('Favoritos').props.accessibilityState?.selected).toBe(true));
    remote.press(RemoteKey.Down);
    await waitFor(() => expect(screen.getByLabelText('Cine').props.accessibilityState?.selected).toBe(true));
    remote.press(RemoteKey.Enter);
    await waitFor(() => expect(screen.queryByTestId('guide-category-list')).toBeNull());
    expect(chooser('Cine')).toBeTruthy();

    // Back closes the list and leaves the guide as it was.
    fireEvent.press(chooser('Cine'));
    await screen.findByText('Seleccionar categoría');
    remote.press(RemoteKey.Back);
    await waitFor(() => expect(screen.queryByTestId('guide-category-list')).toBeNull());
    expect(screen.getByText('Guía de TV')).toBeTruthy();
    expect(chooser('Cine')).toBeTruthy();
  });

  it('leaves out a category the parental lock keeps shut, and its channels from "Favoritos"', async () => {
    await openTheGuide(3, { order: [], hidden: [] }, ['3']);
    // Opened on the locked "Cine": the first category shows instead.
    await waitFor(() => expect(screen.getByTestId('guide-category').props.children).toBe('Deportes'));
    fireEvent.press(chooser('Deportes'));
    await screen.findByText('Seleccionar categoría');
    // "Favoritos" held only a channel of "Cine", so it goes as an empty one does.
    expect(listed()).toEqual(['Deportes', 'Noticias']);
  });

  it('opens on the first category when the one asked for is hidden', async () => {
    await openTheGuide(2);
    expect(screen.getByTestId('guide-category').props.children).toBe('Favoritos');
  });

  it('shows "Sin información" for a channel without a guide id and for one the guide and the provider lack', async () => {
    await openTheGuide(1);
    // Only the channel with an id is asked for its own listings, and none come.
    const asked = (streamId: string, action: string) =>
      app.server.requests.some((target) => target.includes(`action=${action}&stream_id=${streamId}`));
    await waitFor(() => expect(asked('13', 'get_short_epg')).toBe(true));
    expect(asked('13', 'get_simple_data_table')).toBe(true);
    expect(asked('12', 'get_simple_data_table')).toBe(false);
    expect(screen.getByLabelText('Ausente: Sin información')).toBeTruthy();
    expect(screen.getByLabelText('Sin guía: Sin información')).toBeTruthy();
    expect(block('Partido en directo', now - 1800)).toBeTruthy();
  });

  it('Enter on the current programme plays its channel live, with the category as the list', async () => {
    await openTheGuide(1);
    // The highlight starts on what the first channel has on now.
    await waitFor(() => expect(block('Partido en directo', now - 1800).props.accessibilityState?.selected).toBe(true));
    expect(screen.getByTestId('guide-panel')).toHaveTextContent(/Partido en directo/);
    remote.press(RemoteKey.Enter);
    await waitFor(() => expect(mockOpened).toHaveLength(1));
    expect(mockOpened[0]).toMatchObject({ channels: deportes, channel: deportes[0], index: 0 });
  });

  it('a tap on a later programme shows its details instead of playing', async () => {
    await openTheGuide(1);
    await waitFor(() => expect(block('Resumen', now + 1800)).toBeTruthy());
    fireEvent.press(block('Resumen', now + 1800));
    await waitFor(() => expect(screen.getByTestId('guide-panel')).toHaveTextContent(/Resumen: descripción/));
    expect(mockOpened).toHaveLength(0);
  });
});
