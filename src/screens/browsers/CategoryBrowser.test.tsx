/*
 * Drives the category browser through a full test app: a fixture catalogue goes in, a route is
 * rendered, and touch or remote events are fired at what the screen shows. Results are read back
 * from accessibility labels and states, from the log, from the catalogue holder and from the props
 * recorded when an entry opens another screen. The renderer computes no layout, so the helpers
 * send the grid its size after opening a route or choosing a category, and tests repeat this when
 * a grid comes back. `app`, `mockOpened` and the held yields are shared between tests and reset
 * after each one.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { ActivityIndicator } from 'react-native';

import { createTestApp, remote, renderRoute, type TestApp } from '@/app/testing/testApp';
import { type BulkCatyLoaded, FAVORITE_ID, NEWS_ID, RECENT_ID } from '@/catalog';
import { type BulkCatyState, favoriteCategory, newsCategory, recentCategory } from '@/catalog/BulkCatyState';
import { category, channels, live, movie } from '@/catalog/testFixtures';
import { heldYields } from '@/catalog/testing/heldYields';
import { TypeCategory } from '@/catalog/TypeCategory';
import { until } from '@/platform/testing/until';
import { navigationRef } from '@/ui/navigation';
import { RemoteKey } from '@/ui/remote';
import { restoreWindow, setLandscapeWindow } from '@/ui/testing/testWindow';

// The restore's yields wait on the test's word, so the browser can be opened half-way through it.
jest.mock('@/catalog/yieldToLoop', () =>
  jest.requireActual('@/catalog/testing/heldYields').withHeldYields(jest.requireActual('@/catalog/yieldToLoop')),
);

// The screens an entry opens belong to other parts of the app; here they only show what they were given.
const mockOpened: { screen: string; props: Record<string, unknown> }[] = [];
// Jest lifts these factories above the other statements and lets them refer to outer variables
// only when the name starts with "mock", so `mockOpened` must keep its prefix. A record is pushed
// per render, not per navigation: the length checks below also count on an opened screen rendering
// once.
jest.mock('@/screens/livePlayer/LivePlayerScreen', () => ({
  LivePlayerScreen: (props: Record<string, unknown>) => {
    mockOpened.push({ screen: 'live', props });
    return null;
  },
}));
jest.mock('@/screens/movie/MovieDetailScreen', () => ({
  MovieDetailScreen: (props: Record<string, unknown>) => {
    mockOpened.push({ screen: 'movie', props });
    return null;
  },
}));
jest.mock('@/screens/series/SeriesDetailScreen', () => ({
  SeriesDetailScreen: (props: Record<string, unknown>) => {
    mockOpened.push({ screen: 'series', props });
    return null;
  },
}));

/**
 * Capitals and small letters are mixed on purpose, so that searching and ordering by raw character
 * codes would give other results. "canal DOS" sits at position 2 here but at position 1 among the
 * matches for "canal", which tells a filtered index from an unfiltered one.
 */
const deportes = [live('11', 'Canal Uno'), live('12', 'otro deporte'), live('13', 'canal DOS'), live('14', 'Béisbol')];
const cine = [live('21', 'Cine Canal'), live('22', 'Clásicos')];
/**
 * The ids matter as numbers too: the removal events further down name these entries as 31 and 32.
 */
const favourites = [live('31', 'Fav Zeta'), live('32', 'Fav Alfa')];
const recents = [live('41', 'Visto Uno'), live('42', 'Visto Dos')];

/**
 * Category arrays and list arrays run in parallel, so an entry added to one needs its partner at
 * the same position in the other. Three cases are built in: "Noticias" is an ordinary category
 * with no entries, the movies' recent list is empty, and movie 52 is in both "Acción" and
 * "Favoritos".
 */
