/*
 * Drives `LivePlayerLogic` through its public methods, with scripted players in place of real ones
 * and a fake clock in place of waiting. A test builds the logic with `setup` or `playing`, changes
 * the player's value or the lifecycle state, advances the time, and then compares the snapshot,
 * the commands the players recorded, the channels counted as watched and the log. The log capture
 * and the clock are shared by the tests and renewed around each one, so the logic has to be built
 * inside a test. The timings are exact: they follow the constants of the logic, and many steps
 * stop one wait short or right at its end.
 */
import { live } from '@/catalog/testFixtures';
import type { AppLifecycleListener, AppLifecycleState } from '@/platform/appLifecycle';
import { captureLog } from '@/platform/log';

import { LivePlayerLogic, liveStreamOptions } from './LivePlayerLogic';
import { ScriptedPlayers } from './testing/ScriptedController';

/**
 * Ids and positions differ on purpose: index 0 is '11', 1 is '22' and 2 is '33', so an address or
 * a watched entry tells which channel it came from.
 */
const channels = [live('11', 'Uno'), live('22', 'Dos'), live('33', 'Tres')];
/**
 * The address carries 's3cret', which `redact` in `setup` masks; the player error test relies on
 * it to prove that the log shows the mask instead.
 */
const urlOf = (id: string) => `http://tv.example/ana/s3cret/${id}`;

let log: ReturnType<typeof captureLog>;
beforeEach(() => {
  // `setup` passes neither `sleep` nor `now`, so the logic falls back to `setTimeout` and
  // `Date.now`, both faked here. The constructor keeps a reference to `Date.now`, so the clock has
  // to be faked before the logic is built.
  jest.useFakeTimers({ now: 1_000_000 });
  log = captureLog();
});
afterEach(() => {
  log.stop();
  jest.useRealTimers();
});

/**
 * Builds the logic without attaching or opening it. With `account: false` the address lookup
 * throws, which `startChannel` meets before it creates a player, so none is made. `index` picks
 * both the channel and the selected position, which must agree.
 */
function setup({ account = true, index = 0 } = {}) {
  const players = new ScriptedPlayers();
  const recents: string[] = [];
  const fullScreen = {
    value: false,
    // Depends on `this`, so it must be called on the object, as the logic does with
    // `deps.fullScreen.set(...)`; a detached copy would lose the value.
    set(value: boolean) {
      this.value = value;
    },
  };
  // Holds the one listener the logic registers in `attach`. Unsubscribing puts `null` back, which
  // is how `isObserving` shows that `dispose` let go of the lifecycle.
  let lifecycle: AppLifecycleListener | null = null;
  const logic = new LivePlayerLogic(
    {
      createController: players.create,
      streamUrl: (id) => {
        if (!account) throw new Error('No stored account');
        return urlOf(id);
      },
      addRecentChannel: (entry) => recents.push(entry.stream_id),
      fullScreen,
      observeLifecycle: (listener) => {
        lifecycle = listener;
        return () => {
          lifecycle = null;
        };
      },
      redact: (text) => text.replaceAll('s3cret', '********'),
    },
    channels[index],
    index,
  );
  return {
    logic,
    players,
    recents,
    fullScreen,
    // Does nothing before `attach` or after `dispose`, when no listener is held.
    lifecycle: (state: AppLifecycleState) => lifecycle?.(state),
    isObserving: () => lifecycle !== null,
  };
}

/** The screen opened, its video view initialised the player and the picture moves. */
async function playing(options?: { account?: boolean; index?: number }) {
  // The order matters: `open` creates the player, initialising it marks it ready and starts the
  // watchdog, and the report of a picture shortens the wait for counting the channel to 1,000 ms.
  // The clock is not advanced here, so a test that follows sees the ticks at 3, 6 and 9 s from its
  // own start.
  const live = setup(options);
  live.logic.attach();
  await live.logic.open();
  await live.players.latest.initialize();
  live.players.latest.report({ isPlaying: true, isBuffering: false });
  return live;
}

