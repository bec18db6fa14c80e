/*
 * Drives a fake player through the rules of the shared controller base: which phase accepts an
 * operation, when listeners run, how a seek is clamped and what going to the background does. The
 * tests read the fake's log of calls to see what got past the base to the native side, and its
 * published value to see what callers would read. The last group checks the fake's own switches,
 * since other tests rely on them.
 */
import { PlayerNotReadyError } from './MediaPlayerController';
import { FakeMediaPlayerController, fakeMediaPlayerFactory } from './testing';

type Call = (player: FakeMediaPlayerController) => Promise<unknown>;

/**
 * Holds every operation that needs a ready player, each with its name for the test title.
 * `initialize` and `dispose` are left out because a freshly created player accepts both, so they
 * have their own tests.
 */
const operations: [string, Call][] = [
  ['play', (p) => p.play()],
  ['pause', (p) => p.pause()],
  ['stop', (p) => p.stop()],
  ['setStreamUrl', (p) => p.setStreamUrl('http://x.invalid/2')],
  ['seekTo', (p) => p.seekTo(1000)],
  ['getPosition', (p) => p.getPosition()],
  ['getDuration', (p) => p.getDuration()],
  ['isSeekable', (p) => p.isSeekable()],
  ['getAudioTracks', (p) => p.getAudioTracks()],
  ['getSpuTracks', (p) => p.getSpuTracks()],
  ['getAudioTracksCount', (p) => p.getAudioTracksCount()],
  ['getAudioTrack', (p) => p.getAudioTrack()],
  ['setAudioTrack', (p) => p.setAudioTrack(-1)],
  ['setSpuTrack', (p) => p.setSpuTrack(-1)],
  ['getVolume', (p) => p.getVolume()],
  ['setVolume', (p) => p.setVolume(0.5)],
  ['stopRendererScanning', (p) => p.stopRendererScanning()],
];

async function readyPlayer(): Promise<FakeMediaPlayerController> {
  const player = new FakeMediaPlayerController({ url: 'http://x.invalid/1' });
  await player.initialize();
  return player;
}

describe('a player before initialisation and after disposal', () => {
  it.each(operations)('%s rejects with PlayerNotReadyError (never throws) and never reaches the player', async (_name, call) => {
    const fresh = new FakeMediaPlayerController();
    const gone = await readyPlayer();
    await gone.dispose();
    // Counted after disposal, because this player has logged calls by then; an unchanged length
    // later shows that the rejected operation added none.
    const reached = gone.calls.length;

    // A synchronous throw inside `call` would escape before `expect` could see a promise and fail
    // the test, so this line also proves that the error arrives as a rejection.
    await expect(call(fresh)).rejects.toBeInstanceOf(PlayerNotReadyError);
    await expect(call(gone)).rejects.toBeInstanceOf(PlayerNotReadyError);
    expect(fresh.calls).toEqual([]);
    expect(gone.calls).toHaveLength(reached);
  });

  it('fails while initialisation is still running, and works once it is done', async () => {
    const player = new FakeMediaPlayerController();
    // The hold must be set before `initialize()` starts. It keeps the native creation pending, so
    // the phase stays at initializing, which the readiness check refuses just like a fresh player.
    const release = player.hold('initialize');
    const opening = player.initialize();
    await expect(player.play()).rejects.toBeInstanceOf(PlayerNotReadyError);
    release();
    await opening;
    await expect(player.play()).resolves.toBeUndefined();
  });

  it('releases a player that was never initialised, and refuses a second disposal', async () => {
    const player = new FakeMediaPlayerController();
    // Disposal releases the native side even from the created phase. The second call is refused
    // before it gets there, and `initialize()` cannot revive a disposed player.
    await player.dispose();
    expect(player.operations).toEqual(['dispose']);
    await expect(player.dispose()).rejects.toBeInstanceOf(PlayerNotReadyError);
    await expect(player.initialize()).rejects.toBeInstanceOf(PlayerNotReadyError);
  });
});

describe('initialisation', () => {
  it('runs initialised listeners once, and at once for one added later', async () => {
    const player = new FakeMediaPlayerController();
    const order: string[] = [];
    player.addInitializedListener(() => order.push('before'));
    // The second call finds the first one still opening and gets the same promise, so the native
    // player is created once.
    await Promise.all([player.initialize(), player.initialize()]);
    // The player is ready now, so this listener runs inside the call itself. The further
    // `initialize()` shows that the waiting list was emptied: "before" does not run again.
    player.addInitializedListener(() => order.push('after'));
    await player.initialize();
    expect(order).toEqual(['before', 'after']);
    expect(player.countOf('initialize')).toBe(1);
    expect(player.value.isInitialized).toBe(true);
  });

  it('keeps telling the other listeners when one throws', async () => {
    const player = await readyPlayer();
    const seen: boolean[] = [];
    // The broken listener is added first because listeners run in the order they were added; the
    // second one hears the change only if the error was caught.
    player.addListener(() => {
      throw new Error('listener broke');
    });
    player.addListener(() => seen.push(player.value.isPlaying));
    player.setValue({ isPlaying: true });
    expect(seen).toEqual([true]);
  });
});

