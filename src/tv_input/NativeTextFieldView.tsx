import './native/registerNativeTextField';

import { type Ref, useImperativeHandle, useLayoutEffect, useMemo, useRef, useState } from 'react';
import type { DimensionValue } from 'react-native';

import { encodeMessage } from './codec';
import { PlatformView } from './native/PlatformView';
import {
  type CursorDirection,
  NATIVE_TEXT_FIELD_VIEW_TYPE,
  nativeTextFieldBridge,
  type NativeTextFieldConnection,
  nativeTextFieldCreationParams,
  type NativeTextFieldOptions,
} from './NativeTextFieldBridge';
import type { TvTextController } from './TvTextController';

/** What a `TvTextField` asks of its embedded view. */
export interface NativeTextFieldHandle {
  readonly instanceId: number;
  moveCursor(direction: CursorDirection): void;
  requestFocus(): void;
  clearFocus(): void;
}

export interface NativeTextFieldViewProps extends NativeTextFieldOptions {
  controller: TvTextController;
  width?: DimensionValue;
  height?: DimensionValue;
  ref?: Ref<NativeTextFieldHandle>;
  /** Called once the native view exists and has been handed the controller's text. */
  onCreated?: () => void;
}

/** Embeds the native text field and keeps its text in step with `controller`. */
export function NativeTextFieldView({
  controller,
  width = '100%',
  height = 60,
  ref,
  onCreated,
  ...options
}: NativeTextFieldViewProps) {
  const [instanceId] = useState(() => nativeTextFieldBridge.takeInstanceId());
  const connection = useRef<NativeTextFieldConnection | null>(null);
  const latest = useRef({ options, onCreated });
  useLayoutEffect(() => {
    latest.current = { options, onCreated };
  });

  // A layout effect: the view must be registered before the platform view reports itself
  // created, which happens in a passive effect of the child.
  useLayoutEffect(() => {
    const created = nativeTextFieldBridge.connect(controller, () => latest.current.options, instanceId);
    connection.current = created;
    return () => {
      created.dispose();
      if (connection.current === created) connection.current = null;
    };
  }, [controller, instanceId]);

  useImperativeHandle(
    ref,
    () => ({
      instanceId,
      moveCursor: (direction) => connection.current?.moveCursor(direction),
      requestFocus: () => connection.current?.requestFocus(),
      clearFocus: () => connection.current?.clearFocus(),
    }),
    [instanceId],
  );

  const { hint, initialText, obscureText, maxLines, backgroundColor, textColor } = options;
  const creationParams = useMemo(
    () =>
      encodeMessage(
        nativeTextFieldCreationParams(instanceId, {
          hint,
          initialText,
          obscureText,
          maxLines,
          backgroundColor,
          textColor,
        }),
      ),
    [instanceId, hint, initialText, obscureText, maxLines, backgroundColor, textColor],
  );

  return (
    <PlatformView
      viewType={NATIVE_TEXT_FIELD_VIEW_TYPE}
      creationParams={creationParams}
      style={{ width, height, maxHeight: '100%' }}
      onPlatformViewCreated={() => {
        connection.current?.platformViewCreated();
        latest.current.onCreated?.();
      }}
    />
  );
}
