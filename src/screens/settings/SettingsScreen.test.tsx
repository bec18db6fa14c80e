import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { createTestApp, renderRoute, type TestApp } from '@/app/testing/testApp';
import { navigationRef } from '@/ui/navigation';

import { formatUnixDate } from './formatDates';

let app: TestApp;
afterEach(() => app.close());

const accountWith = (exp_date: string | null) => ({
  user_info: { username: 'ana maría', password: 'x', exp_date },
  server_info: { server_url: 'http://127.0.0.1:1' },
});

describe('SettingsScreen', () => {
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
    fireEvent.press(screen.getByLabelText('Cancelar'));
    await waitFor(() => expect(screen.queryByText('¿Cerrar sesión?')).toBeNull());
    expect(holders.auth.state.kind).toBe('AuthAuthenticated');
    expect(app.services.containers.default.get('user')).toBeDefined();

    fireEvent.press(screen.getByLabelText('Cerrar sesión'));
    await screen.findByText('¿Cerrar sesión?');
    const answers = screen.getAllByLabelText('Cerrar sesión');
    fireEvent.press(answers[answers.length - 1]!);
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('/register'));
    expect(navigationRef.getRootState()?.routes.map((route) => route.name)).toEqual(['/intro', '/register']);
    expect(holders.auth.state.kind).toBe('AuthUnauthenticated');
    expect(app.services.containers.default.get('user')).toBeUndefined();
    expect(app.services.containers.recents.get('ana maría')).toEqual(lists);
  });
});
