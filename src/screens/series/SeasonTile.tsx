/*
 * Renders one focusable row of the season list, with its text size fitted to the list's width. Two
 * states are kept apart: `selected` comes from the parent and controls the bar, the bold face and
 * `aria-current`, while `isFocused` comes from the navigation node and controls the border and the
 * tinted background. White text goes with either state, grey with neither. The forwarded ref
 * reaches the navigation node, so a parent can direct focus to this row.
 */
import { forwardRef } from 'react';
import { type LayoutChangeEvent, Pressable, StyleSheet, Text, View } from 'react-native';
import { SpatialNavigationNode, type SpatialNavigationNodeRef } from 'react-tv-space-navigation';

import { LINK_COLOUR } from '@/screens/common/DetailField';
import { useScreenMetrics } from '@/ui/ScreenMetrics';
import { useFaces } from '@/ui/theme';

export interface SeasonTileProps {
  seasonKey: string;
  selected: boolean;
  onFocus: () => void;
  /**
   * Called by the Pressable for a touch or click; `onSelect` is called by the navigation node
   * instead, so a parent has to supply both.
   */
  onPress: () => void;
  onSelect: () => void;
  onLayout?: (event: LayoutChangeEvent) => void;
  /** The list's width: "10 Temporada" must fit a narrow column too. */
  width: number;
}

/** One season of the list: a bar in the accent colour marks the season whose episodes are listed. */
export const SeasonTile = forwardRef<SpatialNavigationNodeRef, SeasonTileProps>(function SeasonTile(
  { seasonKey, selected, onFocus, onPress, onSelect, onLayout, width },
  ref,
) {
  const { sp } = useScreenMetrics();
  const faces = useFaces();
  const label = `${seasonKey} Temporada`;
  // Shrinks with the column but never below 12: if sp(15) is 15, a width of 133 gives 14, a width
  // of 95 gives 10 and is raised to 12, and a width of 190 gives 20 and is cut to 15.
  const fontSize = Math.max(12, Math.min(sp(15), width / 9.5));
  return (
    <View onLayout={onLayout}>
      <SpatialNavigationNode ref={ref} isFocusable onFocus={onFocus} onSelect={onSelect}>
        {({ isFocused }) => (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={label}
            accessibilityState={{ selected: isFocused, checked: selected }}
            aria-selected={isFocused}
            aria-current={selected ? 'true' : undefined}
            onPress={onPress}
            style={[styles.tile, isFocused && styles.focused]}
          >
            <View style={[styles.bar, { backgroundColor: selected ? LINK_COLOUR : 'transparent' }]} />
            <Text
              numberOfLines={2}
              style={[
                styles.label,
                selected ? faces.bold : faces.regular,
                { fontSize, color: selected || isFocused ? '#FFFFFF' : '#9E9E9E' },
              ]}
            >
              {label}
            </Text>
          </Pressable>
        )}
      </SpatialNavigationNode>
    </View>
  );
});

const styles = StyleSheet.create({
  tile: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 12,
    paddingRight: 8,
    marginVertical: 3,
    borderRadius: 8,
    borderWidth: 2,
    borderColor: 'transparent',
  },
  focused: { borderColor: '#FFFFFF', backgroundColor: 'rgba(138,43,226,0.35)' },
  bar: { width: 4, alignSelf: 'stretch', borderRadius: 2, marginRight: 8 },
  label: { flexShrink: 1 },
});
