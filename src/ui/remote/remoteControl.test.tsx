/*
 * Follows keys from dispatchRemoteKey to whoever ends up handling them: a screen's listener, the
 * focus system or the default Back. The tests render small trees, send keys with fakeRemote, and
 * read the outcome from the drawn text, the recorded events or the returned answer. Listeners and
 * focus subscriptions live in module state, so what a test mounts takes part in dispatch until it
 * is unmounted.
 */
import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { DefaultFocus, SpatialNavigationNode } from 'react-tv-space-navigation';

import * as navigation from '@/ui/navigation';
import { fakeRemote } from '@/ui/testing/fakeRemote';

import { FocusRoot } from './FocusRoot';
import { dispatchRemoteKey } from './remoteControl';
import { RemoteKey, type RemoteKeyEvent } from './RemoteKey';
import { configureSpatialNavigation } from './spatialNavigation';
import { useRemoteKeyListener } from './useRemoteKeyListener';

// Hands the focus library the dispatcher's subscribe functions, through which arrows and select
// reach the tiles.
configureSpatialNavigation();

/**
 * The brackets make focus visible as text, so a test can look up '[Series]' instead of inspecting
 * styles.
 */
function Tile({ label, onSelect }: { label: string; onSelect: () => void }) {
  return (
    <SpatialNavigationNode isFocusable onSelect={onSelect}>
      {({ isFocused }) => <Text>{isFocused ? `[${label}]` : label}</Text>}
    </SpatialNavigationNode>
  );
}

/**
 * Records each event before answering, so refused keys show up in `seen` too. With no navigator
 * around it, it counts as the screen on top.
 */
function KeyTaker({ take, seen }: { take: (event: RemoteKeyEvent) => boolean; seen: RemoteKeyEvent[] }) {
  useRemoteKeyListener((event) => {
    seen.push(event);
    return take(event);
  });
  return null;
}

describe('remote control', () => {
  afterEach(() => jest.restoreAllMocks());

  it('starts on the default focus, moves with the arrows and activates with Enter', () => {
    const selected: string[] = [];
    render(
      <FocusRoot>
        <Tile label="Tv en Vivo" onSelect={() => selected.push('live')} />
        <DefaultFocus>
          <Tile label="Películas" onSelect={() => selected.push('movies')} />
        </DefaultFocus>
        <Tile label="Series" onSelect={() => selected.push('series')} />
      </FocusRoot>,
    );
    expect(screen.getByText('[Películas]')).toBeTruthy();

    // The first press moves from Películas to Series; the second finds nothing further down and
    // must leave the focus there.
    fakeRemote.down();
    fakeRemote.down();
    expect(screen.getByText('[Series]')).toBeTruthy();
    fakeRemote.up();
    fakeRemote.enter();
    expect(selected).toEqual(['movies']);
  });

  it('offers every key to the screen first; Back it leaves goes back', () => {
    const handleBack = jest.spyOn(navigation, 'handleBackKey').mockReturnValue(true);
    const seen: RemoteKeyEvent[] = [];
    const view = render(<KeyTaker take={(event) => event.key === RemoteKey.Back} seen={seen} />);

    fakeRemote.back();
    expect(handleBack).not.toHaveBeenCalled();
    // The up is offered to listeners as well, although the dispatcher does nothing with an up they
    // refuse.
    expect(seen.map((event) => `${event.key}:${event.action}`)).toEqual(['Back:down', 'Back:up']);

    // The new `take` works without registering again, since the hook's listener reads the latest
    // function from a ref.
    view.rerender(<KeyTaker take={() => false} seen={seen} />);
    expect(fakeRemote.back()).toBe(true);
    // One call for a press of two events: only the down reaches handleBackKey.
    expect(handleBack).toHaveBeenCalledTimes(1);

    view.unmount();
    handleBack.mockReturnValue(false);
    // Nothing to go back to: the platform may close the app.
    expect(dispatchRemoteKey({ key: RemoteKey.Back, action: 'down', repeat: false })).toBe(false);
  });

  it('leaves a media key nobody takes unhandled, with the focus where it was', () => {
    const selected: string[] = [];
    render(
      <FocusRoot>
        <DefaultFocus>
          <Tile label="Películas" onSelect={() => selected.push('movies')} />
        </DefaultFocus>
      </FocusRoot>,
    );
    // PlayPause has no direction in the dispatcher's table, so it returns false before the focus
    // system hears of it.
    expect(fakeRemote.press(RemoteKey.PlayPause)).toBe(false);
    expect(screen.getByText('[Películas]')).toBeTruthy();
    expect(selected).toEqual([]);
  });

  it('tells the screen which presses are repeats of a held key', () => {
    const seen: RemoteKeyEvent[] = [];
    render(<KeyTaker take={() => true} seen={seen} />);
    // Two repeats make four events: the first down, two repeated downs and the up.
    fakeRemote.hold(RemoteKey.Down, 2);
    expect(seen.map((event) => [event.action, event.repeat])).toEqual([
      ['down', false],
      ['down', true],
      ['down', true],
      ['up', false],
    ]);
  });
});

describe('the select key', () => {
  function Entry({ log }: { log: string[] }) {
    return (
      <FocusRoot>
        <DefaultFocus>
          <SpatialNavigationNode isFocusable onSelect={() => log.push('select')} onLongSelect={() => log.push('long')}>
            {() => <Text>entry</Text>}
          </SpatialNavigationNode>
        </DefaultFocus>
        <Tile label="plain" onSelect={() => log.push('plain')} />
      </FocusRoot>
    );
  }

  it('runs the select of a short press and the long action of a held one, once each', () => {
    const log: string[] = [];
    render(<Entry log={log} />);
    // The three repeats are answered by the dispatcher without being sent on as directions, so
    // only the first down selects.
    fakeRemote.hold(RemoteKey.Enter, 3);
    // splice(0) returns the entries and empties the log, so the next check sees only its own.
    expect(log.splice(0)).toEqual(['select']);

    fakeRemote.hold(RemoteKey.LongEnter, 2);
    expect(log.splice(0)).toEqual(['long']);

    // A control without a long action takes the long select as a select.
    fakeRemote.down();
    fakeRemote.press(RemoteKey.LongEnter);
    expect(log).toEqual(['plain']);
  });
});
