import type { ReactElement } from 'react';
import { Pressable, type StyleProp, type ViewStyle } from 'react-native';
import { SpatialNavigationNode } from 'react-tv-space-navigation';

interface Props {
  onPress: () => void;
  accessibilityLabel: string;
  style?: StyleProp<ViewStyle> | ((focused: boolean) => StyleProp<ViewStyle>);
  children: (focused: boolean) => ReactElement;
  testID?: string;
}

/**
 * One control that both the remote (focus with the arrows, Select or Enter activates) and
 * touch, mouse or stylus (a press) can use.
 */
export function FocusablePressable({ onPress, accessibilityLabel, style, children, testID }: Props) {
  return (
    <SpatialNavigationNode isFocusable onSelect={onPress}>
      {({ isFocused }) => (
        <Pressable
          testID={testID}
          accessibilityRole="button"
          accessibilityLabel={accessibilityLabel}
          accessibilityState={{ selected: isFocused }}
          aria-selected={isFocused}
          onPress={onPress}
          style={typeof style === 'function' ? style(isFocused) : style}
        >
          {children(isFocused)}
        </Pressable>
      )}
    </SpatialNavigationNode>
  );
}
