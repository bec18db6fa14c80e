/*
 * Runs a stack navigator to check that a covered screen is not drawn again until it returns to the
 * top, and then catches up. A Profiler counts the lower screen's renders, a module-level store
 * plays the part of outside changes, and a key log shows whose listener heard a press. The tests
 * note the counter, cover the screen, change something, compare, and go back.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen } from '@testing-library/react-native';
import { Profiler, useSyncExternalStore } from 'react';
import { Text } from 'react-native';
import { DefaultFocus, SpatialNavigationNode } from 'react-tv-space-navigation';

import { goBack, navigationRef, onNavigationStateChange, openPage, PAGE_ROUTE, type StackParamList } from '@/ui/navigation';
import { FocusRoot, RemoteKey, useRemoteKeyListener, useScreenFocused } from '@/ui/remote';
import { configureSpatialNavigation } from '@/ui/remote/spatialNavigation';
import { fakeRemote } from '@/ui/testing/fakeRemote';

import { FrozenWhenCovered } from './FrozenWhenCovered';
import { PageScreen } from './PageScreen';

// Done at module load, before a test mounts any focusable node.
configureSpatialNavigation();

const Stack = createNativeStackNavigator<StackParamList>();

/**
 * Module-level so that a test can compare the count before and after a step; beforeEach resets it.
 */
let renders = 0;
const keysHeard: string[] = [];

/** Something outside the screen it shows, as the catalogue is. */
const shared = {
  value: 0,
  listeners: new Set<() => void>(),
  // These methods name shared and not this, because useSyncExternalStore receives them detached
  // from the object.
  subscribe(listener: () => void) {
    shared.listeners.add(listener);
    return () => void shared.listeners.delete(listener);
  },
  get: () => shared.value,
  set(value: number) {
    // Stored before the listeners run, since they read the new value back through get.
    shared.value = value;
    for (const listener of shared.listeners) listener();
  },
};

function Tile({ label }: { label: string }) {
  // Brackets mark the focused tile, so '[B]' in the output means the focus is on B.
  return (
    <SpatialNavigationNode isFocusable>{({ isFocused }) => <Text>{isFocused ? `[${label}]` : label}</Text>}</SpatialNavigationNode>
  );
}

/** A browser-like screen: focusable tiles, a key listener, its place on the stack and an outside value. */
function Below() {
  const onTop = useScreenFocused();
  const value = useSyncExternalStore(shared.subscribe, shared.get);
  // Returning false leaves the key unclaimed: the tests expect the same press to move the focus as
  // well.
  useRemoteKeyListener((event) => {
    if (event.action === 'down') keysHeard.push(`below ${event.key}`);
    return false;
  });
  return (
    <FocusRoot>
      <Text>{onTop ? 'below on top' : 'below covered'}</Text>
      <Text>{`shared ${value}`}</Text>
      <Tile label="A" />
      <DefaultFocus>
        <Tile label="B" />
      </DefaultFocus>
      <Tile label="C" />
    </FocusRoot>
  );
}

function FrozenBelow() {
  return (
    <FrozenWhenCovered>
      <Profiler id="below" onRender={() => (renders += 1)}>
        <Below />
      </Profiler>
    </FrozenWhenCovered>
  );
}

function Above() {
  useRemoteKeyListener((event) => {
    if (event.action === 'down') keysHeard.push(`above ${event.key}`);
    return false;
  });
  return (
    <FocusRoot>
      <Tile label="X" />
      <DefaultFocus>
        <Tile label="Y" />
      </DefaultFocus>
    </FocusRoot>
  );
}

/**
 * The lower route is the frozen screen; the page route hosts whatever openPage is given, so each
 * test chooses its own cover.
 */
function renderStack() {
  render(
    <NavigationContainer ref={navigationRef} onStateChange={onNavigationStateChange}>
      <Stack.Navigator initialRouteName="/categories-live" screenOptions={{ headerShown: false, animation: 'none' }}>
        <Stack.Screen name="/categories-live" component={FrozenBelow} />
        <Stack.Screen name={PAGE_ROUTE} component={PageScreen} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

beforeEach(() => {
  renders = 0;
  shared.value = 0;
  // Emptied in place, since the listeners push to this same array.
  keysHeard.splice(0);
});

describe('a screen frozen while covered', () => {
  it('is not rendered again under the screen on top, hears no keys there, and comes back as it was', async () => {
    renderStack();
    // Focus starts on B, the default, and moves to C. A screen mounted afresh on return would show
    // '[B]', so '[C]' later proves the state was kept.
    act(() => void fakeRemote.down());
    expect(screen.getByText('[C]')).toBeTruthy();
    // Taken before the page opens, so a redraw caused by the blur itself would be counted.
    const before = renders;

    act(() => void openPage(() => <Above />));
    expect(screen.getByText('[Y]')).toBeTruthy();
    // Losing the top drew nothing below: it still says what it said on top.
    expect(renders).toBe(before);

    // The keys move the screen on top only, and only its listener hears them.
    keysHeard.splice(0);
    // The page starts on Y, so up lands on X.
    act(() => void fakeRemote.up());
    expect(screen.getByText('[X]')).toBeTruthy();
    expect(keysHeard).toEqual([`above ${RemoteKey.Up}`]);
    expect(renders).toBe(before);

    // Back: the screen below shows its focus where it was left, on top again.
    act(() => goBack());
    expect(await screen.findByText('below on top')).toBeTruthy();
    expect(screen.getByText('[C]')).toBeTruthy();
    keysHeard.splice(0);
    // Up from C gives B: the lower screen's focus still answers keys after the thaw.
    act(() => void fakeRemote.up());
    expect(screen.getByText('[B]')).toBeTruthy();
    expect(keysHeard).toEqual([`below ${RemoteKey.Up}`]);
  });

  it('draws a change made while it was covered once it shows again', async () => {
    renderStack();
    act(() => void openPage(() => <Text>on top</Text>));
    // Taken once the page is on top, so only the store's change from 0 to 7 is measured. It must
    // draw nothing until the screen is uncovered.
    const before = renders;
    act(() => shared.set(7));
    expect(renders).toBe(before);
    act(() => goBack());
    expect(await screen.findByText('shared 7')).toBeTruthy();
    expect(screen.getByText('below on top')).toBeTruthy();
  });
});
