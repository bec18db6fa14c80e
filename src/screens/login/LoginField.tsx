import { forwardRef, useState } from 'react';
import { type ReturnKeyTypeOptions, StyleSheet, type TextInput as NativeTextInput, View } from 'react-native';
import { TextInput } from 'react-native-paper';

import { palette } from '@/ui/theme';

interface Props {
  label: string;
  icon: 'account' | 'lock';
  value: string;
  onChangeText: (text: string) => void;
  secret?: boolean;
  returnKeyType: ReturnKeyTypeOptions;
  onSubmitEditing: () => void;
}

/** A filled, rounded, single-line field with its label inside and a magenta ring while focused. */
export const LoginField = forwardRef<NativeTextInput, Props>(function LoginField(
  { label, icon, value, onChangeText, secret = false, returnKeyType, onSubmitEditing },
  ref,
) {
  const [focused, setFocused] = useState(false);
  return (
    <View style={[styles.ring, focused && styles.ringFocused]}>
      <TextInput
        ref={ref}
        mode="flat"
        label={label}
        accessibilityLabel={label}
        value={value}
        onChangeText={onChangeText}
        left={<TextInput.Icon icon={icon} color={focused ? palette.magenta : palette.muted} />}
        // Android's visible-password keyboard type overrides the masking and shows the password in
        // clear; a masked field already gets a keyboard without suggestions.
        keyboardType="default"
        secureTextEntry={secret}
        autoCapitalize="none"
        autoCorrect={false}
        returnKeyType={returnKeyType}
        submitBehavior={returnKeyType === 'next' ? 'submit' : 'blurAndSubmit'}
        onSubmitEditing={onSubmitEditing}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        style={styles.input}
        underlineStyle={styles.noUnderline}
        underlineColor="transparent"
        // The underline itself is hidden; this colour is also the one of the raised label while focused.
        activeUnderlineColor={palette.magenta}
        textColor={palette.white}
        cursorColor={palette.magenta}
        selectionColor={palette.magenta}
        theme={{
          colors: { onSurfaceVariant: palette.muted, primary: palette.magenta },
          // Once the field holds text its label sits up at once: a fill, a paste or a password
          // manager must never leave the label sliding over the typed text (or the masking dots).
          animation: { scale: value === '' ? 1 : 0 },
        }}
      />
    </View>
  );
});

const styles = StyleSheet.create({
  ring: {
    borderRadius: 20,
    borderWidth: 2,
    borderColor: 'transparent',
    overflow: 'hidden',
    marginBottom: 16,
  },
  ringFocused: { borderColor: palette.magenta },
  input: {
    backgroundColor: palette.field,
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    borderRadius: 20,
  },
  noUnderline: { display: 'none' },
});