/**
 * Drops the lines of other sources, so that exact comparisons hold. 'Back pressed' is named apart
 * because it is logged without the prefix.
 */
const vlcLines = () => log.lines.filter((line) => line.includes('[VLC]') || line === 'Back pressed');
/**
 * One watchdog period. The async variant lets promises settle between timers, which a tick needs
 * because it awaits the audio queries.
 */
const tick = () => jest.advanceTimersByTimeAsync(3_000);

describe('opening', () => {
  it('opens the chosen channel with the live options, counts it as watched and starts the watchdog once initialised', async () => {
    const { logic, players, recents } = setup({ index: 1 });
    logic.attach();
    await logic.open();
    expect(players.created).toHaveLength(1);
    expect(players.latest.creation).toEqual({ url: urlOf('22'), autoPlay: true, options: liveStreamOptions });
    expect(logic.getSnapshot()).toMatchObject({ controller: players.latest, selectedChannelIndex: 1, currentStreamId: '22' });
    // Counted once its picture shows, or, as here with none, after the time limit.
    expect(recents).toEqual([]);

    // These 3 s are the time limit for counting without a picture. The log stays empty because the
    // watchdog starts in `onInitialized`, which has not run yet.
    await tick();
    expect(recents).toEqual(['22']);
    expect(vlcLines()).toEqual([]);
    await players.latest.initialize();
    expect(vlcLines()).toEqual(['[VLC] ⏸️ Iniciando canal...']);
    // The player neither plays nor buffers, so it counts as inactive at once: the grace for a
    // fresh stream applies to buffering alone.
    await tick();
    expect(vlcLines()).toEqual(['[VLC] ⏸️ Iniciando canal...', '[VLC] 🔍 inactivo (1)']);
  });

  it('counts the chosen channel when its picture first plays, or when the screen closes before that', async () => {
    const shown = setup();
    shown.logic.attach();
    await shown.logic.open();
    await shown.players.latest.initialize();
    shown.players.latest.report({ isBuffering: true });
    expect(shown.recents).toEqual([]);
    shown.players.latest.report({ isPlaying: true, isBuffering: false });
    // A further change while playing reaches `countSoon` again, where `pictureSeen` ends it;
    // otherwise every moved position would start the second anew.
    shown.players.latest.report({ position: 40 });
    // A moment after the picture, not on its first frames.
    await jest.advanceTimersByTimeAsync(999);
    expect(shown.recents).toEqual([]);
    await jest.advanceTimersByTimeAsync(1);
    expect(shown.recents).toEqual(['11']);

    const closed = setup({ index: 2 });
    closed.logic.attach();
    await closed.logic.open();
    // Closing counts '33' at once and clears its 3 s timer, so the wait below adds no second
    // entry.
    closed.logic.dispose();
    expect(closed.recents).toEqual(['33']);
    await jest.advanceTimersByTimeAsync(3_000);
    expect(closed.recents).toEqual(['33']);
  });

  it('without a stored account logs the failure, shows no player and still lets a tile be chosen', async () => {
    const live = setup({ account: false });
    await live.logic.open();
    expect(live.logic.getSnapshot().controller).toBeNull();
    expect(vlcLines()).toEqual(['[VLC] Error al inicializar VLC: Error: No stored account']);
    // With no player, `switchChannel` publishes the new stream id before it tries to start, so
    // '33' is shown although this start fails too.
    await live.logic.chooseTile(2, channels[2]);
    expect(live.logic.getSnapshot()).toMatchObject({ controller: null, selectedChannelIndex: 2, currentStreamId: '33' });
    expect(live.players.created).toHaveLength(0);
  });
});

