/*
 * Draws a form button that touch and the TV remote press by separate routes: the spatial
 * navigation node calls `press` on select, the Pressable calls it on a tap. Both end in the same
 * guard, which holds `onPress` back while the button is busy or disabled. The node's focus state
 * chooses the look, and the Pressable's pressed state adds a light overlay.
 */
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { SpatialNavigationNode } from 'react-tv-space-navigation';

import { useScreenMetrics } from '@/ui/ScreenMetrics';
import { colors, useFaces } from '@/ui/theme';

export interface PrimaryButtonProps {
  /**
   * Also the accessibility label, so the button keeps its name while the spinner replaces the
   * text.
   */
  label: string;
  onPress: () => void;
  /** Shows a spinner in place of the label and refuses presses. */
  busy?: boolean;
  disabled?: boolean;
}

/** The wide magenta button of the forms; the remote focuses it and Select or Enter presses it. */
export function PrimaryButton({ label, onPress, busy = false, disabled = false }: PrimaryButtonProps) {
  const { w, sp } = useScreenMetrics();
  const faces = useFaces();
  const inactive = busy || disabled;
  // The Pressable's `disabled` stops touches only; the node stays focusable and its `onSelect`
  // still arrives here, so this check is what refuses the remote.
  const press = () => {
    if (!inactive) onPress();
  };
  return (
    <SpatialNavigationNode isFocusable onSelect={press}>
      {({ isFocused }) => (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={label}
          accessibilityState={{ disabled: inactive, busy, selected: isFocused }}
          disabled={inactive}
          onPress={press}
          style={[
            styles.button,
            { width: w(100) },
            inactive ? styles.disabled : isFocused ? styles.focused : styles.idle,
          ]}
        >
          {({ pressed }) => (
            <>
              {busy ? (
                <ActivityIndicator color="#FFFFFF" size={40} testID="primary-button-busy" />
              ) : (
                <Text style={[styles.label, faces.bold, { fontSize: sp(16) }]}>{label}</Text>
              )}
              {pressed && !inactive ? <View pointerEvents="none" style={styles.pressedOverlay} /> : null}
            </>
          )}
        </Pressable>
      )}
    </SpatialNavigationNode>
  );
}

/**
 * `overflow: 'hidden'` on the button clips the pressed overlay to the rounded corners.
 */
const styles = StyleSheet.create({
  button: {
    height: 55,
    alignSelf: 'center',
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 5,
    overflow: 'hidden',
  },
  idle: { backgroundColor: colors.magenta, elevation: 2 },
  focused: {
    backgroundColor: 'rgba(233,30,99,0.8)',
    borderWidth: 3,
    borderColor: '#FFFFFF',
    elevation: 10,
  },
  disabled: { backgroundColor: '#757575' },
  label: { color: '#FFFFFF' },
  pressedOverlay: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(255,255,255,0.2)' },
});
