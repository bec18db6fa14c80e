/*
 * Checks that a rejected start-up makes App show its failure message and log the error's text.
 */
import { render, screen } from '@testing-library/react-native';

import { captureLog } from '@/platform/log';

import { App } from './App';
import { startApp } from './startup';

jest.mock('./startup', () => ({ startApp: jest.fn() }));

describe('App', () => {
  it('says so when start-up fails, and logs why', async () => {
    const log = captureLog();
    try {
      // The rejection is handled only after the first render, so the message has to be awaited.
      jest.mocked(startApp).mockRejectedValue(new Error('IndexedDB is not available'));
      render(<App />);
      expect(await screen.findByText('No se pudo iniciar la aplicación. Ciérrela y vuelva a abrirla.')).toBeTruthy();
      expect(log.lines.join('\n')).toContain('IndexedDB is not available');
    } finally {
      log.stop();
    }
  });
});