describe('watchdog', () => {
  it('logs one inactive tick, reopens the stream on the second and keeps the same player', async () => {
    const { players } = await playing();
    players.latest.report({ isPlaying: false, isBuffering: false });
    await tick();
    expect(vlcLines().at(-1)).toBe('[VLC] 🔍 inactivo (1)');
    expect(players.operations()).not.toContain('stop');
    await tick();
    // The second tick has started the reconnect, which sleeps 400 ms between the stop and the new
    // address. The filter below removes the audio queries, which the first tick makes even though
    // it found the stream inactive.
    await jest.advanceTimersByTimeAsync(400);
    expect(players.calls.filter((call) => call.operation !== 'getAudioTrack' && call.operation !== 'getAudioTracksCount')).toEqual([
      { player: 1, operation: 'stop', url: undefined },
      { player: 1, operation: 'setStreamUrl', url: urlOf('11') },
      { player: 1, operation: 'play', url: undefined },
    ]);
    expect(vlcLines().slice(-3)).toEqual([
      '[VLC] 🔍 inactivo (2)',
      '[VLC] 🔄 Intentando reconectar...',
      '[VLC] ✅ Reconectado correctamente.',
    ]);
    expect(players.created).toHaveLength(1);
  });

  // The buffering begins at 3 s and the next tick comes at 6 s: 6,000 - 3,000 = 3,000, and the
  // grace includes its limit, so the stream is still alive. The tick at 9 s finds no buffering and
  // starts again from 1.
  it('a tick that finds the player buffering, freshly, resets the count', async () => {
    const { players } = await playing();
    players.latest.report({ isPlaying: false });
    await tick();
    players.latest.report({ isBuffering: true });
    await tick();
    players.latest.report({ isBuffering: false });
    await tick();
    expect(vlcLines().filter((line) => line.includes('inactivo'))).toEqual(['[VLC] 🔍 inactivo (1)', '[VLC] 🔍 inactivo (1)']);
    expect(players.operations()).not.toContain('stop');
  });

  it('restarts a stream that buffers for ever, within about 10 seconds of its last progress', async () => {
    const { players } = await playing();
    const stalledAt = Date.now();
    players.latest.report({ isPlaying: false, isBuffering: true });
    // Traced from the stall at 0: the tick at 3 s is still within the grace, those at 6 s and 9 s
    // count 1 and 2, and the second stops the player. After the 400 ms wait the stream is reopened
    // at 9.4 s.
    await jest.advanceTimersByTimeAsync(10_500);
    const stop = players.calls.findIndex((call) => call.operation === 'stop');
    expect(stop).toBeGreaterThanOrEqual(0);
    expect(vlcLines()).toContain('[VLC] ✅ Reconectado correctamente.');
    expect(Date.now() - stalledAt).toBeLessThanOrEqual(10_500);
  });

  it('keeps a buffering stream whose position still moves alive', async () => {
    const { players } = await playing();
    players.latest.report({ isPlaying: false, isBuffering: true });
    // Every report moves the position and renews `lastProgressAt`. The tick at 3 s fires before
    // the third report, so the last progress is 1 s old, well within the grace of 3 s.
    for (let second = 1; second <= 15; second += 1) {
      await jest.advanceTimersByTimeAsync(1_000);
      players.latest.report({ position: second * 1_000 });
    }
    expect(vlcLines().filter((line) => line.includes('inactivo'))).toEqual([]);
  });

  it('leaves a busy step alone: ticks during a switch count nothing', async () => {
    const { logic, players } = await playing();
    players.latest.report({ isPlaying: false });
    // Keeps the switch waiting in its last command, so `busy` stays true through the ticks at 3, 6
    // and 9 s, and each of them sets the count to zero.
    players.hold('setStreamUrl');
    void logic.chooseTile(1, channels[1]);
    await jest.advanceTimersByTimeAsync(9_000);
    expect(vlcLines().filter((line) => line.includes('inactivo'))).toEqual([]);
    players.release('setStreamUrl');
  });

  // The columns after the name are the track count, the active track, the expected line and
  // whether the stream is reopened. A `null` count is read as 0 and a `null` track as -1. The
  // count is looked at first, so with no tracks the active track does not matter and nothing
  // restarts.
  it.each([
    ['no track', 0, 1, '[VLC] Stream sin pista de audio', false],
    ['no answer for the count', null, 1, '[VLC] Stream sin pista de audio', false],
    ['tracks but none active', 2, -1, '[VLC] ⏸️ inicia nuevamente el stream por pista de audio inválida', true],
    ['tracks and no answer for the active one', 2, null, '[VLC] ⏸️ inicia nuevamente el stream por pista de audio inválida', true],
  ])('audio check, %s: logs on every tick, restarts: %s', async (_, count, track, line, restarts) => {
    const { players } = await playing();
    players.audioCount = count;
    players.audioTrack = track;
    // Three rounds of 3,400 ms end at 10.2 s, after the ticks at 3, 6 and 9 s and before the one
    // at 12 s, hence three lines. The extra 400 ms lets each reconnect finish, since a tick that
    // finds one running could not start another.
    for (let n = 0; n < 3; n += 1) {
      await tick();
      await jest.advanceTimersByTimeAsync(400);
    }
    expect(vlcLines().filter((entry) => entry === line)).toHaveLength(3);
    expect(players.operations().filter((operation) => operation === 'setStreamUrl')).toHaveLength(restarts ? 3 : 0);
  });

  it('logs a failed audio query and restarts nothing', async () => {
    const { players } = await playing();
    players.audioFails = true;
    await tick();
    expect(vlcLines().at(-1)).toBe('[VLC] ❌ Error al recuperar pista de audio: Error: tracks unknown');
    expect(players.operations()).not.toContain('stop');
  });
});

