import { type CodecValue, isCodecMap } from '../codec';
import { type BinaryMessenger, defaultMessengers, MethodChannel, NotImplementedError } from '../MethodChannel';
import { type CursorDirection, NATIVE_TEXT_FIELD_CHANNEL } from '../NativeTextFieldBridge';

/** What the native side needs from one text input element. */
export interface NativeTextInputHandle {
  setText(text: string): void;
  moveCursor(direction: CursorDirection): void;
  focus(): void;
  blur(): void;
}

/** Where the caret goes for a move; a selection collapses to the side the move points to. */
export function movedCaret(length: number, start: number, end: number, direction: CursorDirection): number {
  const from = Math.max(0, Math.min(start, end));
  const to = Math.min(length, Math.max(start, end));
  if (direction === 'left') return from < to ? from : Math.max(0, from - 1);
  return from < to ? to : Math.min(length, to + 1);
}

interface HostedView {
  handle: NativeTextInputHandle;
  /** The focus state the application asked for and has not seen arrive yet. */
  expectedFocus: boolean | null;
}

/**
 * The native side of the text field channel: it answers the application's calls on the
 * elements it hosts and reports what the user does in them.
 */
export class NativeTextFieldHost {
  readonly channel: MethodChannel;
  private readonly views = new Map<number, HostedView>();

  constructor(messenger: BinaryMessenger = defaultMessengers.host) {
    this.channel = new MethodChannel(NATIVE_TEXT_FIELD_CHANNEL, messenger);
  }

  /** Hosts an element under the view's instance id; the returned function releases it. */
  attach(instanceId: number, handle: NativeTextInputHandle): () => void {
    const view: HostedView = { handle, expectedFocus: null };
    this.views.set(instanceId, view);
    this.channel.setMethodCallHandler(this.handleCall);
    return () => {
      if (this.views.get(instanceId) !== view) return;
      this.views.delete(instanceId);
      if (this.views.size === 0) this.channel.setMethodCallHandler(null);
    };
  }

  get size(): number {
    return this.views.size;
  }

  textChanged(instanceId: number, text: string): void {
    if (this.views.has(instanceId)) this.channel.send('onTextChanged', { instanceId, text });
  }

  /**
   * Focus changes the application asked for itself are not reported back: it already knows,
   * and an echoed "lost focus" would end an edit a second time.
   */
  focusChanged(instanceId: number, hasFocus: boolean): void {
    const view = this.views.get(instanceId);
    if (!view) return;
    if (view.expectedFocus === hasFocus) {
      view.expectedFocus = null;
      return;
    }
    view.expectedFocus = null;
    this.channel.send('onFocusChanged', { instanceId, hasFocus });
  }

  submitted(instanceId: number, text: string): void {
    if (this.views.has(instanceId)) this.channel.send('onSubmitted', { instanceId, text });
  }

  private readonly handleCall = ({ method, args }: { method: string; args: CodecValue }): null => {
    if (!isCodecMap(args) || typeof args.instanceId !== 'number') return null;
    const view = this.views.get(args.instanceId);
    if (!view) return null;
    switch (method) {
      case 'setText':
        view.handle.setText(typeof args.text === 'string' ? args.text : '');
        return null;
      case 'moveCursor':
        if (args.direction === 'left' || args.direction === 'right') view.handle.moveCursor(args.direction);
        return null;
      case 'requestFocus':
        view.expectedFocus = true;
        view.handle.focus();
        return null;
      case 'clearFocus':
        view.expectedFocus = false;
        view.handle.blur();
        return null;
      default:
        throw new NotImplementedError(method);
    }
  };
}

export const nativeTextFieldHost = new NativeTextFieldHost();

/** The creation parameters as the element reads them. */
export interface NativeTextInputParams {
  instanceId: number;
  hint: string | null;
  initialText: string | null;
  obscureText: boolean;
  maxLines: number;
  backgroundColor: string;
  textColor: string;
}

/** A 32-bit ARGB integer as a CSS colour. */
export function cssColor(argb: number): string {
  const value = argb >>> 0;
  const alpha = ((value >>> 24) & 0xff) / 255;
  return `rgba(${(value >>> 16) & 0xff}, ${(value >>> 8) & 0xff}, ${value & 0xff}, ${Number(alpha.toFixed(3))})`;
}

export function readCreationParams(params: CodecValue): NativeTextInputParams | null {
  if (!isCodecMap(params) || typeof params.instanceId !== 'number') return null;
  return {
    instanceId: params.instanceId,
    hint: typeof params.hint === 'string' ? params.hint : null,
    initialText: typeof params.initialText === 'string' ? params.initialText : null,
    obscureText: params.obscureText === true,
    maxLines: typeof params.maxLines === 'number' && params.maxLines >= 1 ? params.maxLines : 1,
    backgroundColor: cssColor(typeof params.backgroundColor === 'number' ? params.backgroundColor : 0xff121219),
    textColor: cssColor(typeof params.textColor === 'number' ? params.textColor : 0xffffffff),
  };
}
