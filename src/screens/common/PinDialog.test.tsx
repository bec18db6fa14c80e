/*
 * Drives the PIN dialog through a whole test app, by number keys, by arrows and Enter, and by
 * touches. The helper that opens the dialog wires it to a fresh lock state and records the PINs
 * tried and the cancels, which the tests then read. Checking a PIN really hashes it, so each test
 * waits for the "Comprobando…" line to go before it relies on the keypad taking digits again.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { createTestApp, remote, renderRoute, type TestApp } from '@/app/testing/testApp';
import { hashPin, type StoredPin, UnlockState, WRONG_PIN_WAIT_MS } from '@/catalog/ParentalLock';
import { navigationRef, openPage } from '@/ui/navigation';
import { FocusRoot, RemoteKey } from '@/ui/remote';
import { dispatchRemoteKey } from '@/ui/remote/remoteControl';

import { PinDialog } from './PinDialog';

let app: TestApp;
/** A PIN goes through 120,000 rounds of hashing, slow on a loaded machine. */
const HASHING = { timeout: 60_000 };
// The wait test hashes six PINs.
jest.setTimeout(240_000);
let stored: StoredPin;
let tried: string[];
let cancelled: number;

// The right PIN is hashed once for all tests, since one hash is already slow; the tests only
// compare against it.
beforeAll(async () => {
  stored = await hashPin('2468');
});

afterEach(async () => {
  // Real timers come back before the app closes, so its shutdown does not hang on a clock that the
  // wait test has faked.
  jest.useRealTimers();
  await app.close();
});

/** The dialog on a page over home, answering as the lock does. */
async function showDialog() {
  tried = [];
  cancelled = 0;
  // A new state for each dialog, so wrong tries in one test do not count towards the wait in
  // another.
  const state = new UnlockState();
  app = await createTestApp();
  renderRoute(app, '/welcome');
  await waitFor(() => expect(navigationRef.isReady()).toBe(true));
  act(
    () =>
      void openPage(() => (
        <FocusRoot>
          <Text>pin page</Text>
          <PinDialog
            onPin={(pin) => {
              tried.push(pin);
              return state.tryPin(pin, stored);
            }}
            onCancel={() => (cancelled += 1)}
          />
        </FocusRoot>
      )),
  );
  await screen.findByText('Introduce el PIN');
}

/**
 * Down and up each get their own act, so the dialog has rendered the last digit before the next
 * one is appended to it.
 */
const typeDigits = (digits: string) => {
  for (const digit of digits) {
    act(() => {
      dispatchRemoteKey({ key: RemoteKey.Digit, action: 'down', repeat: false, digit });
    });
    act(() => {
      dispatchRemoteKey({ key: RemoteKey.Digit, action: 'up', repeat: false, digit });
    });
  }
};
const tap = (label: string) => fireEvent.press(screen.getByRole('button', { name: label }));
/**
 * Reads the remote's focus from the selected state that the buttons report to accessibility.
 */
const focused = () =>
  screen
    .queryAllByRole('button')
    .filter((node) => node.props.accessibilityState?.selected === true)
    .map((node) => node.props.accessibilityLabel as string);

describe('PinDialog', () => {
  it('takes digits from the number keys and says "PIN incorrecto" to a wrong PIN', async () => {
    await showDialog();
    typeDigits('135');
    expect(screen.getByLabelText('3 de 4 cifras')).toBeTruthy();
    typeDigits('7');
    await screen.findByText('PIN incorrecto', {}, HASHING);
    expect(screen.getByLabelText('0 de 4 cifras')).toBeTruthy();
    // The first digit of the new try clears the error. The last wait lets the hash finish before
    // the app is closed.
    typeDigits('2468');
    await waitFor(() => expect(tried).toEqual(['1357', '2468']));
    await waitFor(() => expect(screen.queryByText('PIN incorrecto')).toBeNull());
    await waitFor(() => expect(screen.queryByText('Comprobando…')).toBeNull(), HASHING);
  });

  it('is a keypad for the arrows and Enter, in columns, with "Borrar" and Back to cancel', async () => {
    await showDialog();
    remote.press(RemoteKey.Right);
    expect(focused()).toEqual(['2']);
    remote.press(RemoteKey.Enter);
    remote.press(RemoteKey.Down);
    expect(focused()).toEqual(['5']);
    remote.press(RemoteKey.Enter);
    // From 5, Down twice passes 8 and reaches 0, and Left lands on "Borrar". Two digits were
    // typed, so one remains after the erase.
    remote.press(RemoteKey.Down);
    remote.press(RemoteKey.Down);
    remote.press(RemoteKey.Left);
    expect(focused()).toEqual(['Borrar']);
    remote.press(RemoteKey.Enter);
    expect(screen.getByLabelText('1 de 4 cifras')).toBeTruthy();
    remote.press(RemoteKey.Back);
    expect(cancelled).toBe(1);
  });

  it('takes touches, and after five wrong PINs makes the next wait 30 seconds, counting down', async () => {
    await showDialog();
    // Faked from the present time, so the countdown can be moved by hand and stays in step with
    // Date.now().
    jest.useFakeTimers({ now: Date.now() });
    for (let round = 0; round < 5; round += 1) {
      for (const digit of '0000') tap(digit);
      await waitFor(() => expect(tried).toHaveLength(round + 1));
      // The next digits count only once this PIN has been answered.
      await waitFor(() => expect(screen.queryByText('Comprobando…')).toBeNull(), HASHING);
    }
    await screen.findByText('Demasiados intentos. Espera 30 s para volver a intentarlo');
    // The keys do nothing while it waits.
    for (const digit of '2468') tap(digit);
    expect(screen.getByLabelText('0 de 4 cifras')).toBeTruthy();
    act(() => jest.advanceTimersByTime(10_000));
    expect(screen.getByText('Demasiados intentos. Espera 20 s para volver a intentarlo')).toBeTruthy();
    act(() => jest.advanceTimersByTime(WRONG_PIN_WAIT_MS - 10_000));
    expect(screen.queryByText(/Demasiados intentos/)).toBeNull();
    for (const digit of '2468') tap(digit);
    // Six means five wrong PINs and this one: the digits tapped during the wait never reached
    // onPin.
    await waitFor(() => expect(tried).toHaveLength(6));
    tap('Cancelar');
    expect(cancelled).toBe(1);
  });
});
