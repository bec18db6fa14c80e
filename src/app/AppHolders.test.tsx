/*
 * Renders small probe screens under AppStateProvider to check how the shared state holders live
 * and work together. The probes collect what the hooks return, and the tests then compare
 * identities, closed flags and states across renders. Services are fakes, with single methods
 * replaced where a test counts requests or needs a stored cache. The later tests depend on timing:
 * what has happened by the end of the first render, and by the moment a sign-in is reported.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';

import { type AuthMachine, User } from '@/api';
import { BULK_CATY_CACHE_KEY, type BulkCatyBloc, toJson } from '@/catalog';
import { category, channels, live } from '@/catalog/testFixtures';
import {
  useAuthMachine,
  useBulkCatyBloc,
  useChannelSelection,
  useFullScreenFlag,
  useMachineState,
  useWatchProgressStore,
} from '@/ui/AppState';

import { AppStateProvider } from './AppHolders';
import { fakeServices, memoryPersistedState } from './testing/fakeServices';

/**
 * The order of this list is fixed, so holders from different renders can be compared by index.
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
      // Reads the value without subscribing, unlike LaterScreen, which follows the flag through
      // useMachineState.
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
    // The flag is set before the second screen exists, so that screen must find the value already
    // there when it mounts.
    fireEvent.press(screen.getByTestId('go-full-screen'));
    fireEvent.press(screen.getByTestId('open-later'));

    expect(screen.getByText('full screen')).toBeTruthy();
    const [first, ...others] = seen;
    // toBe compares identity, so a holder created anew for a later render or another screen would
    // fail even with equal state.
    for (const holders of others) holders.forEach((holder, index) => expect(holder).toBe(first[index]));
    expect(flagValues[0]).toBe(false);
  });

  it('are closed with the root', () => {
    const holders: { isClosed: boolean }[] = [];
    function Screen() {
      holders.push(...(useAllHolders() as unknown as { isClosed: boolean }[]));
      return null;
    }
    const view = render(
      <AppStateProvider services={fakeServices()}>
        <Screen />
      </AppStateProvider>,
    );
    // Five values mean that the screen rendered exactly once; another render would push five more
    // entries.
    expect(holders.map((holder) => holder.isClosed)).toEqual([false, false, false, false, false]);
    view.unmount();
    // The array still refers to the same objects after the unmount, so their flags show what the
    // provider did to them.
    expect(holders.map((holder) => holder.isClosed)).toEqual([true, true, true, true, true]);
  });

  it('restore the catalogue cache only after the first render, and publish it without writing it back', async () => {
    // The second argument is the current time in microseconds, hence the factor of 1000 on the
    // milliseconds of Date.now.
    const cached = toJson(
      {
        kind: 'BulkCatyLoaded',
        liveCategories: [category('1')],
        movieCategories: [],
        seriesCategories: [],
        bulkChannelsLives: [channels(1, [live('1'), live('2')])],
        bulkChannelsMovies: [],
        bulkChannelsSeries: [],
      },
      Date.now() * 1000,
    );
    const text = JSON.stringify(cached);
    const persistedState = memoryPersistedState({ [BULK_CATY_CACHE_KEY]: text });
    // Both spies call through and are set before rendering, so they see every write and parse from
    // the start.
    const write = jest.spyOn(persistedState, 'write');
    const parse = jest.spyOn(JSON, 'parse');
    const seenWhileRendering: string[] = [];
    function Splash() {
      const bloc = useBulkCatyBloc();
      const state = useMachineState(bloc);
      seenWhileRendering.push(state.kind);
      return <Text>{state.kind}</Text>;
    }
    render(
      <AppStateProvider services={{ ...fakeServices(), persistedState }}>
        <Splash />
      </AppStateProvider>,
    );
    // Checked without awaiting anything, so it describes the first render alone: one pass, in the
    // initial state.
    expect(seenWhileRendering).toEqual(['BulkCatyInitial']);
    // Looks for this exact text among the parsed arguments, since other code may call JSON.parse
    // for its own purposes.
    expect(parse.mock.calls.some(([arg]) => arg === text)).toBe(false);
    await waitFor(() => expect(screen.getByText('BulkCatyLoaded')).toBeTruthy());
    parse.mockRestore();
    expect(write).not.toHaveBeenCalled();
  });

  it('send the catalogue requests during the pause after an accepted sign-in, and show nothing of them before it ends', async () => {
    const services = fakeServices();
    const asked: string[] = [];
    const answer = (what: string) => () => {
      // Counted when the method is called, not when its promise resolves, so the list shows the
      // requests sent.
      asked.push(what);
      return Promise.resolve(what === 'categories' ? [category('1')] : [live('1')]);
    };
    // Replaced before rendering, because the provider receives the services then. Both category
    // methods give the same answer, so the count does not depend on which one is used.
    services.channelRepository = {
      getCategories: answer('categories'),
      fetchCategories: answer('categories'),
      getLiveChannels: answer('live'),
      getMovieChannels: answer('movies'),
      getSeriesChannels: answer('series'),
    } as unknown as typeof services.channelRepository;
    const user = User.fromJson({ user_info: { username: 'ana', password: 'x' }, server_info: {} }, 'http://127.0.0.1:1');
    jest.spyOn(services.authRepository, 'signIn').mockResolvedValue(user);
    jest.spyOn(services.authRepository, 'loadUser').mockReturnValue(user);
    const holders: { auth: AuthMachine; bloc: BulkCatyBloc }[] = [];
    function Form() {
      holders.push({ auth: useAuthMachine(), bloc: useBulkCatyBloc() });
      return null;
    }
    render(
      <AppStateProvider services={services}>
        <Form />
      </AppStateProvider>,
    );
    const { auth, bloc } = holders[0];
    // The cache restore must be over first, so that it cannot change the catalogue state during
    // the sign-in.
    await bloc.restored();
    const atAuthenticated: { asked: number; catalogue: string }[] = [];
    // Subscribed before the sign-in starts, to record the request count and catalogue state at the
    // very moment the authenticated state is published.
    auth.subscribe(() => {
      if (auth.state.kind === 'AuthAuthenticated') atAuthenticated.push({ asked: asked.length, catalogue: bloc.state.kind });
    });
    await auth.add({ kind: 'SignInRequested', username: 'ana', password: 'x', serverUrl: 'http://127.0.0.1:1' });
    // Three category lists and each kind's one category, all asked during the pause.
    expect(atAuthenticated).toEqual([{ asked: 6, catalogue: 'BulkCatyInitial' }]);

    // An unforced load has to use the answers already requested: the catalogue is loaded
    // afterwards, yet the count stays at six.
    await bloc.add({ kind: 'LoadBulkCaty', force: false });
    expect(bloc.state.kind).toBe('BulkCatyLoaded');
    expect(asked).toHaveLength(6);
  });
});
