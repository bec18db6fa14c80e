import { type CodecMap, type CodecValue, isCodecMap } from './codec';
import { type BinaryMessenger, defaultMessengers, MethodChannel } from './MethodChannel';
import { NO_RANGE, NO_SELECTION, type TvTextController } from './TvTextController';

/** Name of the method channel and of the native view type; both sides must agree on it. */
export const NATIVE_TEXT_FIELD_CHANNEL = 'native_textfield_tv';
export const NATIVE_TEXT_FIELD_VIEW_TYPE = 'native_textfield_tv';

export type CursorDirection = 'left' | 'right';

/** "#RRGGBB" or "#AARRGGBB" as a 32-bit ARGB integer; an unreadable colour is opaque black. */
export function argbColor(color: string): number {
  const hex = color.startsWith('#') ? color.slice(1) : color;
  if (/^[0-9a-fA-F]{6}$/.test(hex)) return parseInt(`FF${hex}`, 16);
  if (/^[0-9a-fA-F]{8}$/.test(hex)) return parseInt(hex, 16);
  return 0xff000000;
}

export interface NativeTextFieldOptions {
  hint?: string | null;
  initialText?: string | null;
  obscureText?: boolean;
  maxLines?: number;
  backgroundColor?: string;
  textColor?: string;
  onSubmitted?: (text: string) => void;
  onFocusChanged?: (hasFocus: boolean) => void;
}

/** The creation parameters of a native text field view. */
export function nativeTextFieldCreationParams(instanceId: number, options: NativeTextFieldOptions): CodecMap {
  return {
    instanceId,
    hint: options.hint ?? null,
    initialText: options.initialText ?? null,
    obscureText: options.obscureText ?? false,
    maxLines: options.maxLines ?? 1,
    backgroundColor: argbColor(options.backgroundColor ?? '#121219'),
    textColor: argbColor(options.textColor ?? '#FFFFFF'),
  };
}

/** The application's half of one embedded native text field. */
export class NativeTextFieldConnection {
  private readonly listener = () => {
    if (!this.controller.applyingNativeText) this.send('setText', { text: this.controller.text });
  };
  private disposed = false;

  constructor(
    private readonly bridge: NativeTextFieldBridge,
    readonly instanceId: number,
    readonly controller: TvTextController,
    /** Read at call time, so a re-rendered view's newest callbacks are the ones used. */
    private readonly options: () => NativeTextFieldOptions,
  ) {
    const onFocusChanged = options().onFocusChanged;
    // A hook that the field's owner has already installed is kept: clearing it would leave
    // nobody to hear that the native field lost its focus.
    if (onFocusChanged) controller.onFocusChanged = onFocusChanged;
    controller.addListener(this.listener);
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** The creation parameters of the native view. */
  creationParams(): CodecMap {
    return nativeTextFieldCreationParams(this.instanceId, this.options());
  }

  /** The native view exists now: hand it the text the controller already holds. */
  platformViewCreated(): void {
    if (this.controller.text !== '') this.send('setText', { text: this.controller.text });
  }

  moveCursor(direction: CursorDirection): void {
    this.send('moveCursor', { direction });
  }

  requestFocus(): void {
    this.send('requestFocus', {});
  }

  clearFocus(): void {
    this.send('clearFocus', {});
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.bridge.unregister(this);
    this.controller.removeListener(this.listener);
  }

  /** A call from the native side addressed to this view. */
  receive(method: string, args: CodecMap): void {
    switch (method) {
      case 'onTextChanged': {
        const text = typeof args.text === 'string' ? args.text : '';
        this.controller.applyingNativeText = true;
        try {
          if (this.controller.text !== text) {
            this.controller.value = { text, selection: NO_SELECTION, composing: NO_RANGE };
          }
        } finally {
          this.controller.applyingNativeText = false;
        }
        break;
      }
      case 'onFocusChanged':
        this.controller.onFocusChanged?.(args.hasFocus === true);
        break;
      case 'onSubmitted':
        this.options().onSubmitted?.(typeof args.text === 'string' ? args.text : '');
        break;
      default:
        break;
    }
  }

  private send(method: string, args: CodecMap): void {
    if (this.disposed) return;
    this.bridge.channel.send(method, { instanceId: this.instanceId, ...args });
  }
}

/**
 * The instance ids, the registry of live views and the one call handler they share.
 * The process has one (`nativeTextFieldBridge`); tests make their own on a private messenger.
 */
export class NativeTextFieldBridge {
  readonly channel: MethodChannel;
  private nextId: number;
  private readonly registry = new Map<number, NativeTextFieldConnection>();

  constructor(messenger: BinaryMessenger = defaultMessengers.application, firstInstanceId = 1) {
    this.channel = new MethodChannel(NATIVE_TEXT_FIELD_CHANNEL, messenger);
    this.nextId = firstInstanceId;
  }

  /** Ids only grow, so a late message for a closed view can never reach a newer one. */
  takeInstanceId(): number {
    return this.nextId++;
  }

  /** Registers a view under `instanceId` (a fresh one when not given) and installs the call handler. */
  connect(
    controller: TvTextController,
    options: NativeTextFieldOptions | (() => NativeTextFieldOptions) = {},
    instanceId: number = this.takeInstanceId(),
  ): NativeTextFieldConnection {
    this.registry.get(instanceId)?.dispose();
    const read = typeof options === 'function' ? options : () => options;
    const connection = new NativeTextFieldConnection(this, instanceId, controller, read);
    this.registry.set(instanceId, connection);
    this.channel.setMethodCallHandler(this.handleCall);
    return connection;
  }

  get size(): number {
    return this.registry.size;
  }

  lookup(instanceId: number): NativeTextFieldConnection | undefined {
    return this.registry.get(instanceId);
  }

  unregister(connection: NativeTextFieldConnection): void {
    if (this.registry.get(connection.instanceId) !== connection) return;
    this.registry.delete(connection.instanceId);
    if (this.registry.size === 0) this.channel.setMethodCallHandler(null);
  }

  private readonly handleCall = ({ method, args }: { method: string; args: CodecValue }): null => {
    if (!isCodecMap(args) || typeof args.instanceId !== 'number') return null;
    this.registry.get(args.instanceId)?.receive(method, args);
    return null;
  };
}

export const nativeTextFieldBridge = new NativeTextFieldBridge();
