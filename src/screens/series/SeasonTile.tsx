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
  onPress: () => void;
  onSelect: () => void;
  onLayout?: (event: LayoutChangeEvent) => void;
}

/** One season of the list: a bar in the accent colour marks the season whose episodes are listed. */
export const SeasonTile = forwardRef<SpatialNavigationNodeRef, SeasonTileProps>(function SeasonTile(
  { seasonKey, selected, onFocus, onPress, onSelect, onLayout },
  ref,
) {
  const { sp } = useScreenMetrics();
  const faces = useFaces();
  const label = `${seasonKey} Temporada`;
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
              numberOfLines={1}
              style={[
                selected ? faces.bold : faces.regular,
                { fontSize: Math.max(13, sp(15)), color: selected || isFocused ? '#FFFFFF' : '#9E9E9E' },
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
  bar: { width: 4, alignSelf: 'stretch', borderRadius: 2, marginRight: 10 },
});
