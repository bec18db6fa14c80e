/*
 * Drives the navigation helpers against a real native-stack navigator, together with the browser
 * linking module. `renderNavigator` attaches the shared `navigationRef`, so helpers called outside
 * React act on the tree a test has just mounted, and `stack` reads back the route names that
 * result. The layout and zoom tables are plain calls that mount nothing. Moves are wrapped in
 * `act`, because the stack and the screen text are read right after them.
 */
import { CommonActions, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import {
  goBack,
  isTvLayout,
  isUprightLayout,
  navigationRef,
  onNavigationStateChange,
  openPage,
  openRoute,
  PAGE_ROUTE,
  pageAddress,
  replaceAllRoutes,
  replaceRoute,
  type StackParamList,
} from '@/ui/navigation';
import { addRemoteKeyListener, RemoteKey } from '@/ui/remote';
import { isSnackBarShowing, showSnackBar } from '@/ui/snackBar';

import { historyScreenListeners, linking } from './linking.web';
import { PageScreen } from './PageScreen';
import { tvZoom } from './tvWindowScale.web';

const Stack = createNativeStackNavigator<StackParamList>();

/**
 * Called while the element tree is built, not from a component that renders again, so each screen
 * keeps one component identity; a new function on a rerender would remount the screen.
 */
const named = (label: string) =>
  function Named() {
    return <Text>{label}</Text>;
  };

/**
 * With `browserHistory`, a removal the app did not start is cancelled and becomes a Back key
 * press.
 */
function renderNavigator({ browserHistory = false } = {}) {
  render(
    <NavigationContainer ref={navigationRef} onStateChange={onNavigationStateChange}>
      <Stack.Navigator
        initialRouteName="/"
        screenOptions={{ headerShown: false, animation: 'none' }}
        screenListeners={browserHistory ? historyScreenListeners : undefined}
      >
        <Stack.Screen name="/" component={named('splash')} />
        <Stack.Screen name="/intro" component={named('intro')} />
        <Stack.Screen name="/register" component={named('register')} />
        <Stack.Screen name="/welcome" component={named('home')} />
        <Stack.Screen name={PAGE_ROUTE} component={PageScreen} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

/**
 * Bottom route first, the showing one last; without a root state the list is empty.
 */
const stack = () => (navigationRef.getRootState()?.routes ?? []).map((route) => route.name);

describe('navigation', () => {
  // The bound is exclusive: 950 is still not a TV layout, 951 is.
  it.each([
    [950, false],
    [951, true],
    [1920, true],
    [360, false],
  ])('isTvLayout(%p) is %p', (width, tv) => {
    expect(isTvLayout(width)).toBe(tv);
  });

  // Being taller than wide is not enough: 1080 by 1920 is not upright, and 1080 is past the 950
  // bound of `isTvLayout`.
  it.each([
    [412, 892, true],
    [892, 412, false],
    [950, 1600, true],
    [1080, 1920, false],
  ])('isUprightLayout(%p, %p) is %p', (width, height, upright) => {
    expect(isUprightLayout(width, height)).toBe(upright);
  });

  // The rows fit the smaller of width / 960 and height / 540, held at 1 or more: 1920 by 1200
  // gives min(2, 2.22) = 2, while 1000 by 400 gives min(1.04, 0.74), raised to 1.
  it.each([
    [960, 540, 1],
    [1920, 1080, 2],
    [1280, 720, 4 / 3],
    [1920, 1200, 2],
    [3840, 2160, 4],
    [1000, 400, 1],
    [412, 892, 1],
    [892, 412, 1],
  ])('a %p×%p browser window zooms its TV layout by %p', (width, height, zoom) => {
    expect(tvZoom(width, height)).toBeCloseTo(zoom, 6);
  });

  it('starts anew: every screen goes and the routes given take their place, the last on top', () => {
    renderNavigator();
    act(() => replaceRoute('/intro'));
    act(() => openRoute('/register'));
    // Two routes are open here, so a plain replace of the top one would leave `/intro` behind.
    act(() => replaceAllRoutes('/welcome'));
    expect(stack()).toEqual(['/welcome']);
    act(() => replaceAllRoutes('/intro', '/register'));
    expect(stack()).toEqual(['/intro', '/register']);
    expect(screen.getByText('register')).toBeTruthy();
  });

  it('gives named routes their name and pages their address; an address from before starts at the splash', () => {
    renderNavigator();
    act(() => openRoute('/register'));
    expect(linking.getPathFromState!(navigationRef.getRootState()!, undefined)).toBe('/register');
    // `void` keeps the page's promise from `act`, which would otherwise treat the callback as
    // async and wait for a page that stays open.
    act(() => void openPage(() => <Text>detail</Text>, pageAddress.movie('41')));
    expect(linking.getPathFromState!(navigationRef.getRootState()!, undefined)).toBe('/movie/41');
    act(() => void openPage(() => <Text>player</Text>, pageAddress.player('episode', 'a b')));
    // The id is percent-encoded, so a space cannot break the address.
    expect(linking.getPathFromState!(navigationRef.getRootState()!, undefined)).toBe('/play/episode/a%20b');
    // The query is cut off before the name is matched against the known routes.
    expect(linking.getStateFromPath!('/register?x=1', undefined)).toEqual({ routes: [{ name: '/register' }] });
    expect(linking.getStateFromPath!('/movie/41', undefined)).toEqual({ routes: [{ name: '/' }] });
  });

  it("answers the browser's Back with the app's own: the screen's listener first, then a close with its result", async () => {
    renderNavigator({ browserHistory: true });
    let played: Promise<number[] | undefined> | undefined;
    act(() => {
      played = openPage<number[]>(() => <Text>player</Text>, pageAddress.player('movie', '7'));
    });
    let overlayShown = true;
    const stopListening = addRemoteKeyListener((event) => {
      // The key-up of Back is claimed without acting and other keys are passed on, so one press
      // acts once, on its down event.
      if (event.key !== RemoteKey.Back || event.action !== 'down') return event.key === RemoteKey.Back;
      if (overlayShown) overlayShown = false;
      else goBack([30, 90]);
      return true;
    });
    // Dispatched straight to the navigator, not through the app's `goBack`, so `beforeRemove` sees
    // a removal from outside and steps in.
    const browserBack = () => act(() => navigationRef.dispatch(CommonActions.goBack()));
    try {
      browserBack();
      expect(overlayShown).toBe(false);
      // The first Back was spent on the overlay, so the page is still open.
      expect(stack()).toEqual(['/', PAGE_ROUTE]);
      browserBack();
      expect(stack()).toEqual(['/']);
      await expect(played).resolves.toEqual([30, 90]);
    } finally {
      // Runs even when an expectation fails; a listener left behind would go on claiming Back.
      stopListening();
    }
    act(() => openRoute('/intro'));
    browserBack();
    expect(stack()).toEqual(['/']);
  });

  it('opens a route pressed twice in a row only once, and replaces in place', () => {
    renderNavigator();
    act(() => replaceRoute('/intro'));
    // Both presses fall in one `act`, so the second comes before React has rendered the first; the
    // later press repeats the check on a settled stack.
    act(() => {
      openRoute('/register');
      openRoute('/register');
    });
    expect(stack()).toEqual(['/intro', '/register']);
    act(() => openRoute('/register'));
    expect(stack()).toEqual(['/intro', '/register']);
    expect(screen.getByText('register')).toBeTruthy();
  });

  it('closes a showing snack bar and nothing else; the next goBack closes the screen', () => {
    renderNavigator();
    act(() => openRoute('/register'));
    act(() => void showSnackBar({ message: 'Por favor llene todos los campos', title: 'Datos incompletos' }));

    act(() => goBack());
    expect(isSnackBarShowing()).toBe(false);
    expect(stack()).toEqual(['/', '/register']);

    act(() => goBack());
    expect(stack()).toEqual(['/']);
    // The last screen has nothing under it, so Back leaves it in place.
    act(() => goBack());
    expect(stack()).toEqual(['/']);
  });

  it('settles openPage with what the page hands back, or with nothing', async () => {
    renderNavigator();
    let first: Promise<number[] | undefined> | undefined;
    act(() => {
      first = openPage<number[]>(() => <Text>player</Text>);
    });
    expect(screen.getByText('player')).toBeTruthy();
    act(() => goBack([120, 3600]));
    await expect(first).resolves.toEqual([120, 3600]);

    let second: Promise<string | undefined> | undefined;
    act(() => {
      second = openPage<string>(() => <Text>detail</Text>);
    });
    // The page is removed without a result here; its promise must still settle, or the caller
    // would wait forever.
    act(() => replaceRoute('/intro'));
    await expect(second).resolves.toBeUndefined();
    expect(stack()).toEqual(['/', '/intro']);
  });
});
