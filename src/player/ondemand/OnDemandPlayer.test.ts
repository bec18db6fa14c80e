/*
 * Checks the on-demand player logic without a view, using a fake controller, in-memory levels and
 * fake timers. `harness` builds and opens a player whose snack bars, log lines and closes are
 * collected in arrays. A test then reports values through the controller, as playback would, or
 * calls the player as a user would, and compares the resulting state, calls and arrays. Time moves
 * only when a test advances the timers, while promise results need `settle`, so many tests use
 * both before they look at the outcome.
 */
import { memoryLevels } from '@/platform/deviceLevels.node';

import { FakeMediaPlayerController } from '../testing';
import { formatPlayerTime, playerTimeTexts } from './formatPlayerTime';
import {
  HIDE_CONTROLS_MS,
  NEXT_COUNTDOWN_SECONDS,
  OnDemandPlayer,
  type OnDemandPlayerOptions,
  type OnDemandResult,
  type PlayerKey,
} from './OnDemandPlayer';

interface Harness {
  player: OnDemandPlayer;
  controller: FakeMediaPlayerController;
  snacks: string[];
  log: string[];
  closed: (OnDemandResult | undefined)[];
  /** Closes that asked for the next episode. */
  nexts: boolean[];
  levels: ReturnType<typeof memoryLevels>;
}

/**
 * Tests that look at the creation compare against this same constant, so the player must pass the
 * address on unchanged.
 */
const URL = 'http://provider.test/movie/ana/s3cr3t/7.mp4';

function harness(options: Partial<OnDemandPlayerOptions> & { levels?: ReturnType<typeof memoryLevels> } = {}): Harness {
  const snacks: string[] = [];
  const log: string[] = [];
  const closed: (OnDemandResult | undefined)[] = [];
  const nexts: boolean[] = [];
  const levels = options.levels ?? memoryLevels({ brightness: 0.4, volume: 0.8 });
  let controller: FakeMediaPlayerController | null = null;
  // The given options are spread last, so a test can replace any default here, such as adding
  // `hasNext` or `startPositionMs`.
  const player = new OnDemandPlayer({
    url: URL,
    createController: (creation) => {
      controller = new FakeMediaPlayerController(creation);
      return controller;
    },
    levels,
    showSnackBar: (title, message) => snacks.push(`${title}: ${message}`),
    // Each close adds one entry to both arrays, so `closed[i]` and `nexts[i]` describe the same
    // close. A close without a second argument counts as not asking for the next episode.
    close: (result, playNext = false) => {
      closed.push(result);
      nexts.push(playNext);
    },
    log: (line) => log.push(line),
    ...options,
  });
  // Opened before the harness is returned, so the hide timer and the reading of the levels have
  // already begun when a test gets its player.
  player.open();
  return {
    player,
    // A getter, because the controller is assigned inside the callback: each access gives the
    // latest one made, and using it too early fails with a clear error instead of a null.
    get controller() {
      if (controller === null) throw new Error('no controller');
      return controller;
    },
    snacks,
    log,
    closed,
    nexts,
    levels,
  };
}

/**
 * Keeps the first argument of each seek, the target in milliseconds, in the order the seeks were
 * made.
 */
const seeks = (h: Harness) => h.controller.callsOf('seekTo').map(([target]) => target);

/** Lets the awaited player calls settle (they answer on later microtasks). */
async function settle(): Promise<void> {
  // Each turn lets one more layer of promise callbacks run. The count only has to exceed the
  // longest chain of awaits, and since no timer is advanced, countdowns and the hide wait stay
  // where they are.
  for (let i = 0; i < 100; i += 1) await Promise.resolve();
}

