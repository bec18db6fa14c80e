/**
 * @jest-environment jsdom
 */
import { startRemoteKeySource } from './keySource.web';
import { RemoteKey, type RemoteKeyEvent } from './RemoteKey';

/**
 * Returns the event after every listener has run, since dispatchEvent is synchronous. It must
 * bubble to reach the source's listeners on window, and be cancelable or defaultPrevented would
 * stay false.
 */
function press(init: KeyboardEventInit, target: EventTarget = document.body): KeyboardEvent {
  const event = new KeyboardEvent('keydown', { bubbles: true, cancelable: true, ...init });
  target.dispatchEvent(event);
  return event;
}

describe('browser key source', () => {
  let seen: RemoteKeyEvent[];
  let stop: () => void;

  beforeEach(() => {
    document.body.innerHTML = '<input id="field" /><div id="button" role="button" tabindex="0"></div>';
    seen = [];
    // This sink takes every key, so a default left alone means the source never offered that key.
    stop = startRemoteKeySource((event) => {
      seen.push(event);
      return true;
    });
  });

  // A source left listening would push into the next test's `seen` as well, because its sink reads
  // the shared variable.
  afterEach(() => stop());

  // The rows with an empty code are found by the event's key name instead.
  it.each([
    [{ key: 'ArrowUp', code: 'ArrowUp' }, RemoteKey.Up],
    [{ key: 'ArrowDown', code: 'ArrowDown' }, RemoteKey.Down],
    [{ key: 'ArrowLeft', code: 'ArrowLeft' }, RemoteKey.Left],
    [{ key: 'ArrowRight', code: 'ArrowRight' }, RemoteKey.Right],
    [{ key: 'Backspace', code: 'Backspace' }, RemoteKey.Back],
    [{ key: 'Escape', code: 'Escape' }, RemoteKey.Back],
    [{ key: 'MediaPlayPause', code: 'MediaPlayPause' }, RemoteKey.PlayPause],
    [{ key: 'MediaRewind', code: '' }, RemoteKey.Rewind],
    [{ key: 'MediaFastForward', code: '' }, RemoteKey.FastForward],
  ])('%p is %p, and the page does not act on it too', (init, key) => {
    const event = press(init);
    expect(seen).toEqual([{ key, action: 'down', repeat: false }]);
    expect(event.defaultPrevented).toBe(true);
  });

  it.each(['Enter', 'NumpadEnter'])('%s is select when it comes up, and long select when held', (code) => {
    // How long the key was held comes from the events' own time stamps.
    const key = (type: 'keydown' | 'keyup', at: number, repeat = false) => {
      const event = new KeyboardEvent(type, { key: 'Enter', code, repeat, bubbles: true, cancelable: true });
      // timeStamp is a read-only getter on the event's prototype, so an own property shadows it.
      Object.defineProperty(event, 'timeStamp', { value: at });
      document.body.dispatchEvent(event);
      return event;
    };
    const down = key('keydown', 1000);
    // Going down reports nothing yet, as it could still become a long select.
    expect(seen).toEqual([]);
    // 1499 - 1000 = 499 ms, one short of LONG_SELECT_MS.
    key('keyup', 1499);
    expect(down.defaultPrevented).toBe(true);
    expect(seen).toEqual([
      { key: RemoteKey.Enter, action: 'down', repeat: false },
      { key: RemoteKey.Enter, action: 'up', repeat: false },
    ]);

    // In the first row the repeats come at 400 and 430 ms, so only the release at 500 ms makes it
    // long. In the second the repeat at 500 ms reports it, and the repeat at 530 and the release
    // at 600 add nothing.
    for (const [repeatAt, upAt] of [
      [1400, 1500], // released after the threshold, repeats or not
      [1500, 1600], // the first repeat past the threshold is the long select, once
    ]) {
      seen.length = 0;
      key('keydown', 1000);
      key('keydown', repeatAt, true);
      key('keydown', repeatAt + 30, true);
      key('keyup', upAt);
      expect(seen).toEqual([
        { key: RemoteKey.LongEnter, action: 'down', repeat: false },
        { key: RemoteKey.LongEnter, action: 'up', repeat: false },
      ]);
    }
  });

  it('reports key-up and held repeats, and ignores other keys', () => {
    press({ key: 'ArrowDown', code: 'ArrowDown', repeat: true });
    // Dispatched on window itself, so the target is no HTMLElement and the text field check lets
    // it through.
    window.dispatchEvent(new KeyboardEvent('keyup', { key: 'ArrowDown', code: 'ArrowDown' }));
    press({ key: 'a', code: 'KeyA' });
    expect(seen).toEqual([
      { key: RemoteKey.Down, action: 'down', repeat: true },
      { key: RemoteKey.Down, action: 'up', repeat: false },
    ]);
  });

  it('leaves keys typed into a text field, and Enter on a browser-focused control, to them', () => {
    const field = document.getElementById('field') as HTMLInputElement;
    const backspace = press({ key: 'Backspace', code: 'Backspace' }, field);
    press({ key: 'ArrowLeft', code: 'ArrowLeft' }, field);
    press({ key: 'Enter', code: 'Enter' }, document.getElementById('button') as HTMLElement);
    expect(seen).toEqual([]);
    expect(backspace.defaultPrevented).toBe(false);
  });
});
