/*
 * Tests the browsers' top bar and the category and entry tiles inside a running test app, by touch
 * and by simulated remote keys. Each test creates the app, opens its elements as a page above the
 * welcome route, and then checks visible labels, focus and the values handed to callbacks. The app
 * is held in one shared variable that is closed after every test, so a test has to create its own
 * before anything else.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';

import { createTestApp, remote, renderRoute, type TestApp } from '@/app/testing/testApp';
import { OrderChannel } from '@/catalog/TypeCategory';
import type { FullScreenFlag } from '@/player/FullScreenFlag';
import { useFullScreenFlag } from '@/ui/AppState';
import { navigationRef, openPage } from '@/ui/navigation';
import { FocusRoot, RemoteKey } from '@/ui/remote';

import { BrowserAppBar, type BrowserAppBarProps } from './BrowserAppBar';
import { CategoryTile } from './CategoryTile';
import { EntryTile } from './EntryTile';

let app: TestApp;
afterEach(() => app.close());

/**
 * Carries the flag out of the React tree: the hook works only inside a component, while the full
 * screen test has to set and read the value from outside.
 */
const seen: { flag: FullScreenFlag | null } = { flag: null };

function Bar(props: BrowserAppBarProps) {
  const flag = useFullScreenFlag();
  useEffect(() => {
    seen.flag = flag;
  }, [flag]);
  return (
    <FocusRoot>
      <BrowserAppBar {...props} />
      <Text>bar page</Text>
    </FocusRoot>
  );
}

/** Opens the bar on top of the home screen, as a screen would. */
async function showBar(props: BrowserAppBarProps) {
  app = await createTestApp();
  renderRoute(app, '/welcome');
  await waitFor(() => expect(navigationRef.isReady()).toBe(true));
  // The navigator has to be ready before a page can be opened. void drops openPage's result,
  // because act would treat a returned promise as an asynchronous callback.
  act(() => void openPage(() => <Bar {...props} />));
  await screen.findByText('bar page');
}

/**
 * Filters a fixed list, so the result keeps this list's order whatever the order on screen: the
 * tests check which buttons exist, not where they stand.
 */
const labels = () =>
  ['Cerrar búsqueda', 'Buscar', 'Eliminar', 'Añadir a favoritos', 'Quitar de favoritos', 'Ordenar', 'Volver'].filter(
    (label) => screen.queryAllByRole('button', { name: label }).length > 0,
  );
/**
 * Focus is read from the selected accessibility state. It returns a list rather than one label so
 * that a test also fails when two controls claim the focus or none does.
 */
const focusedLabel = () =>
  screen
    .queryAllByRole(/button|radio/)
    .filter((node) => node.props.accessibilityState?.selected === true)
    .map((node) => node.props.accessibilityLabel as string);

