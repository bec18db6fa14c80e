export type { CodecMap, CodecValue } from './codec';
export { decodeMessage, encodeMessage } from './codec';
export type { TvKeyEvent, TvKeyHandler } from './FocusNode';
export { dispatchTvKey, primaryFocus, TvFocusNode } from './FocusNode';
export { createMessengerPair, defaultMessengers, MethodChannel } from './MethodChannel';
export type { CursorDirection, NativeTextFieldOptions } from './NativeTextFieldBridge';
export {
  NATIVE_TEXT_FIELD_CHANNEL,
  NATIVE_TEXT_FIELD_VIEW_TYPE,
  NativeTextFieldBridge,
  nativeTextFieldBridge,
  NativeTextFieldConnection,
} from './NativeTextFieldBridge';
export type { NativeTextFieldHandle, NativeTextFieldViewProps } from './NativeTextFieldView';
export { NativeTextFieldView } from './NativeTextFieldView';
export type { TextEditingValue, TextRange, TextSelection } from './TvTextController';
export { TvTextController } from './TvTextController';
export type { TvTextFieldProps } from './TvTextField';
export { TvTextField } from './TvTextField';
