/*
 * Joins the application's bridge and the native host over a private messenger pair, so that each
 * message really is encoded, delivered later and decoded. Controllers stand for the application's
 * text and a recording input for the native view. Text, focus and caret commands are followed down
 * to the input, and typing, focus changes and submissions up to the controller. As delivery is
 * deferred, a test has to wait before it looks at the far side.
 */
import { type CodecMap, decodeMessage, encodeMessage } from './codec';
import { createMessengerPair, MethodChannel } from './MethodChannel';
import { movedCaret, NativeTextFieldHost, type NativeTextInputHandle, readCreationParams } from './native/NativeTextFieldHost';
import { NATIVE_TEXT_FIELD_CHANNEL, NativeTextFieldBridge, type NativeTextFieldOptions } from './NativeTextFieldBridge';
import { TvTextController } from './TvTextController';

/** Lets every message in flight across the boundary arrive. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Records each command as one line of text, so a test can compare content and order together;
 * texts are quoted to make an empty one visible.
 */
function fakeInput() {
  const calls: string[] = [];
  const handle: NativeTextInputHandle = {
    setText: (text) => calls.push(`setText ${JSON.stringify(text)}`),
    moveCursor: (direction) => calls.push(`moveCursor ${direction}`),
    focus: () => calls.push('focus'),
    blur: () => calls.push('blur'),
  };
  return { calls, handle };
}

function setUp() {
  const pair = createMessengerPair();
  // Ids start at 100 and grow by one, so the first two fields get 100 and 101.
  const bridge = new NativeTextFieldBridge(pair.application, 100);
  const host = new NativeTextFieldHost(pair.host);
  /** Speaks to the application as the native side would, including calls it would never make. */
  const nativeChannel = new MethodChannel(NATIVE_TEXT_FIELD_CHANNEL, pair.host);
  // Follows the order of a real view: connect to get an id, attach the input under it, then
  // announce the view, which sends down any text the controller holds.
  const open = (controller: TvTextController, options: NativeTextFieldOptions = {}) => {
    const connection = bridge.connect(controller, options);
    const input = fakeInput();
    const detach = host.attach(connection.instanceId, input.handle);
    connection.platformViewCreated();
    return { connection, input, detach };
  };
  return { bridge, host, nativeChannel, open };
}