/** A movie playing at `positionMs` of `durationMs`, as the view's initialisation and playback would report. */
async function playing(h: Harness, durationMs = 600_000, positionMs = 0): Promise<void> {
  // Initialization comes first because the player refuses jumps before it. The default length of
  // 600,000 ms is ten minutes, short enough for texts without hours.
  await h.controller.initialize();
  h.controller.setValue({ isPlaying: true, duration: durationMs, position: positionMs });
  await settle();
}

// Installed before each harness is built, so that the player's timers are created on the fake
// clock.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('position and duration texts', () => {
  // The duration picks the form of both texts: 61,000 ms reads 0:01:01 in a film of exactly one
  // hour, but a film of 3,599,999 ms still shows minutes and seconds. Parts of a second are
  // dropped and not rounded, so 65,400 ms gives 01:05.
  it.each([
    [0, 59_000, '00:00', '00:59'],
    [65_400, 600_000, '01:05', '10:00'],
    [3_599_999, 3_599_999, '59:59', '59:59'],
    [61_000, 3_600_000, '0:01:01', '1:00:00'],
    [7_384_000, 36_000_000, '2:03:04', '10:00:00'],
  ])('%p of %p shows %p / %p', (position, duration, positionText, durationText) => {
    expect(playerTimeTexts(position, duration)).toEqual([positionText, durationText]);
  });

  it('shows a negative or unknown time as zero', () => {
    // The second argument asks for the form with hours, which is why the two zeros differ in
    // length.
    expect(formatPlayerTime(-5, false)).toBe('00:00');
    expect(formatPlayerTime(Number.NaN, true)).toBe('0:00:00');
  });
});