const catalogue: BulkCatyLoaded = {
  kind: 'BulkCatyLoaded',
  liveCategories: [favoriteCategory, category('1', 'Deportes'), category('2', 'Noticias'), category('3', 'Cine'), recentCategory],
  movieCategories: [newsCategory, category('5', 'Acción'), favoriteCategory, recentCategory],
  seriesCategories: [],
  bulkChannelsLives: [channels(FAVORITE_ID, favourites), channels(1, deportes), channels(2, []), channels(3, cine), channels(RECENT_ID, recents)],
  bulkChannelsMovies: [
    channels(NEWS_ID, [movie('51', 'Nueva')]),
    channels(5, [movie('51', 'Nueva'), movie('52', 'Vieja')]),
    channels(FAVORITE_ID, [movie('52', 'Vieja')]),
    channels(RECENT_ID, []),
  ],
  bulkChannelsSeries: [],
};

/**
 * Each test assigns its own app before rendering, and the cleanup closes whichever was assigned
 * last.
 */
let app: TestApp;
afterEach(async () => {
  // Yields are released before the app is closed, so a test that stops while holding them leaves
  // no restore waiting and no hold for the next test.
  heldYields.release();
  // Emptied in place, because the mocked screens push to this same array.
  mockOpened.length = 0;
  restoreWindow();
  await app.close();
});

/** The test renderer lays nothing out: the grid is given the size a screen would give it. */
function layOutGrid() {
  // With no grid on screen, as in an empty category, nothing is fired, so callers need not check
  // first.
  const grid = screen.queryByTestId('entry-grid');
  if (grid) fireEvent(grid, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 700, height: 600 } } });
}

/**
 * Waiting for "Favoritos" is what tells that the lists have arrived, so a catalogue passed in must
 * have something in that category. The app is kept in the shared variable for the cleanup, while
 * the returned view gives access to the state holders.
 */
async function open(route: '/categories-live' | '/categories-movie', state: BulkCatyLoaded = catalogue) {
  app = await createTestApp({ catalogue: state });
  const view = renderRoute(app, route);
  await screen.findByLabelText('Favoritos');
  layOutGrid();
  return view;
}

/**
 * `getByRole` throws when there is no match or more than one, so a lookup also asserts that
 * exactly one such button exists.
 */
const button = (name: string) => screen.getByRole('button', { name });
/** Entry names in grid order (entry tiles are the buttons inside the grid). */
function gridNames(): string[] {
  // No grid gives an empty list instead of an error, which lets tests expect `[]` for an empty
  // category or a search without matches.
  const grid = screen.queryByTestId('entry-grid');
  if (!grid) return [];
  return screen
    .getAllByRole('button')
    .filter((node) => {
      // Tiles are told from categories and bar buttons by walking up the parents until the grid
      // node itself is met; reaching the root means the button lies outside.
      for (let parent = node.parent; parent; parent = parent.parent) if (parent === grid) return true;
      return false;
    })
    .map((node) => node.props.accessibilityLabel as string);
}
/**
 * The open category and a selected entry both report `checked`, so names found in the grid are
 * taken out. This works by name: an entry called the same as the open category would hide it from
 * the result.
 */
const chosen = () =>
  screen
    .getAllByRole('button')
    .filter((node) => node.props.accessibilityState?.checked === true && !gridNames().includes(node.props.accessibilityLabel))
    .map((node) => node.props.accessibilityLabel as string);
/**
 * Each name is looked up again over the whole screen, so a grid entry sharing its name with
 * another button would make this throw.
 */
const checked = () =>
  gridNames().filter((name) => screen.getByRole('button', { name }).props.accessibilityState?.checked === true);
/**
 * `selected` marks where the remote's focus is, as opposed to `checked`. The whole screen is
 * searched, so expecting one name also proves that nothing else is highlighted.
 */
const highlighted = () =>
  screen
    .getAllByRole('button')
    .filter((node) => node.props.accessibilityState?.selected === true)
    .map((node) => node.props.accessibilityLabel as string);

/**
 * Expecting exactly one name shows that the former category was let go as well. The size is sent
 * only after the change, since coming from an empty category there was no grid to receive it
 * before.
 */
async function choose(name: string) {
  fireEvent.press(button(name));
  await waitFor(() => expect(chosen()).toEqual([name]));
  layOutGrid();
}

