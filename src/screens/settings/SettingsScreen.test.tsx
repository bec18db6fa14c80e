import { act, screen } from '@testing-library/react-native';

import { createTestApp, renderRoute, type TestApp } from '@/app/testing/testApp';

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
});
