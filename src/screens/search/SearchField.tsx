import { startTransition, useEffect, useRef, useState } from 'react';
import { type NativeSyntheticEvent, StyleSheet, TextInput, type TextInputKeyPressEventData } from 'react-native';
import type { SpatialNavigationNodeRef } from 'react-tv-space-navigation';

import { FocusablePressable } from '@/ui/components/FocusablePressable';
import { palette, useFaces } from '@/ui/theme';

interface Props {
  /** The text it starts with; from then on the field keeps its own. */
  initial?: string;
  onChange: (text: string) => void;
  height: number;
  fontSize: number;
  /** Takes the remote's focus and the keyboard when the screen opens. */
  autoFocus?: boolean;
}

/**
 * The search text field: the remote reaches it like any control and Select puts the keyboard in
 * it; Enter or Escape hand the keys back to the remote.
 */
export function SearchField({ initial = '', onChange, height, fontSize, autoFocus = false }: Props) {
  const faces = useFaces();
  const [value, setValue] = useState(initial);
  // The field shows each key at once; what the screen draws from the text follows as a
  // transition, which gives way to the next key press.
  const change = (text: string) => {
    setValue(text);
    startTransition(() => onChange(text));
  };
  const input = useRef<TextInput | null>(null);
  const node = useRef<SpatialNavigationNodeRef | null>(null);

  useEffect(() => {
    if (!autoFocus) return;
    const frame = requestAnimationFrame(() => {
      node.current?.focus();
      input.current?.focus();
    });
    return () => cancelAnimationFrame(frame);
  }, [autoFocus]);

  const keyPress = (event: NativeSyntheticEvent<TextInputKeyPressEventData>) => {
    if (event.nativeEvent.key === 'Escape') input.current?.blur();
  };

  return (
    <FocusablePressable
      nodeRef={node}
      accessibilityLabel="Buscar"
      onPress={() => input.current?.focus()}
      style={(focused) => [styles.field, { height }, focused && styles.focused]}
    >
      {() => (
        <TextInput
          ref={input}
          value={value}
          onChangeText={change}
          placeholder="Buscar..."
          placeholderTextColor={palette.muted}
          accessibilityLabel="Buscar"
          returnKeyType="search"
          enterKeyHint="search"
          inputMode="search"
          autoCorrect={false}
          autoCapitalize="none"
          onSubmitEditing={() => input.current?.blur()}
          onKeyPress={keyPress}
          style={[styles.input, faces.regular, { fontSize }]}
        />
      )}
    </FocusablePressable>
  );
}

const styles = StyleSheet.create({
  field: {
    flex: 1,
    justifyContent: 'center',
    borderRadius: 8,
    borderWidth: 2,
    borderColor: 'rgba(255,255,255,0.25)',
    backgroundColor: palette.field,
    paddingHorizontal: 10,
    marginHorizontal: 8,
  },
  focused: { borderColor: palette.magenta },
  input: { color: palette.white, padding: 0, outlineStyle: 'none' } as object,
});