describe('player errors', () => {
  // `reconnect` sets `busy` before its first wait, so a call caused by the later reports returns
  // at once and one stop is sent.
  it('an error starts one reconnect; further changes during it find the step busy', async () => {
    const { players } = await playing();
    players.latest.report({ errorDescription: 'Demuxer failed at http://tv.example/ana/s3cret/11' });
    players.latest.report({ isPlaying: false });
    players.latest.report({ isBuffering: true });
    await jest.advanceTimersByTimeAsync(400);
    expect(players.operations().filter((operation) => operation === 'stop')).toHaveLength(1);
    expect(vlcLines()).toContain('⚠️ [VLC] error: Demuxer failed at http://tv.example/ana/********/11');
    expect(log.lines.join('\n')).not.toContain('s3cret');
  });

  it.each([
    ['reconnect', 'stop', '[VLC] ❌ Error al reconectar: '],
    ['reconnect', 'setStreamUrl', '[VLC] ❌ Error al reconectar: '],
  ])('a failed %s (at %s) is logged and clears the busy flag', async (_, failing, prefix) => {
    const { logic, players } = await playing();
    const controller = players.latest;
    // Replaces the method on this one player. The cast is needed because the name comes from the
    // table as a plain string.
    (controller as unknown as Record<string, () => Promise<void>>)[failing] = () => Promise.reject(new Error('boom'));
    // Both have to run together: the reconnect sleeps on the fake clock, so awaiting it alone
    // would never end. Its failure is caught inside, so it does not reject here.
    await Promise.all([logic.reconnect(), jest.advanceTimersByTimeAsync(400)]);
    expect(vlcLines().at(-1)).toBe(`${prefix}Error: boom`);
    expect(logic.isBusy).toBe(false);
  });
});