describe('OnDemandPlayer', () => {
  it('opens the URL with autoplay, reads the levels, and clears loading at the first picture', async () => {
    const h = harness();
    expect(h.controller.creation).toEqual({ url: URL, autoPlay: true });
    await settle();
    expect(h.player.state).toMatchObject({ loading: true, volume: 0.8, brightness: 0.4, controlsVisible: true });

    await h.controller.initialize();
    // Known length alone does not end loading: the stream is still buffering at position 0.
    h.controller.setValue({ isBuffering: true, duration: 4_000_000, position: 0 });
    expect(h.player.state.loading).toBe(true);
    // 65,900 ms drops to 65 whole seconds, and 4,000,000 ms is 4,000 seconds, or 1:06:40. Because
    // that is over an hour, the position is written with hours too.
    h.controller.setValue({ isPlaying: true, duration: 4_000_000, position: 65_900 });
    expect(h.player.state).toMatchObject({
      loading: false,
      positionText: '0:01:05',
      durationText: '1:06:40',
      sliderEnabled: true,
      sliderValue: 65,
      sliderMax: 4000,
    });
  });

  it('keeps the player made with the screen, and renders nothing for reports that change nothing', async () => {
    const h = harness();
    // Opening again, or asking for the player directly, must hand back the existing controller; a
    // second one would leave the first without an owner.
    h.player.open();
    expect(h.player.createPlayer()).toBe(h.controller);
    await playing(h, 600_000, 5_000);
    let renders = 0;
    h.player.subscribe(() => (renders += 1));
    h.controller.emitChange();
    // 5,400 ms is still second 5, so nothing on the screen differs and subscribers are not called.
    // The report of 6,000 ms changes the text and the slider together, yet causes a single render.
    h.controller.setValue({ position: 5_400 });
    expect(renders).toBe(0);
    h.controller.setValue({ position: 6_000 });
    expect(renders).toBe(1);
    expect(h.player.state.positionText).toBe('00:06');
  });

  it('leaves the brightness bar at 0 when the platform does not say, and logs a failed read', async () => {
    // A brightness of -1 stands for an unknown level. It must not reach the bar, whose range
    // starts at 0.
    const levels = memoryLevels({ brightness: -1, volume: 0.3 });
    const h = harness({ levels });
    await settle();
    expect(h.player.state).toMatchObject({ brightness: 0, volume: 0.3 });

    const failing = memoryLevels();
    // The failed read ends up in the log and does not escape as an unhandled rejection.
    failing.getVolume = () => Promise.reject(new Error('no audio service'));
    const other = harness({ levels: failing });
    await settle();
    expect(other.log).toContain('Error: setting: Error: no audio service');
  });

  it('hides the overlay 5 s after it was last shown; a tap toggles it and restarts the wait', async () => {
    const h = harness();
    jest.advanceTimersByTime(HIDE_CONTROLS_MS - 1);
    expect(h.player.state.controlsVisible).toBe(true);
    h.player.tapPicture();
    expect(h.player.state.controlsVisible).toBe(false);
    // The second tap comes 1 ms before the first wait would end. If the old timer were still
    // running, the overlay would vanish during the next advance instead of staying for a full new
    // wait.
    h.player.tapPicture();
    jest.advanceTimersByTime(HIDE_CONTROLS_MS - 1);
    expect(h.player.state.controlsVisible).toBe(true);
    jest.advanceTimersByTime(1);
    expect(h.player.state.controlsVisible).toBe(false);
  });

  // From 125,700 ms a jump of 10 seconds lands on 135,700, handed back as 135 whole seconds. From
  // 595,000 it would reach 605,000 and stops at 600,000; from 4,000 a jump back would go below
  // zero and stops at 0.
  it.each([
    ['within the movie', 125_700, 10, 135_700, [135, 600]],
    ['clamped at the end', 595_000, 10, 600_000, [600, 600]],
    ['clamped at the start', 4_000, -10, 0, [0, 600]],
  ])('jumps %s and hands back [seconds reached, total]', async (_name, position, jump, target, expected) => {
    const h = harness();
    await playing(h, 600_000, position);
    await h.player.seekBy(jump);
    expect(seeks(h)).toEqual([target]);
    expect(h.player.state.sliderValue).toBe(expected[0]);
    h.player.back();
    expect(h.closed).toEqual([expected]);
  });

  it('answers a jump on a player that is not ready, or not seekable, with a snack bar and no seek', async () => {
    const h = harness();
    // Three refusals with their own messages: here the controller exists but is not initialized,
    // next it is ready but not seekable, and after the screen is closed there is no controller
    // left.
    await h.player.seekBy(10);
    await h.controller.initialize();
    h.controller.seekable = false;
    await h.player.seekBy(10);
    expect(h.snacks).toEqual(['Player: Player not initialized', 'Seguimiento: El video no es adelantable']);
    expect(seeks(h)).toEqual([]);

    h.player.back();
    await h.player.seekBy(10);
    expect(h.snacks[2]).toBe('Player: Player not ready');
  });

  it('keeps the progress bar disabled at 0 when the position runs past the duration (live streams)', async () => {
    const h = harness();
    // A duration of 0 leaves no range to seek in, so the slider stays off and `slideTo` is
    // ignored. Loading still ends, since the picture is playing, and the result is zero for both
    // numbers and not 42 seconds of nothing.
    await playing(h, 0, 42_000);
    expect(h.player.state).toMatchObject({ sliderEnabled: false, sliderValue: 0, loading: false });
    h.player.slideTo(20);
    expect(seeks(h)).toEqual([]);
    h.player.back();
    expect(h.closed).toEqual([[0, 0]]);
  });

  it('seeks where the progress bar is moved, in whole seconds', async () => {
    const h = harness();
    await playing(h);
    // The fraction is cut before the seek is made, so the slider and the player agree on second
    // 42.
    h.player.slideTo(42.9);
    expect(h.player.state.sliderValue).toBe(42);
    await settle();
    expect(seeks(h)).toEqual([42_000]);
  });

  it('returns no result when closed before the first picture, and cleans up once, in order, despite failures', async () => {
    const h = harness();
    await h.controller.initialize();
    // The spies still call the fake's own methods. The names are listed in the order cleanup must
    // follow, which the check below relies on.
    const steps = (['removeListener', 'pause', 'stop', 'stopRendererScanning', 'dispose'] as const).map((name) =>
      jest.spyOn(h.controller, name),
    );
    // With two steps failing, the remaining ones must still run, or the native player would never
    // be disposed.
    h.controller.fail('pause');
    h.controller.fail('stop');
    h.player.back();
    h.player.back();
    h.player.dispose();
    await settle();
    expect(h.closed).toEqual([undefined]);
    // Jest numbers calls across all mocks with one counter. One number per step shows that two
    // backs and a dispose cleaned up once, and numbers already in ascending order show that the
    // steps ran as listed.
    const order = steps.map((step) => step.mock.invocationCallOrder);
    expect(order.every((calls) => calls.length === 1)).toBe(true);
    expect(order.map(([at]) => at)).toEqual([...order.map(([at]) => at)].sort((a, b) => a - b));
    expect(h.log).toEqual(['pause error (cleanup): Error: pause failed', 'stop error (cleanup): Error: stop failed']);
    expect(h.player.state.controller).toBeNull();
    // The hide timer was cancelled with the rest.
    expect(jest.getTimerCount()).toBe(0);
  });

  it('flips play/pause on its own field even when the call fails; a pause by the system leaves it', async () => {
    const h = harness();
    await playing(h);
    h.player.playPause();
    expect(h.player.state.playing).toBe(false);
    // `playing` holds what the user asked for. It flips before the call is answered and is not
    // turned back when the call fails.
    h.controller.fail('play');
    h.player.playPause();
    await settle();
    expect(h.player.state.playing).toBe(true);
    expect(h.log).toEqual(['play error: Error: play failed']);
    // A stop reported by the controller, far from the end of the film, leaves the button as the
    // user set it.
    h.controller.setValue({ isPlaying: false });
    expect(h.player.state.playing).toBe(true);
    expect(h.controller.operations.slice(-2)).toEqual(['pause', 'play']);
  });

  it.each([
    ['audio', 'Audio', ['Mute', 'Español', 'English'], 'setAudioTrack'],
    ['subtitles', 'Subtitulos', ['Deshabilitado', 'Español'], 'setSpuTrack'],
  ] as const)('lists the %s tracks with the off choice first and sets the one chosen', async (kind, title, names, setter) => {
    const h = harness();
    await playing(h);
    h.controller.audioTracks = new Map([
      [1, 'Español'],
      [2, 'English'],
    ]);
    h.controller.spuTracks = new Map([[3, 'Español']]);
    await (kind === 'audio' ? h.player.chooseAudio() : h.player.chooseSubtitles());
    const dialog = h.player.state.dialog;
    expect(dialog?.title).toBe(title);
    expect(dialog?.options.map((option) => option.name)).toEqual(names);

    // The first option is the off choice, sent to the player as track -1.
    h.player.chooseTrack(dialog!.options[0]);
    expect(h.player.state.dialog).toBeNull();
    // No dialog is open any more, so this choice is dropped: the setter has received -1 and not 9.
    h.player.chooseTrack({ name: 'x', id: 9 });
    expect(h.controller.callsOf(setter)).toEqual([[-1]]);
  });

  it('marks the playing audio track and the subtitles chosen before', async () => {
    const h = harness();
    await playing(h);
    h.controller.audioTracks = new Map([
      [1, 'Español'],
      [2, 'English'],
    ]);
    h.controller.audioTrack = 2;
    await h.player.chooseAudio();
    // The audio mark comes from the track the controller says is playing.
    expect(h.player.state.dialog?.activeId).toBe(2);
    h.player.closeDialog();
    await h.player.chooseSubtitles();
    // The subtitle mark comes from the user's own last choice instead, so it is null until one is
    // made. Choosing the off entry counts as a choice and is marked as -1 the next time.
    expect(h.player.state.dialog?.activeId).toBeNull();
    h.player.chooseTrack({ name: 'Deshabilitado', id: -1 });
    await h.player.chooseSubtitles();
    expect(h.player.state.dialog?.activeId).toBe(-1);
  });

  it('logs a failed track list and a failed track change; the screen stays usable', async () => {
    const h = harness();
    await playing(h);
    // This failure happens while the list is read, the next one after a choice was made. Each has
    // its own log text, and neither leaves a dialog open.
    h.controller.fail('getSpuTracks');
    await h.player.chooseSubtitles();
    h.controller.fail('setAudioTrack');
    await h.player.chooseAudio();
    h.player.chooseTrack({ name: 'Mute', id: -1 });
    await settle();
    expect(h.log).toEqual(['subtitle selection error: Error: getSpuTracks failed', 'setAudioTrack error: Error: setAudioTrack failed']);
    expect(h.player.state.dialog).toBeNull();
  });

  it('sets the levels and refuses one outside 0 to 1', async () => {
    const h = harness();
    await h.player.setVolume(0.25);
    await h.player.setBrightness(0.05);
    // 1.5 is refused before it reaches the state, which keeps 0.05, and the error is logged
    // instead of being thrown to the caller.
    await h.player.setBrightness(1.5);
    expect(h.player.state).toMatchObject({ volume: 0.25, brightness: 0.05 });
    expect(h.levels.volumeSets).toEqual([0.25]);
    expect(h.log).toEqual([expect.stringMatching(/^brightness error: RangeError/)]);
  });

  it('resumes at the start position once the stream length is known', async () => {
    const h = harness({ startPositionMs: 754_000 });
    await h.controller.initialize();
    // Initialized but without a duration, the stream is not ready for the resume seek, so none may
    // be sent yet.
    h.controller.setValue({ isBuffering: true });
    expect(seeks(h)).toEqual([]);
    // The length arrives, and one seek follows to 754,000 ms, shown on the slider as second 754.
    h.controller.setValue({ duration: 1_200_000, isPlaying: true });
    await settle();
    expect(seeks(h)).toEqual([754_000]);
    expect(h.player.state.sliderValue).toBe(754);
  });

  describe('remote keys', () => {
    // Sends the keys one after another without waiting between them. Each result tells whether the
    // player used the key; false leaves it to the focus system.
    const press = (h: Harness, ...keys: PlayerKey[]) => keys.map((key) => h.player.handleKey(key));

    it('jumps, plays and pauses, and goes back while the picture has the keys', async () => {
      const h = harness();
      await playing(h, 600_000, 60_000);
      // Quick presses add up: each jump starts from where the previous one landed.
      expect(press(h, 'right', 'fastForward', 'left')).toEqual([true, true, true]);
      await settle();
      expect(press(h, 'rewind')).toEqual([true]);
      await settle();
      // The first three presses came before any seek was answered, starting at 60 seconds: 70, 80,
      // then back to 70. The rewind after settling gives 60. Had each press started from the
      // reported position, the second would have repeated 70.
      expect(seeks(h)).toEqual([70_000, 80_000, 70_000, 60_000]);
      press(h, 'select', 'playPause');
      expect(h.controller.operations.filter((call) => call === 'pause' || call === 'play')).toEqual(['pause', 'play']);
      press(h, 'back');
      expect(h.closed).toEqual([[60, 600]]);
    });

    it('ignores a held back key, so one press closes the screen once', async () => {
      const h = harness();
      await playing(h);
      // The second argument marks a repeat from a key held down. It is still reported as used, so
      // nothing else acts on it, but it does not close the screen.
      expect(h.player.handleKey('back', true)).toBe(true);
      expect(h.closed).toEqual([]);
    });

    it('hands the arrows and select to the overlay buttons after up or down, and takes them back on down or back', async () => {
      const h = harness();
      await playing(h);
      h.player.tapPicture();
      expect(h.player.state.controlsVisible).toBe(false);
      expect(press(h, 'up')).toEqual([true]);
      expect(h.player.state).toMatchObject({ controlsVisible: true, keyMode: 'overlay' });
      // Left, right and select belong to the focus system now, and keep the overlay up.
      jest.advanceTimersByTime(HIDE_CONTROLS_MS - 1);
      expect(press(h, 'left', 'right', 'select')).toEqual([false, false, false]);
      // Together the two advances exceed one hide time, so the overlay can be up only if the keys
      // pressed between them restarted the wait, even though the player did not use them itself.
      jest.advanceTimersByTime(HIDE_CONTROLS_MS - 1);
      expect(h.player.state.controlsVisible).toBe(true);
      expect(seeks(h)).toEqual([]);
      // In overlay mode back gives the keys to the picture again and does not close; leaving the
      // screen takes another press.
      expect(press(h, 'back')).toEqual([true]);
      expect(h.player.state.keyMode).toBe('picture');
      expect(h.closed).toEqual([]);

      press(h, 'down');
      expect(h.player.state.keyMode).toBe('overlay');
      press(h, 'down');
      expect(h.player.state.keyMode).toBe('picture');
      // The overlay is opened once more and left to time out, which must also reset the key mode.
      // Otherwise the arrows would go to buttons nobody can see.
      press(h, 'up');
      jest.advanceTimersByTime(HIDE_CONTROLS_MS);
      // Hidden buttons cannot keep the keys.
      expect(h.player.state).toMatchObject({ controlsVisible: false, keyMode: 'picture' });
    });

    it('closes a track dialog with back and returns to the overlay buttons it came from', async () => {
      const h = harness();
      await playing(h);
      press(h, 'up');
      await h.player.chooseAudio();
      expect(press(h, 'left', 'select')).toEqual([false, false]);
      // An open dialog takes back before the key mode does, so one press undoes one layer: the
      // dialog closes, but the overlay keeps the keys.
      expect(press(h, 'back')).toEqual([true]);
      expect(h.player.state).toMatchObject({ dialog: null, keyMode: 'overlay', controlsVisible: true });
      expect(h.closed).toEqual([]);
    });
  });

  describe('keys of the picture', () => {
    // These keys act on the picture and only reveal the overlay. The key mode stays `picture`,
    // unlike after up or down, so the next arrow still jumps.
    it.each<PlayerKey>(['left', 'right', 'select'])('%s shows the overlay it acts under, and it hides again after its time', async (key) => {
      const h = harness();
      await playing(h, 600_000, 60_000);
      jest.advanceTimersByTime(HIDE_CONTROLS_MS);
      expect(h.player.state.controlsVisible).toBe(false);
      expect(h.player.handleKey(key)).toBe(true);
      expect(h.player.state).toMatchObject({ controlsVisible: true, keyMode: 'picture' });
      jest.advanceTimersByTime(HIDE_CONTROLS_MS);
      expect(h.player.state.controlsVisible).toBe(false);
    });
  });

  describe('the end of a film or an episode', () => {
    /** Playing to the end as the picture reports it: it stops by itself at its duration. */
    async function toTheEnd(h: Harness, durationMs = 60_000): Promise<void> {
      await playing(h, durationMs, durationMs - 5_000);
      // The stop is reported 200 ms before the full duration, so the end has to be recognized with
      // some tolerance. With the default length the last position is 59,800 ms.
      h.controller.setValue({ isPlaying: false, isBuffering: false, position: durationMs - 200 });
      await settle();
    }

    it('offers "Repetir", which plays from the start, and a pause by the user is no end', async () => {
      const h = harness();
      // Already close enough to the end that position alone cannot tell a pause from a finish;
      // what differs is that the user paused first.
      await playing(h, 60_000, 59_500);
      h.player.playPause();
      await settle();
      h.controller.setValue({ isPlaying: false });
      await settle();
      expect(h.player.state.ended).toBe(false);
      h.player.playPause();
      await settle();
      // Playback must be seen running again before the stop at 59,900 ms, which this time comes
      // without a pause by the user and so counts as the end.
      h.controller.setValue({ isPlaying: true, position: 59_600 });
      h.controller.setValue({ isPlaying: false, isBuffering: false, position: 59_900 });
      await settle();
      expect(h.player.state).toMatchObject({ ended: true, nextCountdown: null, controlsVisible: true });
      // Three full hide times pass and the overlay stays, because the offers it carries would
      // otherwise disappear.
      jest.advanceTimersByTime(HIDE_CONTROLS_MS * 3);
      expect(h.player.state.controlsVisible).toBe(true);
      // The remote moves among the offers; back still leaves.
      expect(h.player.handleKey('select')).toBe(false);

      // Replay seeks to 0 and then plays on the same controller; the screen is not closed and no
      // new player is made.
      h.player.replay();
      await settle();
      expect(seeks(h).at(-1)).toBe(0);
      expect(h.controller.operations.at(-1)).toBe('play');
      h.controller.setValue({ isPlaying: true, position: 100 });
      expect(h.player.state).toMatchObject({ ended: false, playing: true });
      expect(h.closed).toEqual([]);
    });

    it('plays the next episode once its countdown has run, and only then', async () => {
      const h = harness({ hasNext: true });
      await toTheEnd(h);
      expect(h.player.state.nextCountdown).toBe(NEXT_COUNTDOWN_SECONDS);
      jest.advanceTimersByTime(1000);
      expect(h.player.state.nextCountdown).toBe(NEXT_COUNTDOWN_SECONDS - 1);
      // With the second already spent, this stops 1 ms short of the whole countdown, so the close
      // must come exactly on the last tick and not one second early.
      jest.advanceTimersByTime((NEXT_COUNTDOWN_SECONDS - 1) * 1000 - 1);
      expect(h.closed).toEqual([]);
      jest.advanceTimersByTime(1);
      // 59,800 ms is handed back as 59 of 60 seconds, and the flag in `nexts` tells the caller to
      // go on to the next episode.
      expect(h.closed).toEqual([[59, 60]]);
      expect(h.nexts).toEqual([true]);
      expect(h.controller.operations).toContain('dispose');
    });

    it('"Cancelar" stops the countdown; "Siguiente episodio" still plays the next one, back leaves without it', async () => {
      const h = harness({ hasNext: true });
      await toTheEnd(h);
      jest.advanceTimersByTime(3000);
      h.player.cancelNext();
      expect(h.player.state).toMatchObject({ ended: true, nextCountdown: null });
      // Twice the whole countdown passes without a close, so cancelling ended it for good; the end
      // screen remains and the next episode can still be started by hand.
      jest.advanceTimersByTime(NEXT_COUNTDOWN_SECONDS * 2000);
      expect(h.closed).toEqual([]);
      h.player.playNext();
      expect(h.nexts).toEqual([true]);

      const other = harness({ hasNext: true });
      await toTheEnd(other);
      // Back during the countdown closes without asking for the next episode. The later advance
      // shows that the countdown died with the screen, as a second close would add another entry.
      expect(other.player.handleKey('back')).toBe(true);
      jest.advanceTimersByTime(NEXT_COUNTDOWN_SECONDS * 1000);
      expect(other.nexts).toEqual([false]);
    });

    it('has no next episode to offer without one', async () => {
      const h = harness();
      await toTheEnd(h);
      // Without `hasNext` the request is ignored and no countdown starts, so the end of the film
      // never closes the screen by itself.
      h.player.playNext();
      jest.advanceTimersByTime(NEXT_COUNTDOWN_SECONDS * 1000);
      expect(h.closed).toEqual([]);
      expect(h.player.state.nextCountdown).toBeNull();
    });
  });
});
