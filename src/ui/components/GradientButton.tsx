import { LinearGradient } from 'expo-linear-gradient';
import { useRef } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import { DefaultFocus, SpatialNavigationNode, type SpatialNavigationNodeRef } from 'react-tv-space-navigation';

import { useScreenMetrics } from '@/ui/ScreenMetrics';
import { buttonGradient, useFaces } from '@/ui/theme';

export interface GradientButtonProps {
  label: string;
  onPressed: () => void;
  autofocus?: boolean;
  /** Square corners, for buttons that sit edge to edge in a row. */
  flat?: boolean;
  selected?: boolean;
  index?: number;
  onFocused?: (index: number) => void;
}

/**
 * The magenta-to-blue button of the detail and favourites screens. It is dimmed until it is
 * focused or selected, so the one the remote is on always stands out.
 */
export function GradientButton({
  label,
  onPressed,
  autofocus = false,
  flat = false,
  selected = false,
  index = 0,
  onFocused,
}: GradientButtonProps) {
  const { sp } = useScreenMetrics();
  const faces = useFaces();
  const fontSize = Math.max(13, sp(15));
  const node = useRef<SpatialNavigationNodeRef>(null);
  // A touch moves the remote's highlight too, so a touched tab and a highlighted one never differ.
  const press = () => {
    node.current?.focus();
    onPressed();
  };
  return (
    <DefaultFocus enable={autofocus}>
      <SpatialNavigationNode ref={node} isFocusable onSelect={onPressed} onFocus={() => onFocused?.(index)}>
        {({ isFocused }) => (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={label}
            accessibilityState={{ selected: isFocused }}
            aria-selected={isFocused}
            aria-current={selected ? 'page' : undefined}
            onPress={press}
            style={[styles.button, { borderRadius: flat ? 0 : 10 }, isFocused && styles.focused]}
          >
            <LinearGradient
              colors={buttonGradient}
              start={{ x: 0, y: 0.5 }}
              end={{ x: 1, y: 0.5 }}
              style={[StyleSheet.absoluteFill, { opacity: isFocused || selected ? 1 : 0.4 }]}
            />
            <Text
              numberOfLines={1}
              style={[styles.label, isFocused ? faces.bold : faces.medium, { fontSize, lineHeight: fontSize * 1.3 }]}
            >
              {label}
            </Text>
          </Pressable>
        )}
      </SpatialNavigationNode>
    </DefaultFocus>
  );
}

const styles = StyleSheet.create({
  button: {
    minHeight: 44,
    paddingHorizontal: 20,
    paddingVertical: 10,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
    borderWidth: 2,
    borderColor: 'transparent',
  },
  focused: { borderColor: '#FFFFFF' },
  // Drawn in capitals; the label itself stays as written, for the accessibility name.
  label: { color: '#FFFFFF', textAlign: 'center', textTransform: 'uppercase' },
});
