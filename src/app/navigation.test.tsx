import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import {
  goBack,
  isTvLayout,
  navigationRef,
  onNavigationStateChange,
  openPage,
  openRoute,
  PAGE_ROUTE,
  replaceRoute,
  type StackParamList,
} from '@/ui/navigation';
import { isSnackBarShowing, showSnackBar } from '@/ui/snackBar';

import { PageScreen } from './PageScreen';

const Stack = createNativeStackNavigator<StackParamList>();

const named = (label: string) =>
  function Named() {
    return <Text>{label}</Text>;
  };

function renderNavigator() {
  render(
    <NavigationContainer ref={navigationRef} onStateChange={onNavigationStateChange}>
      <Stack.Navigator initialRouteName="/" screenOptions={{ headerShown: false, animation: 'none' }}>
        <Stack.Screen name="/" component={named('splash')} />
        <Stack.Screen name="/intro" component={named('intro')} />
        <Stack.Screen name="/register" component={named('register')} />
        <Stack.Screen name={PAGE_ROUTE} component={PageScreen} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

const stack = () => (navigationRef.getRootState()?.routes ?? []).map((route) => route.name);

describe('navigation', () => {
  it.each([
    [950, false],
    [951, true],
    [1920, true],
    [360, false],
  ])('isTvLayout(%p) is %p', (width, tv) => {
    expect(isTvLayout(width)).toBe(tv);
  });

  it('opens a route pressed twice in a row only once, and replaces in place', () => {
    renderNavigator();
    act(() => replaceRoute('/intro'));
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
    act(() => replaceRoute('/intro'));
    await expect(second).resolves.toBeUndefined();
    expect(stack()).toEqual(['/', '/intro']);
  });
});
