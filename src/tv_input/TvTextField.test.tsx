/*
 * Renders the field with real focus nodes and controllers over the shared bridge, then checks both
 * what reaches the native side and what comes back from it. A spy on the application messenger
 * records outgoing calls and still forwards them, so the two sides keep talking during a test.
 * Messages arrive asynchronously, so assertions that depend on them come after a settle. The
 * bridge is shared by the whole file, so its view counts rely on earlier renders having been
 * unmounted.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { decodeMethodCall } from './codec';
import { dispatchTvKey, TvFocusNode } from './FocusNode';
import { defaultMessengers } from './MethodChannel';
import { nativeTextFieldBridge } from './NativeTextFieldBridge';
import { TvTextController } from './TvTextController';
import { TvTextField } from './TvTextField';

let mockNativeInputMovesCaret = false;
// Jest hoists this call above the imports and lets the factory use outer variables only when their
// names start with `mock`. Everything but the caret switch stays real.
jest.mock('./fieldKeys', () => ({
  ...jest.requireActual('./fieldKeys'),
  // Read at call time, so a case can flip the flag after the module has been loaded.
  nativeInputMovesCaret: () => mockNativeInputMovesCaret,
}));

/** Lets the messages in flight between the two sides arrive. */
const settle = () =>
  act(async () => {
    // A zero timeout runs after the promise callbacks already queued, and `act` flushes the React
    // updates they cause.
    await new Promise((resolve) => setTimeout(resolve, 0));
  });

/** The calls the application sent to the native side, as "method {args}" lines. */
function recordCalls() {
  const calls: string[] = [];
  // The real method is bound before the spy replaces it; calling `send` through the object inside
  // the mock would recurse.
  const send = defaultMessengers.application.send.bind(defaultMessengers.application);
  const spy = jest.spyOn(defaultMessengers.application, 'send').mockImplementation((channel, message) => {
    const { method, args } = decodeMethodCall(message);
    // The instance id depends on how many views were created before, so it is left out to keep the
    // expected lines stable.
    const { instanceId: _id, ...rest } = args as Record<string, unknown>;
    calls.push(`${method} ${JSON.stringify(rest)}`);
    return send(channel, message);
  });
  return { calls, restore: () => spy.mockRestore() };
}

function renderField(options: { text?: string; obscure?: boolean } = {}) {
  const focusNode = new TvFocusNode('field');
  const controller = new TvTextController(options.text);
  const onSubmitted = jest.fn();
  const view = render(
    <TvTextField
      testID="frame"
      focusNode={focusNode}
      controller={controller}
      hint="Usuario"
      obscureText={options.obscure}
      onSubmitted={onSubmitted}
    />,
  );
  // A function rather than an element: each call queries again and sees the props of the latest
  // render.
  const input = () => screen.getByLabelText('Usuario');
  return { focusNode, controller, onSubmitted, input, view };
}

/**
 * The frame's style is an array with the caller's style last, so it has to be flattened to read
 * the colour in effect.
 */
const borderOf = () => StyleSheet.flatten(screen.getByTestId('frame').props.style).borderColor;

