/*
 * Drives the TV login form with simulated remote keys against a scripted server, and reads the
 * outcome from accessibility state, rendered text and recorded requests. Each test gets its own
 * app, which is closed afterwards. The typing helper works on whichever field is highlighted, so a
 * test has to move the highlight there first.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { answerWith } from '@/api/testing/scriptedServer';
import { createTestApp, remote, renderRoute, type TestApp } from '@/app/testing/testApp';
import { navigationRef } from '@/ui/navigation';
import { RemoteKey } from '@/ui/remote';
import { getSnackBar } from '@/ui/snackBar';


let app: TestApp;
beforeEach(async () => {
  app = await createTestApp();
});
afterEach(() => app.close());

const positions = ['Usuario', 'Contraseña', 'Ingresar'] as const;

/**
 * Collects all highlighted labels instead of the first, so comparing with a one-element array also
 * fails when two stops are highlighted at once.
 */
function highlighted(): string[] {
  return positions.filter((label) => screen.getByLabelText(label).props.accessibilityState?.selected === true);
}

function press(...keys: RemoteKey[]) {
  for (const key of keys) remote.press(key);
}

/** Lets the messages in flight between the app and the native field arrive. */
const settle = () =>
  act(async () => {
    // A zero timeout resolves after the promise callbacks already queued, and act applies the
    // state updates they cause.
    await new Promise((resolve) => setTimeout(resolve, 0));
  });

/** Opens the field at the highlight, types into its native input and submits it. */
async function typeIntoHighlightedField(text: string) {
  press(RemoteKey.Enter);
  const input = await screen.findByTestId(/^native-textfield-/);
  await settle();
  fireEvent.changeText(input, text);
  await settle();
  fireEvent(input, 'submitEditing', { nativeEvent: { text } });
  await settle();
  // The editor must be gone before the helper is used again, because the next call finds its input
  // by the same pattern.
  expect(screen.queryByTestId(/^native-textfield-/)).toBeNull();
}

describe('TvLoginScreen', () => {
  const { Up, Down } = RemoteKey;
  // Runs longer than the form check the clamping: five Downs reach the button on the second and
  // stay there, and four Ups from the button stop at the user field.
  it.each([
    [[], ['Usuario']],
    [[Up], ['Usuario']],
    [[Down], ['Contraseña']],
    [[Down, Down], ['Ingresar']],
    [[Down, Down, Down, Down, Down], ['Ingresar']],
    [[Down, Down, Up], ['Contraseña']],
    [[Down, Down, Down, Up, Up, Up, Up], ['Usuario']],
  ])('after %j highlights %j', async (keys, shown) => {
    renderRoute(app, '/register-tv');
    await screen.findByText('Iniciar sesión');
    press(...keys);
    expect(highlighted()).toEqual(shown);
  });

  it('moves once for a held key and leaves keys it does not use to others', async () => {
    renderRoute(app, '/register-tv');
    await screen.findByText('Iniciar sesión');
    // The expected values are what the screen's key listener returns: true for the first Down,
    // false for its repeat and for Left, which it does not use. The highlight has therefore moved
    // one stop, not two.
    expect(remote.press(RemoteKey.Down)).toBe(true);
    expect(remote.press(RemoteKey.Down, true)).toBe(false);
    expect(remote.press(RemoteKey.Left)).toBe(false);
    expect(highlighted()).toEqual(['Contraseña']);
  });

  it('does nothing on the button with empty fields, and the remote keeps working', async () => {
    renderRoute(app, '/register-tv');
    await screen.findByText('Iniciar sesión');
    // With both texts empty the submit ends before anything is sent, so there is neither a request
    // nor a message. The Up that follows shows that the form still reacts.
    press(Down, Down, RemoteKey.Enter);
    expect(screen.queryByTestId(/^native-textfield-/)).toBeNull();
    expect(highlighted()).toEqual(['Ingresar']);
    press(Up);
    expect(highlighted()).toEqual(['Contraseña']);
    expect(app.server.requests).toEqual([]);
    expect(getSnackBar()).toBeNull();
  });

  it('signs in with the remote only: type both fields, reach the button, wait, go home', async () => {
    let answer: (() => void) | undefined;
    // Requests with an action get an empty list straight away. The sign-in request has none, and
    // its answer is held back so the loading state can be checked.
    app.server.answer((request, response) => {
      if (request.url?.includes('action=')) return answerWith(200, '[]')(request, response);
      answer = () =>
        answerWith(200, JSON.stringify({ user_info: { username: ' ana', password: 'p&ss #' }, server_info: { url: 'x' } }))(
          request,
          response,
        );
    });
    renderRoute(app, '/register-tv');
    await screen.findByText('Iniciar sesión');

    await typeIntoHighlightedField(' ana');
    expect(highlighted()).toEqual(['Contraseña']);
    expect(screen.getByText(' ana')).toBeTruthy();
    await typeIntoHighlightedField('p&ss #');
    // Finishing the password lands on the button: no stop in between shows nothing.
    expect(highlighted()).toEqual(['Ingresar']);
    expect(screen.getByText('••••••')).toBeTruthy();

    press(RemoteKey.Enter);
    expect(await screen.findByTestId('tv-login-progress')).toBeTruthy();
    expect(screen.queryByText('Iniciar sesión')).toBeNull();
    await waitFor(() => expect(answer).toBeDefined());
    const signIn = new URL(app.server.requests[0], app.server.url);
    // Reading the parameters back from the URL also checks their escaping: a bare & would split
    // the password and a bare # would cut it off. The leading space of the name must arrive too.
    expect([signIn.searchParams.get('username'), signIn.searchParams.get('password')]).toEqual([' ana', 'p&ss #']);

    act(() => answer?.());
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('/welcome'));
    // Going home does not wait for the catalogue, so the test waits for its log line before the
    // app is closed.
    await waitFor(() => expect(app.log.some((line) => line.startsWith('✅ Categorías y canales guardados'))).toBe(true));
  });
});
