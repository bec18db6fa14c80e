import { startTransition, useEffect, useRef } from 'react';
import {
  type NativeSyntheticEvent,
  type StyleProp,
  StyleSheet,
  TextInput,
  type TextInputKeyPressEventData,
  type ViewStyle,
} from 'react-native';
import type { SpatialNavigationNodeRef } from 'react-tv-space-navigation';

import { FocusablePressable } from '@/ui/components/FocusablePressable';
import { palette, useFaces } from '@/ui/theme';

interface Props {
  /** Called with the text after each change, as a transition: what it draws gives way to the next key. */
  onChange: (text: string) => void;
  height: number;
  fontSize: number;
  /** The field's name for the remote's highlight and for screen readers. */
  label?: string;
  /** Takes the remote's focus and the keyboard as soon as it is drawn. */
  autoFocus?: boolean;
  style?: StyleProp<ViewStyle>;
}

/**
 * The search text field of the search screen and of the browsers' top bar: the remote reaches it
 * like any control and Select puts the keyboard in it; Enter or Escape hand the keys back to the
 * remote. The field keeps its own text: a key press re-renders nothing but what follows from
 * `onChange`, and that as a transition.
 */
export function SearchField({ onChange, height, fontSize, label = 'Buscar...', autoFocus = false, style }: Props) {
  const faces = useFaces();
  const input = useRef<TextInput | null>(null);
  const node = useRef<SpatialNavigationNodeRef | null>(null);

  // The field exists in the page only from the next frame on.
  useEffect(() => {
    if (!autoFocus) return;
    const frame = requestAnimationFrame(() => {
      node.current?.focus();
      input.current?.focus();
    });
    return () => cancelAnimationFrame(frame);
  }, [autoFocus]);

  const change = (text: string) => startTransition(() => onChange(text));
  const keyPress = (event: NativeSyntheticEvent<TextInputKeyPressEventData>) => {
    if (event.nativeEvent.key === 'Escape') input.current?.blur();
  };

  return (
    <FocusablePressable
      nodeRef={node}
      accessibilityLabel={label}
      onPress={() => input.current?.focus()}
      style={(focused) => [styles.field, { height }, style, focused && styles.focused]}
    >
      {() => (
        <TextInput
          ref={input}
          defaultValue=""
          onChangeText={change}
          placeholder="Buscar..."
          placeholderTextColor={palette.muted}
          accessibilityLabel={label}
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
    justifyContent: 'center',
    borderRadius: 8,
    borderWidth: 2,
    borderColor: 'rgba(255,255,255,0.25)',
    backgroundColor: palette.field,
    paddingHorizontal: 10,
  },
  focused: { borderColor: palette.magenta },
  input: { color: palette.white, padding: 0, outlineStyle: 'none' } as object,
});
