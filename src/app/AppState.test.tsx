/*
 * Checks two promises of the provider: its consumers share the same holder instances, and
 * unmounting closes them. Small probe components record what the hooks return while rendering, and
 * the assertions compare those records afterwards.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';

import {
  AppStateProvider,
  useAuthMachine,
  useBulkCatyBloc,
  useChannelSelection,
  useFullScreenFlag,
  useMachineState,
  useWatchProgressStore,
} from '@/ui/AppState';

import { fakeServices } from './testing/fakeServices';

/**
 * The order matters: the identity check pairs holders from different renders by their index.
 */
function useAllHolders() {
  return [useAuthMachine(), useChannelSelection(), useBulkCatyBloc(), useFullScreenFlag(), useWatchProgressStore()];
}

describe('the state holders of the root', () => {
  it('are the same instances on every screen, and an event from one is seen by the other', () => {
    const seen: unknown[][] = [];
    const flagValues: boolean[] = [];
    function FirstScreen() {
      seen.push(useAllHolders());
      const flag = useFullScreenFlag();
      // Read without subscribing, so the list holds the flag as it stood at each render of this
      // screen.
      flagValues.push(flag.value);
      return <Pressable testID="go-full-screen" onPress={() => flag.set(true)} />;
    }
    function LaterScreen() {
      seen.push(useAllHolders());
      const fullScreen = useMachineState(useFullScreenFlag());
      return <Text>{fullScreen ? 'full screen' : 'windowed'}</Text>;
    }
    function Root() {
      const [later, setLater] = useState(false);
      return (
        <>
          <FirstScreen />
          {later ? <LaterScreen /> : <Pressable testID="open-later" onPress={() => setLater(true)} />}
        </>
      );
    }
    render(
      <AppStateProvider services={fakeServices()}>
        <Root />
      </AppStateProvider>,
    );
    fireEvent.press(screen.getByTestId('go-full-screen'));
    // LaterScreen mounts only now, after the flag was set, so it can show 'full screen' only by
    // reading the instance FirstScreen changed.
    fireEvent.press(screen.getByTestId('open-later'));

    expect(screen.getByText('full screen')).toBeTruthy();
    const [first, ...others] = seen;
    // toBe compares identity, so an equal but separate holder would fail.
    for (const holders of others) holders.forEach((holder, index) => expect(holder).toBe(first[index]));
    expect(flagValues[0]).toBe(false);
  });

  it('are closed with the root', () => {
    const holders: { isClosed: boolean }[] = [];
    function Screen() {
      // Appended at each render, so the five-element lists expected below also rely on Screen
      // rendering once.
      holders.push(...(useAllHolders() as unknown as { isClosed: boolean }[]));
      return null;
    }
    const view = render(
      <AppStateProvider services={fakeServices()}>
        <Screen />
      </AppStateProvider>,
    );
    expect(holders.map((holder) => holder.isClosed)).toEqual([false, false, false, false, false]);
    // The recorded references outlive the tree, so isClosed can still be read after the unmount.
    view.unmount();
    expect(holders.map((holder) => holder.isClosed)).toEqual([true, true, true, true, true]);
  });
});