describe('choosing a tile', () => {
  it('the selected tile, with a player, opens full screen and restarts nothing', async () => {
    const { logic, players, fullScreen, recents } = await playing();
    await logic.chooseTile(0, channels[0]);
    expect(fullScreen.value).toBe(true);
    expect(vlcLines().at(-1)).toBe('[VLC] OPEN FULL SCREEN');
    expect(players.operations()).toEqual([]);
    // '11' is the entry from opening the screen, counted 1 s after its picture; choosing the
    // selected tile adds none.
    await jest.advanceTimersByTimeAsync(1_000);
    expect(recents).toEqual(['11']);
  });

  it('another tile switches the stream inside the same player', async () => {
    const { logic, players, recents } = await playing();
    await logic.chooseTile(2, channels[2]);
    // The tile changes at once, but `currentStreamId` stays '11' until the player has accepted the
    // new address. The new choice also counts '11' immediately instead of waiting out its second.
    expect(logic.getSnapshot()).toMatchObject({ selectedChannelIndex: 2, currentChannel: channels[2], currentStreamId: '11' });
    // The old stream still playing while the switch runs does not count the new one.
    players.latest.report({ position: 500 });
    expect(recents).toEqual(['11']);
    await jest.advanceTimersByTimeAsync(350);
    // A switch sends no `play`, while a reconnect does.
    expect(players.calls).toEqual([
      { player: 1, operation: 'stop', url: undefined },
      { player: 1, operation: 'setStreamUrl', url: urlOf('33') },
    ]);
    expect(logic.getSnapshot().currentStreamId).toBe('33');
    expect(vlcLines().slice(-3)).toEqual([
      '[VLC] Play new Stream',
      '[VLC] ⏸️ Deteniendo canal actual...',
      '[VLC] ✅ Canal cambiado correctamente.',
    ]);
    expect(players.created).toHaveLength(1);
    players.latest.report({ isPlaying: false, isBuffering: true });
    expect(recents).toEqual(['11']);
    players.latest.report({ isPlaying: true, isBuffering: false });
    // This is 1,350 ms after the choice, short of the 3,000 ms limit, so it is the picture that
    // counts '33'.
    await jest.advanceTimersByTimeAsync(1_000);
    expect(recents).toEqual(['11', '33']);
  });

  it('opens the new channel 350 ms after the stop answered, however long the stop took', async () => {
    const { logic, players } = await playing();
    players.hold('stop');
    void logic.chooseTile(1, channels[1]);
    // The stop alone takes longer than the 350 ms wait, yet no address is set: the wait starts
    // when the stop answers.
    await jest.advanceTimersByTimeAsync(500);
    expect(players.operations()).toEqual(['stop']);
    players.release('stop');
    await jest.advanceTimersByTimeAsync(349);
    expect(players.operations()).toEqual(['stop']);
    await jest.advanceTimersByTimeAsync(1);
    expect(players.operations()).toEqual(['stop', 'setStreamUrl']);
  });

  it('the latest channel chosen during a reconnect plays once it ends; choices in between are dropped', async () => {
    const { logic, players, recents } = await playing();
    players.hold('setStreamUrl');
    const reconnecting = logic.reconnect();
    await jest.advanceTimersByTimeAsync(400);
    // While the reconnect holds `busy`, `switchChannel` only stores the id. There is one slot, so
    // '33' replaces '22', and the reconnect plays what is left there when it ends.
    await logic.chooseTile(1, channels[1]);
    await logic.chooseTile(2, channels[2]);
    expect(logic.getSnapshot()).toMatchObject({ selectedChannelIndex: 2, currentStreamId: '11' });
    players.release('setStreamUrl');
    await reconnecting;
    await jest.advanceTimersByTimeAsync(350);
    expect(players.calls.filter((call) => call.operation === 'setStreamUrl').map((call) => call.url)).toEqual([
      urlOf('11'),
      urlOf('33'),
    ]);
    expect(logic.getSnapshot().currentStreamId).toBe('33');
    // Each choice is counted, in order: a newer one counts the one before it at once.
    expect(recents).toEqual(['11', '22']);
    // A failure counts like a picture. `onValue` has to do this before it calls `reconnect`,
    // because that sets `busy`, and no change is counted while it is set.
    players.latest.report({ errorDescription: 'no signal' });
    await jest.advanceTimersByTimeAsync(1_000);
    expect(recents).toEqual(['11', '22', '33']);
  });

  it('choosing back the playing channel during a switch leaves it playing', async () => {
    const { logic, players } = await playing();
    players.hold('setStreamUrl');
    void logic.chooseTile(1, channels[1]);
    await jest.advanceTimersByTimeAsync(350);
    // Index 1 became the selected one with the first choice, so this call opens full screen and
    // queues nothing.
    await logic.chooseTile(1, channels[1]);
    players.release('setStreamUrl');
    await jest.advanceTimersByTimeAsync(1_000);
    expect(players.operations().filter((operation) => operation === 'setStreamUrl')).toHaveLength(1);
    expect(logic.getSnapshot().currentStreamId).toBe('22');
  });

  it('a channel chosen before the player is ready plays once it is, with the stream published beside it', async () => {
    const { logic, players, recents } = setup();
    logic.attach();
    await logic.open();
    await logic.chooseTile(2, channels[2]);
    await logic.chooseTile(1, channels[1]);
    expect(players.calls).toEqual([]);
    expect(logic.getSnapshot()).toMatchObject({ selectedChannelIndex: 1, currentChannel: channels[1] });

    // Initialising marks the player ready before it plays the stored choice; in the other order
    // `switchChannel` would store the choice again. '33' was overwritten, so the player gets '22'
    // alone.
    await players.latest.initialize();
    await jest.advanceTimersByTimeAsync(350);
    expect(players.calls.filter((call) => call.operation === 'setStreamUrl').map((call) => call.url)).toEqual([urlOf('22')]);
    expect(logic.getSnapshot()).toMatchObject({ currentChannel: channels[1], currentStreamId: '22', controller: players.latest });
    expect(players.created).toHaveLength(1);
    expect(recents).toEqual(['11', '33']);
    await jest.advanceTimersByTimeAsync(3_000);
    expect(recents).toEqual(['11', '33', '22']);
    expect(vlcLines().filter((line) => line.includes('❌'))).toEqual([]);

    // The watchdog reopens the channel shown, not the first one.
    players.latest.report({ isPlaying: false, isBuffering: false });
    await tick();
    await tick();
    await jest.advanceTimersByTimeAsync(400);
    expect(players.calls.filter((call) => call.operation === 'setStreamUrl').at(-1)?.url).toBe(urlOf('22'));
  });

  it('choosing back the first channel before the player is ready leaves it playing', async () => {
    const { logic, players } = setup();
    logic.attach();
    await logic.open();
    await logic.chooseTile(1, channels[1]);
    // The tile differs from the selected one, so '11' is stored as the pending choice. It equals
    // `currentStreamId`, and `playPendingChoice` drops it without touching the player.
    await logic.chooseTile(0, channels[0]);
    await players.latest.initialize();
    await jest.advanceTimersByTimeAsync(1_000);
    expect(players.operations().filter((operation) => operation === 'setStreamUrl')).toEqual([]);
    expect(logic.getSnapshot()).toMatchObject({ currentChannel: channels[0], currentStreamId: '11' });
  });

  it('with no player a switch starts one and the next reconnect reopens the channel started', async () => {
    const live = setup();
    live.logic.attach();
    // The first player never initialised, so releasing it fails and no player is left.
    await live.logic.open();
    await live.logic.startChannel('11');
    expect(live.logic.getSnapshot().controller).toBeNull();
    await live.logic.chooseTile(1, channels[1]);
    // With no old player to release, the start does not wait for anything, so the new player is
    // already published when `chooseTile` resolves.
    expect(live.logic.getSnapshot()).toMatchObject({ currentStreamId: '22', controller: live.players.latest });
    expect(live.players.latest.creation.url).toBe(urlOf('22'));
    await live.players.latest.initialize();
    await Promise.all([live.logic.reconnect(), jest.advanceTimersByTimeAsync(400)]);
    expect(live.players.calls.find((call) => call.operation === 'setStreamUrl')?.url).toBe(urlOf('22'));
  });
});

