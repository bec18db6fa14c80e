import type { ReactElement, Ref } from 'react';
import { Pressable, type StyleProp, type ViewStyle } from 'react-native';
import { SpatialNavigationNode, type SpatialNavigationNodeRef } from 'react-tv-space-navigation';

interface Props {
  onPress: () => void;
  /** A long press, or the remote's select key held; without it both count as a press. */
  onLongPress?: () => void;
  accessibilityLabel: string;
  accessibilityRole?: 'button' | 'radio';
  /** For a radio: whether it is the chosen one. */
  accessibilityChecked?: boolean;
  style?: StyleProp<ViewStyle> | ((focused: boolean) => StyleProp<ViewStyle>);
  children: (focused: boolean) => ReactElement;
  testID?: string;
  /** For moving the remote's focus here from code. */
  nodeRef?: Ref<SpatialNavigationNodeRef>;
  /** The remote's focus arrived here: a row that scrolls brings the control into view. */
  onFocus?: () => void;
}

/**
 * One control that both the remote (focus with the arrows, Select or Enter activates) and
 * touch, mouse or stylus (a press) can use.
 */
export function FocusablePressable({
  onPress,
  onLongPress,
  accessibilityLabel,
  accessibilityRole = 'button',
  accessibilityChecked,
  style,
  children,
  testID,
  nodeRef,
  onFocus,
}: Props) {
  return (
    <SpatialNavigationNode ref={nodeRef} isFocusable onSelect={onPress} onLongSelect={onLongPress ?? onPress} onFocus={onFocus}>
      {/* Under a dialog, or on a screen below the top one, the focus stays but is not shown. */}
      {({ isFocused: hasFocus, isRootActive }) => {
        const isFocused = hasFocus && isRootActive;
        return (
        <Pressable
          testID={testID}
          accessibilityRole={accessibilityRole}
          accessibilityLabel={accessibilityLabel}
          accessibilityState={{ selected: isFocused, checked: accessibilityChecked }}
          aria-selected={isFocused}
          aria-checked={accessibilityChecked}
          onPress={onPress}
          onLongPress={onLongPress}
          style={typeof style === 'function' ? style(isFocused) : style}
        >
          {children(isFocused)}
        </Pressable>
        );
      }}
    </SpatialNavigationNode>
  );
}
