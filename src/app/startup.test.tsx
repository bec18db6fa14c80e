/*
 * Runs `startApp` with its dependencies replaced, then mounts `App` over a start-up that fails.
 * The wake lock and `memoryStorage` write to the same `calls` array, so one comparison checks the
 * order across both. The log is captured because the refusal and the failure are both reported
 * there.
 */
import { render, screen, waitFor } from '@testing-library/react-native';

import { captureLog } from '@/platform/log';

import { App } from './App';
import * as startup from './startup';
import { memoryStorage } from './testing/fakeServices';

describe('start-up', () => {
  it('goes on through every step in order when the wake lock is refused', async () => {
    const calls: string[] = [];
    const log = captureLog();
    const services = await startup.startApp({
      keepAwake: () => {
        // Recorded before the rejection, so the refused step still counts in the order.
        calls.push('keepAwake');
        return Promise.reject(new Error('NotAllowedError: wake lock denied'));
      },
      createStorage: () => memoryStorage(calls),
    });
    log.stop();

    expect(calls).toEqual([
      'keepAwake',
      'container:default',
      'container:favorites',
      'container:recents',
      'temporaryDirectory',
      'persistedState:tmp',
    ]);
    expect(log.lines.some((line) => line.includes('wake lock denied'))).toBe(true);
    expect(Object.keys(services.containers)).toEqual(['default', 'favorites', 'recents']);
    expect(services.authRepository.loadUser()).toBeNull();
  });

  it('ends when the platform gives no temporary directory, and the app says so in Spanish', async () => {
    // The null arrives as a normal answer, not a rejection; `startApp` itself must turn it into an
    // error.
    const storage = { ...memoryStorage(), temporaryDirectory: () => Promise.resolve(null) };
    await expect(startup.startApp({ keepAwake: () => Promise.resolve(), createStorage: () => storage })).rejects.toThrow(
      'temporary directory',
    );

    // Comes after the real `startApp` has been exercised, since from here on calls through the
    // module reject.
    jest.spyOn(startup, 'startApp').mockRejectedValue(new Error('no container'));
    const log = captureLog();
    render(<App />);
    await waitFor(() => expect(screen.getByText(/No se pudo iniciar la aplicación/)).toBeTruthy());
    log.stop();
    expect(log.lines.some((line) => line.includes('no container'))).toBe(true);
  });
});