describe('CategoryBrowser', () => {
  it('lists the categories with their counts and shows the chosen one; an empty one says so', async () => {
    await open('/categories-live');
    expect(chosen()).toEqual(['Favoritos']);
    expect(gridNames()).toEqual(['Fav Zeta', 'Fav Alfa']);
    // "Favoritos" and "Vistos Recientemente" both hold 2 entries and "Deportes" holds 4. A count
    // may therefore be on screen more than once, which is why all matches are fetched.
    for (const count of ['2', '4']) expect(screen.getAllByText(count).length).toBeGreaterThan(0);
    await choose('Noticias');
    expect(screen.getByText('No hay canales disponibles')).toBeTruthy();
    await choose('Deportes');
    expect(gridNames()).toEqual(['Canal Uno', 'otro deporte', 'canal DOS', 'Béisbol']);
    // The browser writes this line per tile built, for the live kind only; the 1 is the id of
    // "Deportes".
    expect(app.log).toContain(`bulkChannelsLives[selectedIndex].catyId: 1`);
  });

  it('leaves out an empty "Vistos Recientemente" and keeps "Novedades"', async () => {
    // "Drama" is put after the empty recent category. When that one is left out "Drama" moves up a
    // place, and if only the categories were shortened it would be shown with the empty list of
    // its former neighbour.
    await open('/categories-movie', {
      ...catalogue,
      movieCategories: [newsCategory, category('5', 'Acción'), favoriteCategory, recentCategory, category('6', 'Drama')],
      bulkChannelsMovies: [...catalogue.bulkChannelsMovies, channels(6, [movie('61', 'Drama Uno')])],
    });
    await screen.findByLabelText('Novedades');
    expect(screen.queryByLabelText('Vistos Recientemente')).toBeNull();
    // Entry lists and categories stay aligned past the hidden category.
    await choose('Drama');
    expect(gridNames()).toEqual(['Drama Uno']);
  });

  it('searches in any case, keeps the search across categories, and passes the unfiltered position to the player', async () => {
    await open('/categories-live');
    await choose('Deportes');
    fireEvent.press(button('Buscar'));
    // The browser lowers the typed text to "canal", which then matches both "Canal Uno" and "canal
    // DOS".
    fireEvent.changeText(await screen.findByPlaceholderText('Buscar...'), 'CaNaL');
    await waitFor(() => expect(gridNames()).toEqual(['Canal Uno', 'canal DOS']));
    await choose('Cine');
    expect(gridNames()).toEqual(['Cine Canal']);
    await choose('Deportes');
    fireEvent.press(button('canal DOS'));
    await waitFor(() => expect(mockOpened).toHaveLength(1));
    expect(mockOpened[0].screen).toBe('live');
    // The tapped tile is the second of two matches, yet the player gets all four channels and
    // index 2, so that moving on from it follows the full list and not the search.
    expect(mockOpened[0].props).toMatchObject({ channels: deportes, channel: deportes[2], index: 2 });
    act(() => navigationRef.goBack());
    // The search field is still open after coming back, so it can be typed into without pressing
    // "Buscar" again.
    fireEvent.changeText(await screen.findByPlaceholderText('Buscar...'), 'nada de esto');
    await waitFor(() => expect(gridNames()).toEqual([]));
    expect(screen.getByText('Sin resultados')).toBeTruthy();
    // The category does have channels, so its own empty message must not appear for a search that
    // finds none.
    expect(screen.queryByText('No hay canales disponibles')).toBeNull();
    // Closing the field also drops its text. The grid had given way to the message, so a new one
    // appears and needs its size before the four tiles can be read.
    fireEvent.press(button('Cerrar búsqueda'));
    await waitFor(() => expect(screen.queryByTestId('entry-grid')).not.toBeNull());
    layOutGrid();
    await waitFor(() => expect(gridNames()).toHaveLength(4));
  });

  it('orders the chosen category, and on an empty one only remembers the choice', async () => {
    await open('/categories-live');
    await choose('Deportes');
    // Goes through the dialog as a user would and waits until it has closed, since its own buttons
    // would otherwise still be on screen for the next step.
    const order = async (label: string) => {
      fireEvent.press(button('Ordenar'));
      fireEvent.press(await screen.findByRole('radio', { name: label }));
      fireEvent.press(button('Aceptar'));
      await waitFor(() => expect(screen.queryByText('Seleccionar orden')).toBeNull());
    };
    await order('Ordenar Z - A');
    // Case must not count: "canal uno" comes after "canal dos", so Z - A puts "Canal Uno" first of
    // the two. By raw character codes a small "c" ranks above "C" and "canal DOS" would lead
    // instead.
    await waitFor(() => expect(gridNames()).toEqual(['otro deporte', 'Canal Uno', 'canal DOS', 'Béisbol']));
    await order('Ordenar A - Z');
    await waitFor(() => expect(gridNames()).toEqual(['Béisbol', 'canal DOS', 'Canal Uno', 'otro deporte']));

    await choose('Noticias');
    // The two orders above have already logged this line, so the count is taken first and must not
    // grow.
    const sent = app.log.filter((line) => line === 'ejecutando orden').length;
    await order('Ordenar Z - A');
    expect(app.log.filter((line) => line === 'ejecutando orden')).toHaveLength(sent);
    fireEvent.press(button('Ordenar'));
    // The dialog is opened again to show that the choice was remembered although there was nothing
    // to sort.
    const radio = await screen.findByRole('radio', { name: 'Ordenar Z - A' });
    expect(radio.props.accessibilityState?.checked).toBe(true);
  });

  it('selects by touch in "Favoritos": a tap opens, a long press starts and ends the selection, the bin removes', async () => {
    const { holders } = await open('/categories-live');
    fireEvent.press(button('Fav Zeta'));
    await waitFor(() => expect(mockOpened.map((entry) => entry.props.channel)).toEqual([favourites[0]]));
    // The browser must be the current route again before going on, or the next presses could come
    // while the other screen is still open.
    act(() => navigationRef.goBack());
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('/categories-live'));

    expect(screen.queryByRole('button', { name: 'Eliminar' })).toBeNull();
    // The long press both starts the selection and checks the entry it was made on, and only then
    // is the bin offered.
    fireEvent(button('Fav Zeta'), 'longPress');
    await waitFor(() => expect(checked()).toEqual(['Fav Zeta']));
    expect(button('Eliminar')).toBeTruthy();
    // While a selection is going on, a tap adds the entry or takes it out again and does not open
    // it.
    fireEvent.press(button('Fav Alfa'));
    await waitFor(() => expect(checked()).toEqual(['Fav Zeta', 'Fav Alfa']));
    fireEvent.press(button('Fav Alfa'));
    await waitFor(() => expect(checked()).toEqual(['Fav Zeta']));
    // "Fav Alfa" is not checked at this moment: a long press during a selection ends it as a
    // whole, whichever entry it lands on.
    fireEvent(button('Fav Alfa'), 'longPress');
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Eliminar' })).toBeNull());
    expect(checked()).toEqual([]);

    fireEvent(button('Fav Alfa'), 'longPress');
    fireEvent.press(await screen.findByRole('button', { name: 'Eliminar' }));
    await waitFor(() => expect(gridNames()).toEqual(['Fav Zeta']));
    expect(screen.queryByRole('button', { name: 'Eliminar' })).toBeNull();
    const state = holders.bulkCaty.getSnapshot() as BulkCatyLoaded;
    // Position 0 is the list of "Favoritos" in the fixture. Looking at the holder shows that the
    // entry left the catalogue and not just the grid.
    expect(state.bulkChannelsLives[0].channels).toEqual([favourites[0]]);
    // Still the one opening from the start of the test, so none of the taps during the selection
    // opened a channel.
    expect(mockOpened).toHaveLength(1);
  });

  it('moves to the first category when every entry of "Vistos Recientemente" is removed', async () => {
    // Categories beside the grid, as on a TV (upright, they go in a row above it).
    setLandscapeWindow();
    await open('/categories-live');
    await choose('Vistos Recientemente');
    fireEvent(button('Visto Uno'), 'longPress');
    fireEvent.press(await screen.findByRole('button', { name: 'Visto Dos' }));
    await waitFor(() => expect(checked()).toEqual(['Visto Uno', 'Visto Dos']));
    // Both entries are checked, so the removal empties the list, and an empty recent category is
    // not shown.
    fireEvent.press(button('Eliminar'));
    await waitFor(() => expect(screen.queryByLabelText('Vistos Recientemente')).toBeNull());
    expect(chosen()).toEqual(['Favoritos']);
    // The remote's focus is back on the entries; left from there lands on the first category.
    await waitFor(() => expect(highlighted()).toEqual(['Fav Zeta']));
    remote.press(RemoteKey.Left);
    // Asserted without waiting: leaving the grid must land on the category that is open now, not
    // on the place of the one that vanished.
    expect(highlighted()).toEqual(['Favoritos']);
  });

  it('keeps the open category by which it is while "Favoritos" goes and comes; the first one once it is gone', async () => {
    const { holders } = await open('/categories-live');
    await choose('Vistos Recientemente');
    // The event goes straight to the holder, as if the change came from elsewhere. "Favoritos"
    // stood first, so the categories after it each move up one place; an open category kept by
    // position would now be wrong.
    await act(() => holders.bulkCaty.add({ kind: 'RemoveSelectedChannels', type: TypeCategory.live, catyId: FAVORITE_ID, ids: [31, 32] }));
    await waitFor(() => expect(screen.queryByLabelText('Favoritos')).toBeNull());
    layOutGrid();
    expect(chosen()).toEqual(['Vistos Recientemente']);
    expect(gridNames()).toEqual(['Visto Uno', 'Visto Dos']);

    await choose('Cine');
    // Adding "Clásicos" brings "Favoritos" back at the top, so this time "Cine" is pushed down one
    // place and must stay open.
    await act(() => holders.bulkCaty.add({ kind: 'ToggleFavoriteChannel', type: TypeCategory.live, channel: cine[1], add: true }));
    await waitFor(() => expect(screen.queryByLabelText('Favoritos')).not.toBeNull());
    layOutGrid();
    expect(chosen()).toEqual(['Cine']);
    expect(gridNames()).toEqual(['Cine Canal', 'Clásicos']);

    await choose('Favoritos');
    // Id 22 is the only favourite left, so the category being looked at disappears. "Deportes" is
    // then the first one and opens.
    await act(() => holders.bulkCaty.add({ kind: 'RemoveSelectedChannels', type: TypeCategory.live, catyId: FAVORITE_ID, ids: [22] }));
    await waitFor(() => expect(screen.queryByLabelText('Favoritos')).toBeNull());
    layOutGrid();
    expect(chosen()).toEqual(['Deportes']);
    expect(gridNames()).toEqual(['Canal Uno', 'otro deporte', 'canal DOS', 'Béisbol']);
  });

  // Movie 52 is in both categories, so the category it was opened from is the only difference
  // between the two runs.
  it.each([
    ['Favoritos', false],
    ['Acción', true],
  ])('opens a movie from "%s" with showFavourite %p', async (categoryName, showFavourite) => {
    const movieName = 'Vieja';
    // The first three movie lists are kept and the empty recent list is replaced by one with an
    // entry, so that category is present here too.
    await open('/categories-movie', {
      ...catalogue,
      bulkChannelsMovies: [...catalogue.bulkChannelsMovies.slice(0, 3), channels(RECENT_ID, [movie('51', 'Nueva')])],
    });
    await choose(categoryName);
    fireEvent.press(button(movieName));
    await waitFor(() => expect(mockOpened).toHaveLength(1));
    expect(mockOpened[0]).toMatchObject({ screen: 'movie', props: { streamId: '52', showFavourite } });
  });

  it('is driven by the remote: categories, grid, and in "Favoritos" short select opens, held select selects', async () => {
    // Categories beside the grid, as on a TV (upright, they go in a row above it).
    setLandscapeWindow();
    await open('/categories-live');
    // The category list has the first focus.
    remote.press(RemoteKey.Down);
    remote.press(RemoteKey.Down);
    // Two steps down from "Favoritos" pass "Deportes" and reach "Noticias". Moving only
    // highlights; a category opens on Enter.
    expect(highlighted()).toEqual(['Noticias']);
    remote.press(RemoteKey.Down);
    remote.press(RemoteKey.Enter);
    await waitFor(() => expect(chosen()).toEqual(['Cine']));
    layOutGrid();
    // From "Cine" two steps up pass "Noticias" and end on "Deportes".
    remote.press(RemoteKey.Up);
    remote.press(RemoteKey.Up);
    remote.press(RemoteKey.Enter);
    await waitFor(() => expect(chosen()).toEqual(['Deportes']));
    layOutGrid();

    // The remote can only enter the grid once it has its size, hence the layout just before.
    remote.press(RemoteKey.Right);
    expect(highlighted()).toEqual(['Canal Uno']);
    // Quick presses before a frame is drawn are drawn together in the next one.
    remote.press(RemoteKey.Right);
    remote.press(RemoteKey.Right);
    await waitFor(() => expect(highlighted()).toEqual(['canal DOS']));
    remote.press(RemoteKey.Enter);
    await waitFor(() => expect(mockOpened).toHaveLength(1));
    // Position 0 plus two steps right is 2, the same index that a tap on the tile hands over.
    expect(mockOpened[0].props).toMatchObject({ channel: deportes[2], index: 2 });
    act(() => navigationRef.goBack());
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('/categories-live'));

    // Left from the first column goes back to the categories; up from the grid's top to the bar.
    remote.press(RemoteKey.Left);
    // Two presses bring the focus from the third tile back to the first, and the third press
    // leaves the grid.
    remote.press(RemoteKey.Left);
    remote.press(RemoteKey.Left);
    expect(highlighted()).toEqual(['Deportes']);
    remote.press(RemoteKey.Up);
    remote.press(RemoteKey.Enter);
    await waitFor(() => expect(chosen()).toEqual(['Favoritos']));
    layOutGrid();
    remote.press(RemoteKey.Right);
    expect(highlighted()).toEqual(['Fav Zeta']);
    remote.press(RemoteKey.Enter);
    await waitFor(() => expect(mockOpened).toHaveLength(2));
    act(() => navigationRef.goBack());
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('/categories-live'));

    // The focus is still on "Fav Zeta" after coming back, so the held select starts the selection
    // there.
    remote.press(RemoteKey.LongEnter);
    await waitFor(() => expect(checked()).toEqual(['Fav Zeta']));
    remote.press(RemoteKey.Right);
    remote.press(RemoteKey.Enter);
    await waitFor(() => expect(checked()).toEqual(['Fav Zeta', 'Fav Alfa']));
    // The short select on "Fav Alfa" toggled it; outside a selection the same key would have
    // opened a third screen.
    expect(mockOpened).toHaveLength(2);
    remote.press(RemoteKey.LongEnter);
    await waitFor(() => expect(checked()).toEqual([]));
    expect(screen.queryByRole('button', { name: 'Eliminar' })).toBeNull();

    remote.press(RemoteKey.Up);
    expect(highlighted()).toEqual(['Buscar']);
  });

  it('offers the way back to the top while the grid is scrolled towards its end, to touch and remote', async () => {
    // Categories beside the grid, as on a TV (upright, they go in a row above it).
    setLandscapeWindow();
    // Sixty entries make the list much longer than the 600 high viewport. The names run from
    // "Canal 100" to "Canal 159".
    const many = Array.from({ length: 60 }, (_, i) => live(String(100 + i), `Canal ${100 + i}`));
    const lists = catalogue.bulkChannelsLives.map((list) => (list.catyId === 1 ? channels(1, many) : list));
    await open('/categories-live', { ...catalogue, bulkChannelsLives: lists });
    await choose('Deportes');
    layOutGrid();
    // The scroll handler sits on a node somewhere below the grid's own, so the first descendant
    // that has one is used.
    const scroller = () => screen.getByTestId('entry-grid').findAll((node: { props: Record<string, unknown> }) => typeof node.props.onScroll === 'function')[0];
    const scrollTo = (y: number) =>
      fireEvent.scroll(scroller(), { nativeEvent: { contentOffset: { x: 0, y }, contentSize: { width: 700, height: 3000 }, layoutMeasurement: { width: 700, height: 600 } } });
    expect(screen.queryByRole('button', { name: 'Volver arriba' })).toBeNull();
    // The direction decides, not the distance: going to 400 shows the button, and going back to
    // 200 hides it although the list is still away from its top.
    scrollTo(400);
    expect(await screen.findByRole('button', { name: 'Volver arriba' })).toBeTruthy();
    scrollTo(200);
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Volver arriba' })).toBeNull());
    scrollTo(900);
    // From the grid's last column the remote reaches the button.
    remote.press(RemoteKey.Right);
    for (let i = 0; i < 3; i += 1) remote.press(RemoteKey.Right);
    remote.press(RemoteKey.Right);
    expect(highlighted()).toEqual(['Volver arriba']);
    remote.press(RemoteKey.Enter);
    // Pressing the button also takes the remote's focus back into the grid, to its first entry.
    await waitFor(() => expect(highlighted()).toEqual(['Canal 100']));
  });

  it('opened while the stored catalogue is restored, shows the spinner until its own kind is, then its list', async () => {
    // The hold has to be in place before the app is created, or the restore could run past its
    // first yields unseen.
    heldYields.hold();
    app = await createTestApp({ catalogue });
    const { holders } = renderRoute(app, '/categories-movie');
    const state = (): BulkCatyState => holders.bulkCaty.state;
    // Null means that no restore is in progress, which differs from an empty array: a restore that
    // has begun but finished no kind yet.
    const restoredKinds = () => {
      const now = state();
      return now.kind === 'BulkCatyRestoring' ? now.restored : null;
    };
    // The counts are known; no list is restored yet.
    await act(() => until(() => restoredKinds()?.length === 0 && heldYields.waiting > 0));
    // The message for an empty category is checked too: lists that have not arrived must not be
    // presented as empty.
    const spinnerOnly = () => {
      expect(screen.UNSAFE_getAllByType(ActivityIndicator)).toHaveLength(1);
      expect(screen.queryByLabelText('Acción')).toBeNull();
      expect(screen.queryByText('No hay películas disponibles')).toBeNull();
    };
    await screen.findByRole('button', { name: 'Buscar' });
    spinnerOnly();

    // The live kind comes first: the movies still wait.
    await act(async () => {
      heldYields.step();
      // Waiting for the next held yield as well as for the grown count makes sure the restore is
      // at rest again, so the checks see a settled state.
      await until(() => restoredKinds()?.length === 1 && heldYields.waiting > 0);
    });
    expect(restoredKinds()).toEqual([TypeCategory.live]);
    spinnerOnly();

    await act(async () => {
      heldYields.step();
      await until(() => restoredKinds()?.length === 2 && heldYields.waiting > 0);
    });
    // Movies are the second of the three kinds, so their list shows while the catalogue as a whole
    // is still being restored.
    expect(await screen.findByLabelText('Acción')).toBeTruthy();
    expect(screen.UNSAFE_queryAllByType(ActivityIndicator)).toHaveLength(0);
    layOutGrid();
    // "Novedades" is the first movie category and so opens by itself; "Nueva" is its one entry.
    expect(gridNames()).toEqual(['Nueva']);

    // The last kind ends the restore: the whole catalogue, and the same list.
    await act(async () => {
      heldYields.release();
      await holders.bulkCaty.restored();
    });
    expect(state().kind).toBe('BulkCatyLoaded');
    layOutGrid();
    expect(gridNames()).toEqual(['Nueva']);
  });

  it('shows a spinner and no list until the catalogue is loaded', async () => {
    // Without a catalogue the app has no lists to show, yet the bar with "Buscar" is there from
    // the start.
    app = await createTestApp();
    renderRoute(app, '/categories-live');
    await screen.findByRole('button', { name: 'Buscar' });
    expect(screen.queryByLabelText('Favoritos')).toBeNull();
    expect(screen.UNSAFE_getAllByType(ActivityIndicator)).toHaveLength(1);
    expect(screen.queryByText('No hay canales disponibles')).toBeNull();
  });
});
