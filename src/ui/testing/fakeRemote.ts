/*
 * Sends keys straight to dispatchRemoteKey, past the key sources and SelectPress, so a test
 * chooses Enter or LongEnter itself.
 */
import { act } from '@testing-library/react-native';

import { dispatchRemoteKey } from '@/ui/remote/remoteControl';
import { RemoteKey } from '@/ui/remote/RemoteKey';

/** A remote for component tests: each press goes down and up inside act(), as a person's would. */
export const fakeRemote = {
  press(key: RemoteKey): boolean {
    let handled = false;
    act(() => {
      // Only the down's answer is returned; an up counts as handled only when a listener takes it.
      handled = dispatchRemoteKey({ key, action: 'down', repeat: false });
    });
    // A separate act() lets updates caused by the down render before the up arrives.
    act(() => {
      dispatchRemoteKey({ key, action: 'up', repeat: false });
    });
    return handled;
  },
  hold(key: RemoteKey, repeats: number): void {
    act(() => {
      dispatchRemoteKey({ key, action: 'down', repeat: false });
      for (let i = 0; i < repeats; i += 1) dispatchRemoteKey({ key, action: 'down', repeat: true });
      dispatchRemoteKey({ key, action: 'up', repeat: false });
    });
  },
  up: () => fakeRemote.press(RemoteKey.Up),
  down: () => fakeRemote.press(RemoteKey.Down),
  left: () => fakeRemote.press(RemoteKey.Left),
  right: () => fakeRemote.press(RemoteKey.Right),
  enter: () => fakeRemote.press(RemoteKey.Enter),
  back: () => fakeRemote.press(RemoteKey.Back),
};
