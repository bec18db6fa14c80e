/*
 * Runs the splash screen on fake timers and checks where it sends the user, when, and what it asks
 * for on the way. The stored user given to the fake services decides the account state, and the
 * window width decides between the portrait and landscape routes. Navigation is replaced by a spy
 * that does nothing, so a route change shows up only as a recorded call.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Dimensions } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { fakeServices, testUser } from '@/app/testing/fakeServices';
import { AppStateProvider } from '@/app/testing/testApp';
import { BulkCatyBloc } from '@/catalog';
import { captureLog } from '@/platform/log';
import { allowOrientations } from '@/platform/orientation';
import * as navigation from '@/ui/navigation';
import { loadScreenCode, setScreenCodeSource } from '@/ui/screenCode';
import { ScreenMetricsProvider } from '@/ui/ScreenMetrics';

import { SplashScreen } from './SplashScreen';

jest.mock('@/platform/orientation', () => ({ allowOrientations: jest.fn(() => Promise.resolve()) }));

/**
 * Must run before the render, because the layout choice is made from these dimensions.
 */
function setWindowWidth(width: number): void {
  const size = { width, height: 540, scale: 1, fontScale: 1 };
  Dimensions.set({ window: size, screen: size });
}

function renderSplash(user: ReturnType<typeof testUser> | null) {
  return render(
    <AppStateProvider services={fakeServices(user)}>
      <ScreenMetricsProvider>
        <PaperProvider>
          <SplashScreen />
        </PaperProvider>
      </ScreenMetricsProvider>
    </AppStateProvider>,
  );
}

describe('SplashScreen', () => {
  let replaceRoute: jest.SpyInstance;
  let loadRequests: jest.SpyInstance;
  let quiet: ReturnType<typeof captureLog>;

  beforeEach(async () => {
    // The next screens' code is there, as it is on any start slower than its fetch.
    await loadScreenCode();
    quiet = captureLog();
    // Installed only after the awaited load above, which therefore runs on real timers.
    jest.useFakeTimers();
    replaceRoute = jest.spyOn(navigation, 'replaceRoute').mockImplementation(() => undefined);
    // Only watched, not replaced: the real method still runs.
    loadRequests = jest.spyOn(BulkCatyBloc.prototype, 'add');
    jest.mocked(allowOrientations).mockClear();
  });

  afterEach(() => {
    quiet.stop();
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  // The two widths sit on either side of the layout boundary: 950 still counts as narrow, 951 is
  // the first TV width.
  it.each([
    { width: 950, orientation: 'portrait', route: '/intro' },
    { width: 951, orientation: 'landscape', route: '/register-tv' },
  ])('without an account, $width wide: $orientation, then $route after 3 s', ({ width, orientation, route }) => {
    setWindowWidth(width);
    const log = captureLog();
    renderSplash(null);
    // Long enough for the animation frame that starts the account check; the 3 s wait begins once
    // its answer is in.
    act(() => jest.advanceTimersByTime(20));
    log.stop();

    expect(log.lines.filter((line) => line.startsWith('width: '))).toEqual([`width: ${width}`]);
    expect(allowOrientations).toHaveBeenCalledWith(orientation);
    expect(screen.getByText('TEVALO')).toBeTruthy();
    // This brings the clock to 2920 ms, short of the wait; the next 100 ms reach 3020, past a wait
    // that began within the first 20.
    act(() => jest.advanceTimersByTime(2900));
    expect(replaceRoute).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(100));
    expect(replaceRoute.mock.calls).toEqual([[route]]);
    expect(loadRequests).not.toHaveBeenCalled();
  });

  it('with a stored account asks for the catalogue at once and opens the home screen 3 s later', () => {
    setWindowWidth(951);
    renderSplash(testUser());
    act(() => jest.advanceTimersByTime(20));

    expect(loadRequests.mock.calls).toEqual([[{ kind: 'LoadBulkCaty', force: false }]]);
    expect(replaceRoute).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(3000));
    expect(replaceRoute.mock.calls).toEqual([['/welcome']]);
  });

  it('keeps its wait when it goes away before the 3 s are up', () => {
    setWindowWidth(400);
    const view = renderSplash(null);
    act(() => jest.advanceTimersByTime(20));
    // Unmounting cancels a pending animation frame but not the routing timer, which is already
    // running here.
    view.unmount();
    act(() => jest.advanceTimersByTime(3000));
    expect(replaceRoute.mock.calls).toEqual([['/intro']]);
  });

  it('waits past its 3 s for the next screen\'s code while that is still on its way, then opens it', async () => {
    setWindowWidth(951);
    let arrive = () => {};
    // The promise stays open until the test calls `arrive`, which does nothing until the source
    // has been asked for the code.
    setScreenCodeSource(() => new Promise<void>((resolve) => (arrive = resolve)));
    renderSplash(testUser());
    act(() => jest.advanceTimersByTime(20));
    void loadScreenCode();
    act(() => jest.advanceTimersByTime(5000));
    expect(replaceRoute).not.toHaveBeenCalled();
    // The async form lets the promise callbacks run before the route is checked.
    await act(async () => arrive());
    expect(replaceRoute.mock.calls).toEqual([['/welcome']]);
  });
});