describe('seekTo', () => {
  // Each row is target, duration, expected. A target of 90000 in a 60000 ms film stops at 60000,
  // and a target that is not a number becomes 0. A duration of 0 means unknown, so there is no
  // upper limit and 12000 passes unchanged.
  it.each([
    [-5000, 60000, 0],
    [30000, 60000, 30000],
    [90000, 60000, 60000],
    [Number.NaN, 60000, 0],
    [12000, 0, 12000],
  ])('seeking to %p ms with a duration of %p ms goes to %p ms', async (target, duration, expected) => {
    const player = await readyPlayer();
    player.setValue({ duration });
    await player.seekTo(target);
    expect(player.callsOf('seekTo')).toEqual([[expected]]);
    expect(player.value.position).toBe(expected);
  });
});

describe('the background rule', () => {
  it('pauses a playing player in the background and plays only that one again on return', async () => {
    const player = await readyPlayer();
    await player.play();
    // The base starts the native pause without handing back a promise, so the test yields one turn
    // before it reads the value.
    player.setApplicationActive(false);
    await Promise.resolve();
    expect(player.value.isPlaying).toBe(false);
    player.setApplicationActive(true);
    await Promise.resolve();
    expect(player.operations.slice(-3)).toEqual(['play', 'pause', 'play']);
    expect(player.value.isPlaying).toBe(true);
  });

  it('leaves alone a player that was paused before, or that the caller commanded in between', async () => {
    // A paused player does not count as running, so going to the background never marks it for
    // resuming and neither switch sends a command.
    const paused = await readyPlayer();
    await paused.pause();
    paused.setApplicationActive(false);
    paused.setApplicationActive(true);
    expect(paused.operations).toEqual(['initialize', 'pause']);

    // The explicit `stop()` clears the mark left by the background pause, so the return sends no
    // play after it.
    const commanded = await readyPlayer();
    await commanded.play();
    commanded.setApplicationActive(false);
    await commanded.stop();
    commanded.setApplicationActive(true);
    expect(commanded.operations.slice(-2)).toEqual(['pause', 'stop']);
  });
});

describe('the fake for other tests', () => {
  it('records calls, holds and fails operations on demand, and hands out every player it made', async () => {
    const factory = fakeMediaPlayerFactory();
    const player = factory.create({ url: 'http://x.invalid/a', options: { caching: ['--a'], audio: [], http: [], video: [], rtsp: [] } });
    expect(factory.latest()).toBe(player);
    expect(player.creation.options?.caching).toEqual(['--a']);
    await player.initialize();

    player.fail('stop', new Error('no stop'));
    await expect(player.stop()).rejects.toThrow('no stop');
    player.succeed('stop');
    const release = player.hold('setStreamUrl');
    let done = false;
    const switching = player.setStreamUrl('http://x.invalid/b').then(() => {
      done = true;
    });
    // One turn would be enough for an operation that is not held; `done` staying false shows that
    // the hold works.
    await Promise.resolve();
    expect(done).toBe(false);
    // The base stores the new address before it opens it, so `url` already names the second stream
    // while the switch is pending.
    expect(player.url).toBe('http://x.invalid/b');
    release();
    await switching;
    expect(player.callsOf('setStreamUrl')).toEqual([['http://x.invalid/b']]);
    expect(player.value.isBuffering).toBe(true);
  });

  it('answers audio queries from its tracks unless told otherwise', async () => {
    const player = await readyPlayer();
    expect([await player.getAudioTracksCount(), await player.getAudioTrack()]).toEqual([1, 1]);
    player.audioTracks = new Map();
    // With no tracks the current track reads -1, the same number that means "off" to the setters.
    expect([await player.getAudioTracksCount(), await player.getAudioTrack()]).toEqual([0, -1]);
    // Null is a valid answer here, so setting it overrides the tracks instead of falling back to
    // them.
    player.audioTracksCount = null;
    player.audioTrack = null;
    expect([await player.getAudioTracksCount(), await player.getAudioTrack()]).toEqual([null, null]);
  });

  it('tells listeners on emitChange even when nothing changed', async () => {
    const player = await readyPlayer();
    let changes = 0;
    player.addListener(() => (changes += 1));
    // `isPlaying` is already false, so this publishes nothing; the single change counted comes
    // from `emitChange()`.
    player.setValue({ isPlaying: false });
    player.emitChange();
    expect(changes).toBe(1);
  });
});