describe('BrowserAppBar', () => {
  it.each<[string, BrowserAppBarProps, string[]]>([
    ['only back', {}, ['Volver']],
    ['search and order', { onSearch: () => undefined, showOrder: true }, ['Buscar', 'Ordenar', 'Volver']],
    [
      'delete and a favourite heart',
      { onDelete: () => undefined, onFavourite: () => undefined, showFavourite: true, isFavourite: true },
      ['Eliminar', 'Quitar de favoritos', 'Volver'],
    ],
    ['a heart that is not to be shown', { onFavourite: () => undefined, showFavourite: false }, ['Volver']],
  ])('shows %s', async (_, props, expected) => {
    await showBar(props);
    expect(labels()).toEqual(expected);
  });

  it('opens the search field in place of the search button, reports every change and clears once on close', async () => {
    const searches: string[] = [];
    await showBar({ onSearch: (text) => searches.push(text) });
    expect(screen.queryByPlaceholderText('Buscar...')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Buscar' }));
    const field = await screen.findByPlaceholderText('Buscar...');
    expect(labels()).toEqual(['Cerrar búsqueda', 'Volver']);
    fireEvent.changeText(field, 'Fú');
    fireEvent.changeText(field, 'Fút');
    fireEvent.press(screen.getByRole('button', { name: 'Cerrar búsqueda' }));
    // Closing adds exactly one empty text after the typed ones, which tells the owner of the bar
    // to drop its search.
    expect(searches).toEqual(['Fú', 'Fút', '']);
    expect(screen.queryByPlaceholderText('Buscar...')).toBeNull();
    expect(labels()).toEqual(['Buscar', 'Volver']);
  });

  it('keeps the order on "Cancelar" and hands the new choice over on "Aceptar"', async () => {
    const orders: OrderChannel[] = [];
    await showBar({ showOrder: true, order: OrderChannel.asc, onOrder: (order) => orders.push(order) });
    const checked = () =>
      screen.getAllByRole('radio').filter((node) => node.props.accessibilityState?.checked).map((node) => node.props.accessibilityLabel);

    fireEvent.press(screen.getByRole('button', { name: 'Ordenar' }));
    expect(await screen.findByText('Seleccionar orden')).toBeTruthy();
    expect(checked()).toEqual(['Ordenar A - Z']);
    fireEvent.press(screen.getByRole('radio', { name: 'Ordenar Z - A' }));
    expect(checked()).toEqual(['Ordenar Z - A']);
    fireEvent.press(screen.getByRole('button', { name: 'Cancelar' }));
    await waitFor(() => expect(screen.queryByText('Seleccionar orden')).toBeNull());
    // The choice made in the dialog stays a draft: cancelling reports nothing.
    expect(orders).toEqual([]);

    fireEvent.press(screen.getByRole('button', { name: 'Ordenar' }));
    // The order prop is still ascending, so the reopened dialog has to start from it and not from
    // the abandoned choice.
    expect(checked()).toEqual(['Ordenar A - Z']);
    fireEvent.press(screen.getByRole('radio', { name: 'Ordenar Z - A' }));
    fireEvent.press(screen.getByRole('button', { name: 'Aceptar' }));
    await waitFor(() => expect(screen.queryByText('Seleccionar orden')).toBeNull());
    expect(orders).toEqual([OrderChannel.desc]);
  });

  // With OrderChannel.none neither radio may be checked, unlike the ascending case above.
  it('marks no choice for an unordered category', async () => {
    await showBar({ showOrder: true, order: OrderChannel.none, onOrder: () => undefined });
    fireEvent.press(screen.getByRole('button', { name: 'Ordenar' }));
    await screen.findByText('Seleccionar orden');
    expect(screen.getAllByRole('radio').filter((node) => node.props.accessibilityState?.checked)).toEqual([]);
  });

  it('is driven by the remote: the dialog holds the keys until Back closes it', async () => {
    const orders: OrderChannel[] = [];
    await showBar({ onSearch: () => undefined, showOrder: true, order: OrderChannel.none, onOrder: (order) => orders.push(order) });
    // Nothing is focused before the first key; a direction gives the focus to the first control.
    remote.press(RemoteKey.Right);
    remote.press(RemoteKey.Right);
    expect(focusedLabel()).toEqual(['Ordenar']);
    remote.press(RemoteKey.Enter);
    await screen.findByText('Seleccionar orden');
    // Opening moves the focus into the dialog, onto the first choice, even though no order is
    // checked yet.
    expect(focusedLabel()).toEqual(['Ordenar A - Z']);
    remote.press(RemoteKey.Down);
    remote.press(RemoteKey.Enter);
    // Down and Enter have picked the second choice by now, so Back must discard it just as the
    // cancel button does.
    remote.press(RemoteKey.Back);
    await waitFor(() => expect(screen.queryByText('Seleccionar orden')).toBeNull());
    expect(orders).toEqual([]);
    // The bar has the keys again, and the page is still open.
    remote.press(RemoteKey.Left);
    // One Left from the order button reaches the search button, which shows that the focus came
    // back to where it was before the dialog opened.
    expect(focusedLabel()).toEqual(['Buscar']);

    remote.press(RemoteKey.Right);
    remote.press(RemoteKey.Enter);
    await screen.findByText('Seleccionar orden');
    remote.press(RemoteKey.Down);
    remote.press(RemoteKey.Enter);
    // From the second choice, Down enters the row of buttons and Right reaches the confirming one.
    // Only that Enter reports the order, so the list holds a single descending entry.
    remote.press(RemoteKey.Down);
    remote.press(RemoteKey.Right);
    expect(focusedLabel()).toEqual(['Aceptar']);
    remote.press(RemoteKey.Enter);
    await waitFor(() => expect(screen.queryByText('Seleccionar orden')).toBeNull());
    expect(orders).toEqual([OrderChannel.desc]);
  });

  it('goes back and leaves full screen from the back button', async () => {
    await showBar({});
    // Full screen is switched on first, so the false at the end can only come from the back
    // button.
    act(() => seen.flag?.set(true));
    fireEvent.press(screen.getByRole('button', { name: 'Volver' }));
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('/welcome'));
    expect(seen.flag?.value).toBe(false);
  });
});