describe('TvTextField', () => {
  let recorder: ReturnType<typeof recordCalls>;
  beforeEach(() => {
    recorder = recordCalls();
  });
  afterEach(() => recorder.restore());

  it('follows its focus node: border colour and the native focus', async () => {
    const { focusNode } = renderField();
    await settle();
    expect(borderOf()).toBe('#FFC107');

    act(() => focusNode.requestFocus());
    await settle();
    expect(borderOf()).toBe('#4CAF50');

    // The field loses focus because another node takes it, which must turn into exactly one
    // `clearFocus`.
    const page = new TvFocusNode('page');
    act(() => page.requestFocus());
    await settle();
    expect(borderOf()).toBe('#FFC107');
    expect(recorder.calls).toEqual(['requestFocus {}', 'clearFocus {}']);
  });

  it.each([
    ['the page\'s input, which leaves its arrows to us: on release', false, ['moveCursor {"direction":"left"}', 'moveCursor {"direction":"right"}']],
    ['Android\'s input, which moves its caret on the press: not again', true, []],
  ])('moves the caret once per arrow press with %s', async (_name, movesItself, calls) => {
    // Set before rendering, and read by the key handler when an arrow is released.
    mockNativeInputMovesCaret = movesItself;
    const { focusNode } = renderField();
    act(() => focusNode.requestFocus());
    await settle();
    // Drops the `requestFocus` sent by focusing. Emptying the array in place matters, since the
    // spy keeps pushing to this same one.
    recorder.calls.length = 0;

    const handled = [
      dispatchTvKey({ type: 'down', label: 'Arrow Left' }),
      dispatchTvKey({ type: 'up', label: 'Arrow Left' }),
      dispatchTvKey({ type: 'up', label: 'Arrow Right' }),
      dispatchTvKey({ type: 'up', label: 'Arrow Up' }),
    ];
    await settle();
    // The press is left unhandled and both horizontal releases are consumed, whichever side moves
    // the caret; Arrow Up stays free for moving between fields.
    expect(handled).toEqual([false, true, true, false]);
    expect(recorder.calls).toEqual(calls);
  });

  it('takes typed text once, shows text set by the application, and submits', async () => {
    const { controller, input, onSubmitted } = renderField({ text: 'pre' });
    await settle();
    expect(input().props.value).toBe('pre');
    const changes: string[] = [];
    controller.addListener(() => changes.push(controller.text));
    recorder.calls.length = 0;

    fireEvent.changeText(input(), 'a&b #');
    await settle();
    // One change and no outgoing call: text that came from the native view must not be echoed back
    // as `setText`.
    expect(changes).toEqual(['a&b #']);
    expect(recorder.calls).toEqual([]);

    act(() => controller.clear());
    await settle();
    expect(input().props.value).toBe('');
    expect(recorder.calls).toEqual(['setText {"text":""}']);

    fireEvent(input(), 'submitEditing', { nativeEvent: { text: 'final' } });
    await settle();
    expect(onSubmitted).toHaveBeenCalledWith('final');
  });

  it('gives two fields their own views and frees them when they go', async () => {
    const controllers = [new TvTextController(), new TvTextController()];
    // Index keys keep the first field mounted when fewer are shown, so lowering the count unmounts
    // only the later ones.
    const fields = (shown: number) =>
      controllers
        .slice(0, shown)
        .map((controller, i) => (
          <TvTextField key={i} focusNode={new TvFocusNode()} controller={controller} hint="Usuario" />
        ));
    const view = render(<>{fields(2)}</>);
    await settle();
    const inputs = screen.getAllByLabelText('Usuario');
    expect(new Set(inputs.map((node) => node.props.testID)).size).toBe(2);
    expect(nativeTextFieldBridge.size).toBe(2);

    fireEvent.changeText(inputs[1], 'solo');
    await settle();
    expect(controllers.map((controller) => controller.text)).toEqual(['', 'solo']);

    view.rerender(<>{fields(1)}</>);
    // The handler is shared by the views, so removing one field must leave it in place for the
    // other.
    expect(nativeTextFieldBridge.channel.hasMethodCallHandler).toBe(true);
    view.rerender(<>{fields(0)}</>);
    // No settle is needed: the view disconnects in a layout effect's cleanup, which has run by the
    // time `rerender` returns.
    expect(nativeTextFieldBridge.size).toBe(0);
    expect(nativeTextFieldBridge.channel.hasMethodCallHandler).toBe(false);
  });

  it('hides the password and reaches a field focused before it was shown', async () => {
    const focusNode = new TvFocusNode('password');
    act(() => focusNode.requestFocus());
    render(<TvTextField focusNode={focusNode} controller={new TvTextController()} hint="Contraseña" obscureText />);
    await settle();
    expect(screen.getByLabelText('Contraseña').props.secureTextEntry).toBe(true);
    // Focus came before the field could listen for it, so this single call comes from the
    // `onCreated` path.
    expect(recorder.calls).toEqual(['requestFocus {}']);
  });
});
