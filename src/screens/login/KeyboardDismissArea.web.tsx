import type { ReactNode } from 'react';
import { type StyleProp, View, type ViewStyle } from 'react-native';

/**
 * A browser takes a field's focus away by itself on a press elsewhere. A pressable here would
 * also receive the press that lands on the field and blur it again at once, so what is typed
 * next would go nowhere.
 */
export function KeyboardDismissArea({ style, children }: { style?: StyleProp<ViewStyle>; children: ReactNode }) {
  return <View style={style}>{children}</View>;
}