describe('the text field bridge', () => {
  it('keeps two fields apart: own ids, own text in both directions', async () => {
    const { host, open } = setUp();
    const user = new TvTextController();
    const password = new TvTextController();
    const a = open(user);
    const b = open(password);
    expect(b.connection.instanceId).toBe(a.connection.instanceId + 1);

    // This text only travels up. The edit on the next line comes from the application, so it is
    // the one change that goes down as `setText`.
    host.textChanged(a.connection.instanceId, 'demo');
    user.text = 'demo user';
    await settle();
    expect(password.text).toBe('');
    expect(b.input.calls).toEqual([]);
    expect(a.input.calls).toEqual(['setText "demo user"']);
  });

  it('applies native typing once and never sends it back', async () => {
    const { host, open } = setUp();
    const controller = new TvTextController();
    const { connection, input } = open(controller);
    const changes: string[] = [];
    controller.addListener(() => changes.push(controller.text));

    host.textChanged(connection.instanceId, 'a&b#c');
    // The repeat equals what the controller holds by then, so nothing is assigned and the
    // listeners hear one change, not two.
    host.textChanged(connection.instanceId, 'a&b#c');
    await settle();
    expect(changes).toEqual(['a&b#c']);
    expect(controller.value.selection).toEqual({ base: -1, extent: -1 });
    expect(controller.applyingNativeText).toBe(false);
    expect(input.calls).toEqual([]);

    // The flag that mutes the echo is down again, so a change made by the application is sent as
    // usual.
    controller.clear();
    await settle();
    expect(input.calls).toEqual(['setText ""']);
  });

  it('hands text the controller already holds to a new view, and nothing when empty', async () => {
    const { open } = setUp();
    const filled = open(new TvTextController('kept'));
    const empty = open(new TvTextController());
    await settle();
    expect(filled.input.calls).toEqual(['setText "kept"']);
    expect(empty.input.calls).toEqual([]);
  });

  it('keeps the call handler until the last view goes', () => {
    const { bridge, host, open } = setUp();
    const a = open(new TvTextController());
    const b = open(new TvTextController());
    // Each side keeps its own registry, so a view has to leave both; a side drops its call handler
    // when its last view is gone.
    a.connection.dispose();
    a.detach();
    expect(bridge.channel.hasMethodCallHandler).toBe(true);
    expect(host.channel.hasMethodCallHandler).toBe(true);
    b.connection.dispose();
    b.detach();
    expect(bridge.size).toBe(0);
    expect(bridge.channel.hasMethodCallHandler).toBe(false);
    expect(host.channel.hasMethodCallHandler).toBe(false);
  });

  it('stops sending once disposed', async () => {
    const { open } = setUp();
    const controller = new TvTextController();
    const { connection, input } = open(controller);
    connection.dispose();
    // Disposing removed the controller's listener, so this edit is not noticed; the focus request
    // below is stopped by the disposed check in `send`.
    controller.text = 'late';
    connection.requestFocus();
    await settle();
    expect(input.calls).toEqual([]);
  });

  // The last column is everything the callbacks recorded, joined; an empty string means that the
  // call was ignored without an error.
  it.each<[string, string, CodecMap, string]>([
    ['missing text reads as empty', 'onTextChanged', {}, 'text ""'],
    ['missing focus reads as lost', 'onFocusChanged', {}, 'focus false'],
    ['submission carries its text', 'onSubmitted', { text: 'pw' }, 'submitted "pw"'],
    ['submission without text', 'onSubmitted', {}, 'submitted ""'],
    ['an unknown method', 'onSomethingElse', { text: 'x' }, ''],
    ['an unknown view', 'onTextChanged', { text: 'x', instanceId: 999 }, ''],
    ['no view id at all', 'onTextChanged', { text: 'x', instanceId: null }, ''],
  ])('from the native side: %s', async (_name, method, args, expected) => {
    const { nativeChannel, open } = setUp();
    // The text must not start empty: a missing text is read as "", and an equal value would not
    // count as a change.
    const controller = new TvTextController('start');
    const seen: string[] = [];
    controller.onFocusChanged = (hasFocus) => seen.push(`focus ${hasFocus}`);
    const { connection } = open(controller, { onSubmitted: (text) => seen.push(`submitted ${JSON.stringify(text)}`) });
    controller.addListener(() => seen.push(`text ${JSON.stringify(controller.text)}`));

    // The row's arguments are spread last, so 999 or null replaces the real id. The awaited answer
    // comes after the handler has run, so no extra wait is needed.
    await nativeChannel.invokeMethod(method, { instanceId: connection.instanceId, ...args });
    expect(seen.join()).toBe(expected);
  });

  it('keeps an owner-installed focus hook unless the view brings its own', () => {
    const { bridge } = setUp();
    const controller = new TvTextController();
    const owner = jest.fn();
    controller.onFocusChanged = owner;
    bridge.connect(controller, {});
    expect(controller.onFocusChanged).toBe(owner);
    const own = jest.fn();
    // The same controller is connected a second time under a new id; a hook given in the options
    // replaces the installed one.
    bridge.connect(controller, { onFocusChanged: own });
    expect(controller.onFocusChanged).toBe(own);
  });

  it('describes the view in its creation parameters', () => {
    const { bridge } = setUp();
    const connection = bridge.connect(new TvTextController(), { hint: 'Contraseña', obscureText: true });
    // The trip through the codec shows that the accented hint and the colours above the signed
    // 32-bit range survive. The default #121219 becomes 0xFF121219, which is 4279374361, and is
    // read back as 18, 18, 25 at full opacity.
    const params = decodeMessage(encodeMessage(connection.creationParams()));
    expect(params).toEqual({
      instanceId: connection.instanceId,
      hint: 'Contraseña',
      initialText: null,
      obscureText: true,
      maxLines: 1,
      backgroundColor: 4279374361,
      textColor: 4294967295,
    });
    expect(readCreationParams(params)).toMatchObject({
      backgroundColor: 'rgba(18, 18, 25, 1)',
      textColor: 'rgba(255, 255, 255, 1)',
    });
  });
});

describe('the native side', () => {
  it('answers the four calls and reports only focus changes the application did not ask for', async () => {
    const { host, open } = setUp();
    const controller = new TvTextController();
    const focus: boolean[] = [];
    controller.onFocusChanged = (hasFocus) => focus.push(hasFocus);
    const { connection, input } = open(controller);

    connection.requestFocus();
    connection.moveCursor('left');
    connection.moveCursor('right');
    connection.clearFocus();
    await settle();
    expect(input.calls).toEqual(['focus', 'moveCursor left', 'moveCursor right', 'blur']);

    // The application has just cleared the focus itself, so this loss is no news and must not
    // reach the hook.
    host.focusChanged(connection.instanceId, false);
    await settle();
    expect(focus).toEqual([]);

    host.focusChanged(connection.instanceId, true);
    host.focusChanged(connection.instanceId, false);
    await settle();
    expect(focus).toEqual([true, false]);
  });

  // The numbers are text length, selection start, selection end and expected caret. A plain caret
  // moves by one and stops at 0 and at the length. A selection collapses to its edge on that side
  // instead: left over 1 to 3 gives 1, and right over 3 to 1 gives 3, the larger end.
  it.each<[string, number, number, number, 'left' | 'right', number]>([
    ['left inside the text', 4, 2, 2, 'left', 1],
    ['left at the start', 4, 0, 0, 'left', 0],
    ['right at the end', 4, 4, 4, 'right', 4],
    ['right inside the text', 4, 1, 1, 'right', 2],
    ['left over a selection', 4, 1, 3, 'left', 1],
    ['right over a backwards selection', 4, 3, 1, 'right', 3],
  ])('moves the caret %s', (_name, length, start, end, direction, expected) => {
    expect(movedCaret(length, start, end, direction)).toBe(expected);
  });
});
