/*
 * Drives the settings route in a test app with a stored account, covering the expiry line, signing
 * out and the parental lock. Each test creates its own app, renders the route and then sends
 * StoredAccountCheckRequested, which signs the stored account in. After that it presses buttons by
 * their labels and checks the visible text as well as what the storage containers hold. The PIN
 * tests share helpers that open the screen, type digits and read back the stored lock.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { createTestApp, renderRoute, type TestApp } from '@/app/testing/testApp';
import { hashPin } from '@/catalog/ParentalLock';
import { parentalLockKey, readStoredLock } from '@/catalog/ParentalLockStore';
import { navigationRef } from '@/ui/navigation';

import { formatUnixDate } from './formatDates';

/**
 * Assigned by each test or by openSettings, and closed after every test.
 */
let app: TestApp;
/** A PIN goes through 120,000 rounds of hashing, slow on a loaded machine. */
const HASHING = { timeout: 60_000 };
afterEach(() => app.close());

/**
 * `exp_date` is the one field that varies; the user name is also the key under which the recents
 * container keeps this account's lists.
 */
const accountWith = (exp_date: string | null) => ({
  user_info: { username: 'ana maría', password: 'x', exp_date },
  server_info: { server_url: 'http://127.0.0.1:1' },
});

describe('SettingsScreen', () => {
  // The first expected text is built with formatUnixDate itself, so that case proves the line is
  // shown, not how a date is written. A text that is no number still gives a line, while null
  // gives none.
  it.each([
    ['1900000000', `Expiración: ${formatUnixDate('1900000000')}`],
    ['soon', 'Expiración: error date'],
    [null, null],
  ])('with exp_date %p shows the user and the expiry line %p', async (expDate, expiryLine) => {
    app = await createTestApp({ account: accountWith(expDate) });
    const { holders } = renderRoute(app, '/settings');
    await act(() => holders.auth.add({ kind: 'StoredAccountCheckRequested' }));
    expect(await screen.findByText('Usuario: ana maría')).toBeTruthy();
    if (expiryLine) expect(screen.getByText(expiryLine)).toBeTruthy();
    else expect(screen.queryByText(/^Expiración/)).toBeNull();
  });

  it('signs out only after "¿Cerrar sesión?" is answered: the account goes, its lists stay, sign-in comes back', async () => {
    app = await createTestApp({ account: accountWith('1900000000') });
    // Stored under the user name before signing out, to show at the end that these lists outlive
    // the account.
    const lists = { favorite: [{ stream_id: 7, name: 'Uno' }] };
    await app.services.containers.recents.set('ana maría', lists);
    const { holders } = renderRoute(app, '/settings', {
      '/intro': () => <Text>intro</Text>,
      '/register': () => <Text>register</Text>,
    });
    await act(() => holders.auth.add({ kind: 'StoredAccountCheckRequested' }));
    await screen.findByText('Usuario: ana maría');

    fireEvent.press(screen.getByLabelText('Cerrar sesión'));
    expect(await screen.findByText('¿Cerrar sesión?')).toBeTruthy();
    // Cancelling first proves that the dialog alone changes nothing: the state is still
    // authenticated and the stored user is still there.
    fireEvent.press(screen.getByLabelText('Cancelar'));
    await waitFor(() => expect(screen.queryByText('¿Cerrar sesión?')).toBeNull());
    expect(holders.auth.state.kind).toBe('AuthAuthenticated');
    expect(app.services.containers.default.get('user')).toBeDefined();

    fireEvent.press(screen.getByLabelText('Cerrar sesión'));
    await screen.findByText('¿Cerrar sesión?');
    // With the dialog open, the panel's button and the confirming button carry the same label. The
    // dialog is rendered after the panels, so the last match is the one that confirms.
    const answers = screen.getAllByLabelText('Cerrar sesión');
    fireEvent.press(answers[answers.length - 1]!);
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('/register'));
    // Checks the whole stack, not just the top: the settings route must be gone, leaving the intro
    // beneath the sign-in page.
    expect(navigationRef.getRootState()?.routes.map((route) => route.name)).toEqual(['/intro', '/register']);
    expect(holders.auth.state.kind).toBe('AuthUnauthenticated');
    expect(app.services.containers.default.get('user')).toBeUndefined();
    expect(app.services.containers.recents.get('ana maría')).toEqual(lists);
  });

  /** The settings of a signed-in account; `pin` is stored as the account's PIN first. */
  async function openSettings(pin?: string) {
    app = await createTestApp({ account: accountWith('1900000000') });
    // Without a PIN nothing is written, and the screen starts as "sin PIN". The lock has to be
    // stored before the route is rendered and the account checked.
    if (pin !== undefined) {
      // Has the shape the store keeps: a hashed PIN and three lists of locked ids, empty here.
      const lock = { pin: await hashPin(pin), locked: { live: [], movies: [], series: [] } };
      await app.services.containers.recents.set(parentalLockKey('ana maría'), JSON.stringify(lock));
    }
    const { holders } = renderRoute(app, '/settings');
    await act(() => holders.auth.add({ kind: 'StoredAccountCheckRequested' }));
  }
  const tap = (label: string) => fireEvent.press(screen.getByRole('button', { name: label }));
  // Presses one digit button per character; no confirming press follows the fourth.
  const typePin = (pin: string) => [...pin].forEach(tap);
  // Reads the container afresh on each call, so it shows what was saved and not what the screen
  // displays.
  const stored = () => readStoredLock(app.services.containers.recents.get(parentalLockKey('ana maría')));

  it('"Control parental": sets a PIN asked twice, opens the locked categories with it, and removes it with it', async () => {
    await openSettings();
    await screen.findByText('Control parental: sin PIN', {}, HASHING);
    tap('Establecer PIN');
    await screen.findByText('Introduce el nuevo PIN', {}, HASHING);
    typePin('1111');
    await screen.findByText('Repite el nuevo PIN', {}, HASHING);
    // A wrong repetition: the dialog must ask for the new PIN from the start, so 1111 is typed
    // twice more below.
    typePin('2222');
    await screen.findByText('Los PIN no coinciden. Escribe el nuevo PIN otra vez', {}, HASHING);
    typePin('1111');
    await screen.findByText('Repite el nuevo PIN', {}, HASHING);
    typePin('1111');
    await screen.findByText('Control parental: activado', {}, HASHING);
    // Waits on storage separately, since the text on screen does not prove that the lock was
    // written.
    await waitFor(() => expect(stored().pin).not.toBeNull(), HASHING);

    // The categories to lock open only with the PIN; with no catalogue loaded there are none.
    tap('Categorías bloqueadas');
    await screen.findByText('Introduce el PIN', {}, HASHING);
    typePin('1111');
    expect(await screen.findByText('No hay categorías', {}, HASHING)).toBeTruthy();
    // Returns from the categories page to the settings, where the remove button is.
    await act(() => navigationRef.goBack());

    tap('Quitar PIN');
    await screen.findByText('Introduce el PIN', {}, HASHING);
    typePin('1111');
    await screen.findByText('Control parental: sin PIN', {}, HASHING);
    expect(stored().pin).toBeNull();
  }, 240_000);

  it('"Control parental": changes the PIN only after the old one, asking the new one twice', async () => {
    await openSettings('1111');
    await screen.findByText('Control parental: activado', {}, HASHING);
    // Kept to compare hashes after the change, as the stored lock holds no readable PIN.
    const first = stored().pin;
    tap('Cambiar PIN');
    await screen.findByText('Introduce el PIN', {}, HASHING);
    // A wrong old PIN must keep the dialog on the same step, so the right one can follow without
    // reopening it.
    typePin('9999');
    await screen.findByText('PIN incorrecto', {}, HASHING);
    typePin('1111');
    await screen.findByText('Introduce el nuevo PIN', {}, HASHING);
    typePin('3333');
    await screen.findByText('Repite el nuevo PIN', {}, HASHING);
    typePin('3333');
    // A different hash shows that the new PIN was saved; the next wait makes sure that the dialog
    // has closed as well.
    await waitFor(() => expect(stored().pin?.hash).not.toBe(first?.hash), HASHING);
    await waitFor(() => expect(screen.queryByText('Repite el nuevo PIN')).toBeNull(), HASHING);
  }, 240_000);
});
