import { useEffect, useRef, useSyncExternalStore } from 'react';
import { type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';

import { listenForFieldKeys, nativeInputMovesCaret } from './fieldKeys';
import type { TvFocusNode } from './FocusNode';
import { type NativeTextFieldHandle, NativeTextFieldView } from './NativeTextFieldView';
import type { TvTextController } from './TvTextController';

export const TV_FIELD_FOCUSED_BORDER = '#4CAF50';
export const TV_FIELD_BORDER = '#FFC107';

export interface TvTextFieldProps {
  focusNode: TvFocusNode;
  controller: TvTextController;
  obscureText?: boolean;
  hint?: string;
  maxLines?: number;
  backgroundColor?: string;
  textColor?: string;
  onSubmitted?: (text: string) => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/**
 * A text field for the remote: the frame and the arrow keys are the application's, the
 * typing happens in the embedded native field. Focusing `focusNode` opens the native field.
 */
export function TvTextField({
  focusNode,
  controller,
  obscureText = false,
  hint,
  maxLines = 1,
  backgroundColor = '#121219',
  textColor = '#FFFFFF',
  onSubmitted,
  style,
  testID,
}: TvTextFieldProps) {
  const focused = useSyncExternalStore(focusNode.subscribe, focusNode.getSnapshot);
  const view = useRef<NativeTextFieldHandle | null>(null);

  useEffect(
    () =>
      focusNode.addListener(() => {
        if (focusNode.hasFocus) view.current?.requestFocus();
        else view.current?.clearFocus();
      }),
    [focusNode],
  );

  useEffect(() => {
    const stopKeys = listenForFieldKeys();
    const restoreKeys = focusNode.setKeyHandler((event) => {
      if (event.type !== 'up') return false;
      const direction = event.label === 'Arrow Left' ? 'left' : event.label === 'Arrow Right' ? 'right' : null;
      if (direction === null) return false;
      // The caret moves once per press: by the platform's input on the press where it does that
      // itself, otherwise by us on release (the remote's keys repeat while held).
      if (!nativeInputMovesCaret()) view.current?.moveCursor(direction);
      return true;
    });
    return () => {
      restoreKeys();
      stopKeys();
    };
  }, [focusNode]);

  return (
    <View
      testID={testID}
      style={[
        styles.box,
        { backgroundColor, borderColor: focused ? TV_FIELD_FOCUSED_BORDER : TV_FIELD_BORDER },
        style,
      ]}
    >
      <NativeTextFieldView
        ref={view}
        controller={controller}
        hint={hint}
        obscureText={obscureText}
        maxLines={maxLines}
        backgroundColor={backgroundColor}
        textColor={textColor}
        onSubmitted={onSubmitted}
        height="100%"
        onCreated={() => {
          // Focus given before the native view existed still has to reach it.
          if (focusNode.hasFocus) view.current?.requestFocus();
        }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { height: 60, maxHeight: '100%', padding: 5, borderRadius: 10, borderWidth: 1, overflow: 'hidden' },
});
