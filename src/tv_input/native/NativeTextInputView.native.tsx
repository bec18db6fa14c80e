/*
 * Renders the text input described by the creation parameters and attaches it to the shared host
 * under its instance id. Text and selection live in component state: calls from the application
 * arrive through the attached handle and set that state, while typing, focus changes and submits
 * go out through the host. The handle is built once per instance id, so it reads current values
 * from a ref instead of from its closure.
 */
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet, TextInput } from 'react-native';

import { movedCaret, nativeTextFieldHost, readCreationParams } from './NativeTextFieldHost';
import type { PlatformViewFactoryProps } from './PlatformView';

interface Selection {
  start: number;
  end: number;
}

/** On Android the native text field is the platform's own text input. */
export function NativeTextInputView({ params }: PlatformViewFactoryProps) {
  const read = readCreationParams(params);
  // Hooks have to run on every render, so unreadable parameters become id -1 here, which the
  // attaching effect skips; the early return comes after the hooks.
  const instanceId = read?.instanceId ?? -1;
  const inputRef = useRef<TextInput | null>(null);
  const [text, setText] = useState(read?.initialText ?? '');
  const [selection, setSelection] = useState<Selection>({ start: text.length, end: text.length });
  const latest = useRef({ text, selection });
  useLayoutEffect(() => {
    // Without this refresh after each commit, the handle would go on seeing the text and selection
    // of the render that attached it.
    latest.current = { text, selection };
  });

  useEffect(() => {
    if (instanceId < 0) return undefined;
    return nativeTextFieldHost.attach(instanceId, {
      setText(next) {
        // Text that is already there leaves the caret alone; a different text puts it at the end,
        // so "abc" gives 3 to 3.
        if (latest.current.text === next) return;
        setText(next);
        setSelection({ start: next.length, end: next.length });
      },
      moveCursor(direction) {
        const { text: current, selection: range } = latest.current;
        // With five characters and 1 to 4 selected, 'right' collapses to 4; the next 'right' gives
        // 5, and further ones stay at 5.
        const caret = movedCaret(current.length, range.start, range.end, direction);
        setSelection({ start: caret, end: caret });
      },
      focus() {
        inputRef.current?.focus();
      },
      blur() {
        inputRef.current?.blur();
      },
    });
  }, [instanceId]);

  if (!read) return null;
  return (
    <TextInput
      ref={inputRef}
      testID={`native-textfield-${instanceId}`}
      value={text}
      selection={selection}
      placeholder={read.hint ?? undefined}
      accessibilityLabel={read.hint ?? undefined}
      placeholderTextColor="rgba(255, 255, 255, 0.5)"
      secureTextEntry={read.obscureText}
      multiline={read.maxLines > 1}
      numberOfLines={read.maxLines}
      autoCapitalize="none"
      autoCorrect={false}
      submitBehavior="submit"
      returnKeyType="done"
      style={[styles.input, { backgroundColor: read.backgroundColor, color: read.textColor }]}
      onChangeText={(next) => {
        setText(next);
        nativeTextFieldHost.textChanged(instanceId, next);
      }}
      onSelectionChange={(event) => setSelection(event.nativeEvent.selection)}
      onFocus={() => nativeTextFieldHost.focusChanged(instanceId, true)}
      onBlur={() => nativeTextFieldHost.focusChanged(instanceId, false)}
      onSubmitEditing={(event) => nativeTextFieldHost.submitted(instanceId, event.nativeEvent.text)}
    />
  );
}

const styles = StyleSheet.create({
  input: { flex: 1, paddingHorizontal: 12, fontSize: 16, borderRadius: 6 },
});
