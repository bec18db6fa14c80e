import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SpatialNavigationNode } from 'react-tv-space-navigation';

import { palette } from '@/ui/theme';

const LABEL_WIDTH = 140;

type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

interface Props {
  icon: IconName;
  /** The button's name: its tooltip, what assistive technology reads, and the text shown under it while it has the remote's focus. */
  label: string;
  /** A touch, click or tap. */
  onPress: () => void;
  /** The remote's select; `onPress` when not given. */
  onSelect?: () => void;
  size: number;
  testID?: string;
  /**
   * Drawn highlighted while the keys are with the picture and the overlay shows: the one button
   * that select then acts on.
   */
  highlight?: boolean;
}

/**
 * One icon button of the player's overlay. It is highlighted, with its name under it, only while
 * the overlay has the remote's keys: the focus it keeps otherwise is not where the keys go.
 */
export function PlayerButton({ icon, label, onPress, onSelect = onPress, size, testID, highlight = false }: Props) {
  return (
    <SpatialNavigationNode isFocusable onSelect={onSelect}>
      {({ isFocused, isRootActive }) => {
        const focused = (isFocused && isRootActive) || highlight;
        return (
          <Pressable
            testID={testID}
            accessibilityRole="button"
            accessibilityLabel={label}
            accessibilityState={{ selected: focused }}
            aria-selected={focused}
            onPress={onPress}
            style={styles.column}
          >
            <View
              style={[
                styles.circle,
                { width: size * 1.6, height: size * 1.6, borderRadius: size * 0.8 },
                focused && styles.focused,
              ]}
            >
              <MaterialCommunityIcons name={icon} size={size} color="#FFFFFF" />
            </View>
            {focused ? (
              <View pointerEvents="none" style={styles.labelBox}>
                <Text style={styles.label}>{label}</Text>
              </View>
            ) : null}
          </Pressable>
        );
      }}
    </SpatialNavigationNode>
  );
}

const styles = StyleSheet.create({
  column: { alignItems: 'center' },
  circle: { alignItems: 'center', justifyContent: 'center', borderWidth: 2, borderColor: 'transparent' },
  focused: { borderColor: palette.focusFrame, backgroundColor: 'rgba(233,30,99,0.35)' },
  // Wider than the button, centred under it: the names are longer than the icons are wide.
  labelBox: { position: 'absolute', top: '100%', left: '50%', width: LABEL_WIDTH, marginLeft: -LABEL_WIDTH / 2, alignItems: 'center' },
  label: { color: '#FFFFFF', fontSize: 12, marginTop: 2, textAlign: 'center' },
});
