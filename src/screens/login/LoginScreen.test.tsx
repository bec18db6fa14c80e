/*
 * Drives the sign-in form through the whole app against a scripted server, checking both what the
 * user sees and which requests leave. Each test sets the server's answer before rendering, fills
 * the fields by label and presses the button.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { answerWith } from '@/api/testing/scriptedServer';
import { createTestApp, renderRoute, type TestApp } from '@/app/testing/testApp';
import { navigationRef } from '@/ui/navigation';
import { getSnackBar } from '@/ui/snackBar';


/**
 * The password holds & and # on purpose: unescaped in a query, p&ss#1 would be read back as just
 * "p".
 */
const signInAnswer = JSON.stringify({
  user_info: { username: 'ana', password: 'p&ss#1', auth: 1, status: 'Active', exp_date: '1900000000' },
  server_info: { url: 'demo', port: 80 },
});

let app: TestApp;
// A new app for each test keeps recorded requests and log lines from leaking into the next one.
beforeEach(async () => {
  app = await createTestApp();
});
afterEach(() => app.close());

function fill(username: string, password: string) {
  fireEvent.changeText(screen.getByLabelText('Usuario'), username);
  fireEvent.changeText(screen.getByLabelText('Contraseña'), password);
}

describe('LoginScreen', () => {
  it.each([
    ['', ''],
    ['ana', ''],
    ['', 'secret'],
  ])('with user %p and password %p asks for the missing data and sends nothing', async (username, password) => {
    renderRoute(app, '/register');
    fill(username, password);
    fireEvent.press(screen.getByText('Ingresar'));
    // Can be read right after the press because the empty-field check runs synchronously in the
    // submit handler.
    expect(getSnackBar()).toMatchObject({ title: 'Datos incompletos', message: 'Por favor llene todos los campos', tone: 'error' });
    expect(await screen.findByText('Por favor llene todos los campos')).toBeTruthy();
    expect(app.server.requests).toEqual([]);
  });

  it('shows the failure for a refused sign-in and keeps the typed texts', async () => {
    app.server.answer(answerWith(401, 'Unauthorized'));
    renderRoute(app, '/register');
    fill('ana', 'wrong');
    fireEvent.press(screen.getByText('Ingresar'));
    expect(await screen.findByText('Credenciales incorrectas.')).toBeTruthy();
    expect(getSnackBar()).toMatchObject({ title: 'Error', tone: 'error', floating: true, durationMs: 4000 });
    expect(screen.getByLabelText('Usuario').props.value).toBe('ana');
    expect(navigationRef.getCurrentRoute()?.name).toBe('/register');
  });

  it('sends the texts exactly as typed, is busy meanwhile, then loads the catalogue and goes home', async () => {
    let answer: (() => void) | undefined;
    // Catalogue requests carry an action parameter and get an empty list at once. The sign-in has
    // none, so its reply is stored in answer and held back, which keeps the form busy for as long
    // as the test needs.
    app.server.answer((request, response) => {
      if (request.url?.includes('action=')) {
        response.writeHead(200, { 'content-type': 'application/json' });
        response.end('[]');
        return;
      }
      answer = () => {
        response.writeHead(200, { 'content-type': 'application/json' });
        response.end(signInAnswer);
      };
    });
    renderRoute(app, '/register');
    fill('  ana ', 'p&ss#1');
    fireEvent.press(screen.getByText('Ingresar'));
    expect(await screen.findByTestId('primary-button-busy')).toBeTruthy();
    // The spinner can show before the request reaches the server, so requests[0] is read only
    // after this wait.
    await waitFor(() => expect(answer).toBeDefined());
    const signIn = new URL(app.server.requests[0], app.server.url);
    expect(signIn.pathname).toBe('/player_api.php');
    expect(signIn.searchParams.get('username')).toBe('  ana ');
    expect(signIn.searchParams.get('password')).toBe('p&ss#1');

    // A second press while busy sends nothing more.
    fireEvent.press(screen.getByLabelText('Ingresar'));
    expect(app.server.requests).toHaveLength(1);

    // Releases the held sign-in reply; the move to /welcome and the catalogue requests follow from
    // it.
    act(() => answer?.());
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('/welcome'));
    await waitFor(() => expect(app.server.requests.some((target) => target.includes('action=get_live_categories'))).toBe(true));
    await waitFor(() => expect(app.log.some((line) => line.startsWith('✅ Categorías y canales guardados'))).toBe(true));
  });
});
