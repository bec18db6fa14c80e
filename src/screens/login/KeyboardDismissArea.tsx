import type { ReactNode } from 'react';
import { Keyboard, Pressable, type StyleProp, type ViewStyle } from 'react-native';

/** Tapping anywhere outside a field puts the on-screen keyboard away. */
export function KeyboardDismissArea({ style, children }: { style?: StyleProp<ViewStyle>; children: ReactNode }) {
  return (
    <Pressable accessible={false} style={style} onPress={Keyboard.dismiss}>
      {children}
    </Pressable>
  );
}