describe('lifecycle', () => {
  it('in the background the stream stops and no tick acts; on return it is reopened even if it was paused', async () => {
    const { players, lifecycle } = await playing();
    lifecycle('hidden');
    expect(players.operations()).toEqual(['stop']);
    players.latest.report({ isPlaying: false });
    // Four watchdog periods. The ticks still fire, but return at `pausedByLifecycle` before
    // counting or querying the audio.
    await jest.advanceTimersByTimeAsync(12_000);
    expect(vlcLines().filter((line) => line.includes('inactivo'))).toEqual([]);
    // A second background state sends no second stop, because the player no longer plays.
    lifecycle('paused');
    expect(players.operations()).toEqual(['stop']);
    lifecycle('resumed');
    await jest.advanceTimersByTimeAsync(400);
    // The first stop comes from going to the background, the second from the reconnect on return,
    // which runs without asking whether the stream played before.
    expect(players.operations()).toEqual(['stop', 'stop', 'setStreamUrl', 'play']);
    expect(vlcLines()).toEqual(
      expect.arrayContaining(['[VLC] ⏸️ Deteniendo canal actual...', '[VLC] ⏸️ Volviendo canal actual...', '[VLC] ✅ Reconectado correctamente.']),
    );
  });

  it('detached does nothing, and nothing happens before a player exists', async () => {
    const live = setup({ account: false });
    live.logic.attach();
    await live.logic.open();
    // With no player `onLifecycle` returns first, so coming back does not try to open one.
    live.lifecycle('resumed');
    await jest.advanceTimersByTimeAsync(1_000);
    const { players, lifecycle } = await playing();
    lifecycle('detached');
    expect(players.operations()).toEqual([]);
    expect(live.players.operations()).toEqual([]);
  });
});