/**
 * Covers the variants the tests need: a zero and a positive count, a chosen category, a named
 * entry, and a selected entry without a name that also takes a long press. Each handler writes its
 * own word to the log, so the log shows which tile answered and in what order.
 */
function Tiles({ log }: { log: string[] }) {
  return (
    <FocusRoot>
      <CategoryTile name="Deportes" count={0} chosen={false} onPress={() => log.push('category')} />
      <CategoryTile name="Noticias" count={12} chosen onPress={() => log.push('other category')} />
      <EntryTile name="Canal Uno" onPress={() => log.push('tap')} />
      <EntryTile name={null} selected onPress={() => log.push('tap selectable')} onLongPress={() => log.push('long')} />
    </FocusRoot>
  );
}

describe('tiles', () => {
  it('show a count only above zero, and "—" and "elemento" for an entry without a name', async () => {
    app = await createTestApp();
    renderRoute(app, '/welcome');
    await waitFor(() => expect(navigationRef.isReady()).toBe(true));
    act(() => void openPage(() => <Tiles log={[]} />));
    await screen.findByText('Deportes');
    expect(screen.getByText('12')).toBeTruthy();
    // The count of 0 belongs to the first category tile, which must leave the number out
    // altogether.
    expect(screen.queryByText('0')).toBeNull();
    expect(screen.getByText('—')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'elemento' })).toBeTruthy();
  });

  it('answer touch and the remote: a short select is a tap, a held one the long press', async () => {
    const log: string[] = [];
    app = await createTestApp();
    renderRoute(app, '/welcome');
    await waitFor(() => expect(navigationRef.isReady()).toBe(true));
    act(() => void openPage(() => <Tiles log={log} />));
    await screen.findByText('Deportes');

    fireEvent.press(screen.getByRole('button', { name: 'Deportes' }));
    fireEvent(screen.getByRole('button', { name: 'elemento' }), 'longPress');
    fireEvent.press(screen.getByRole('button', { name: 'elemento' }));
    // splice(0) returns the entries and empties the log, so the remote's part below starts from
    // nothing.
    expect(log.splice(0)).toEqual(['category', 'long', 'tap selectable']);

    remote.press(RemoteKey.Down);
    // The first key only gives the focus to the first tile. The chosen category and the selected
    // entry are on screen too and must not be listed: the selected accessibility state is kept for
    // the focus.
    expect(focusedLabel()).toEqual(['Deportes']);
    remote.press(RemoteKey.Enter);
    remote.press(RemoteKey.Down);
    // Two steps down pass the second category without pressing it, which is why "other category"
    // is missing from the log.
    remote.press(RemoteKey.Down);
    remote.press(RemoteKey.Enter);
    remote.press(RemoteKey.Down);
    expect(focusedLabel()).toEqual(['elemento']);
    remote.press(RemoteKey.Enter);
    remote.press(RemoteKey.LongEnter);
    // Enter and LongEnter on the same tile each add one entry: a held key must not count as a tap
    // as well.
    expect(log).toEqual(['category', 'tap', 'tap selectable', 'long']);
  });
});
