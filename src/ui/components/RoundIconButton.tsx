import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { Ref } from 'react';
import { StyleSheet } from 'react-native';
import type { SpatialNavigationNodeRef } from 'react-tv-space-navigation';

import { focusRing, palette } from '@/ui/theme';

import { FocusablePressable } from './FocusablePressable';

export type IconName = keyof typeof MaterialCommunityIcons.glyphMap;

export interface RoundIconButtonProps {
  icon: IconName;
  /** The action's name: what a screen reader says and what the remote's user is told. */
  label: string;
  /** Width and height of the round button; the glyph is drawn at six tenths of it. */
  size: number;
  onPress: () => void;
  color?: string;
  /** Dimmed, and a press does nothing; it still takes the remote's focus, so the row keeps its shape. */
  disabled?: boolean;
  /** For moving the remote's focus here from code. */
  nodeRef?: Ref<SpatialNavigationNodeRef>;
}

/** The round icon button of the top bars, with the magenta ring that shows the remote's focus. */
export function RoundIconButton({ icon, label, size, onPress, color = palette.white, disabled = false, nodeRef }: RoundIconButtonProps) {
  return (
    <FocusablePressable
      nodeRef={nodeRef}
      accessibilityLabel={label}
      onPress={() => {
        if (!disabled) onPress();
      }}
      style={(focused) => [
        styles.button,
        { width: size, height: size, borderRadius: size / 2 },
        focused && styles.focused,
        disabled && styles.disabled,
      ]}
    >
      {() => <MaterialCommunityIcons name={icon} size={Math.round(size * 0.6)} color={color} />}
    </FocusablePressable>
  );
}

const styles = StyleSheet.create({
  button: { alignItems: 'center', justifyContent: 'center', marginLeft: 4, borderWidth: 2, borderColor: 'transparent' },
  focused: focusRing,
  disabled: { opacity: 0.4 },
});