describe('back and closing', () => {
  it('back in full screen leaves full screen and keeps the screen; a second back closes it', async () => {
    const { logic, fullScreen } = await playing();
    await logic.chooseTile(0, channels[0]);
    // `false` tells the screen to stay open. The logic does not close anything itself; it answers
    // `true` once full screen is off.
    expect(logic.backRequested()).toBe(false);
    expect(fullScreen.value).toBe(false);
    expect(logic.backRequested()).toBe(true);
    expect(vlcLines().filter((line) => line === 'Back pressed')).toHaveLength(2);
  });

  it('closing pauses, stops and releases the player, stops listening and never logs a late failure', async () => {
    const { logic, players, isObserving } = await playing();
    players.hold('setStreamUrl');
    void logic.chooseTile(1, channels[1]);
    // The switch has passed its 350 ms wait and hangs in the held command, so the screen closes in
    // the middle of a step.
    await jest.advanceTimersByTimeAsync(350);
    const controller = players.latest;
    controller.setStreamUrl = () => Promise.reject(new Error('released'));
    logic.dispose();
    players.release('setStreamUrl');
    // Time for six ticks, none of which may log: closing clears the interval, and failures that
    // arrive afterwards are silenced by the `disposed` check.
    await jest.advanceTimersByTimeAsync(20_000);
    expect(players.operations().slice(-3)).toEqual(['pause', 'stop', 'dispose']);
    expect(controller.listenerCount).toBe(0);
    expect(isObserving()).toBe(false);
    expect(logic.getSnapshot().controller).toBeNull();
    expect(vlcLines().filter((line) => line.includes('❌') || line.includes('inactivo'))).toEqual([]);
  });

  it('a start still releasing the old player when the screen closes makes no new one', async () => {
    const { logic, players } = await playing();
    players.hold('dispose');
    const starting = logic.startChannel('22');
    // Advances no time but lets the stop settle, so that the start reaches the held release of the
    // old player. The snapshot already has no controller by then, so closing has none to release,
    // and the start finds `disposed` set when it goes on.
    await jest.advanceTimersByTimeAsync(0);
    logic.dispose();
    players.release('dispose');
    await starting;
    expect(players.created).toHaveLength(1);
  });
});
