import { render, screen } from '@testing-library/react-native';

import { App } from './App';
import { startApp } from './startup';

jest.mock('./startup', () => ({ startApp: jest.fn() }));

describe('App', () => {
  it('draws the splash while storage, account and key are still opening', () => {
    // A start whose storage never answers: the splash is on screen all the same.
    jest.mocked(startApp).mockReturnValue(new Promise(() => undefined));
    render(<App />);
    expect(screen.getByText('TEVALO')).toBeTruthy();
    expect(startApp).toHaveBeenCalledTimes(1);
  });

  it('says so when start-up fails', async () => {
    jest.mocked(startApp).mockRejectedValue(new Error('IndexedDB is not available'));
    render(<App />);
    expect(await screen.findByText('No se pudo iniciar la aplicación. Ciérrela y vuelva a abrirla.')).toBeTruthy();
  });
});
