import { MaterialCommunityIcons } from '@expo/vector-icons';
import { memo, useEffect, useState } from 'react';
import { Animated, Pressable, StyleSheet, Text, View } from 'react-native';
import { SpatialNavigationNode } from 'react-tv-space-navigation';

import { palette } from '@/screens/common/palette';
import { useFaces } from '@/ui/theme';

export interface CategoryTileProps {
  name: string;
  onPress: () => void;
  chosen: boolean;
  count: number;
  icon?: keyof typeof MaterialCommunityIcons.glyphMap;
  /**
   * The remote's highlight when a list moves it itself (a virtualized list keeps one focus for
   * all its tiles); without it the tile takes the remote's focus on its own.
   */
  focused?: boolean;
  textSize?: number;
  /** A list that keeps every tile the same height passes it here. */
  height?: number;
}

/** One category of a browser's list: icon badge, name, and its number of entries. */
export const CategoryTile = memo(function CategoryTile({ focused, ...props }: CategoryTileProps) {
  if (focused !== undefined) return <TileBody {...props} focused={focused} />;
  return (
    <SpatialNavigationNode isFocusable onSelect={props.onPress}>
      {({ isFocused, isRootActive }) => <TileBody {...props} focused={isFocused && isRootActive} />}
    </SpatialNavigationNode>
  );
});

function TileBody({ name, onPress, chosen, count, icon = 'television', focused, textSize = 15, height }: CategoryTileProps & { focused: boolean }) {
  const faces = useFaces();
  const [scale] = useState(() => new Animated.Value(focused ? 1.05 : 1));
  useEffect(() => {
    Animated.timing(scale, { toValue: focused ? 1.05 : 1, duration: 200, useNativeDriver: false }).start();
  }, [focused, scale]);
  const badge = Math.round(textSize * 2.1);
  return (
    <Animated.View style={{ transform: [{ scale }] }}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={name}
        accessibilityState={{ selected: focused, checked: chosen }}
        aria-selected={focused}
        aria-current={chosen}
        onPress={onPress}
        style={[styles.tile, height !== undefined && { height }, chosen && styles.chosen, focused && styles.focused]}
      >
        <View style={[styles.iconBadge, { width: badge, height: badge, borderRadius: badge / 2 }, chosen && styles.iconBadgeChosen]}>
          <MaterialCommunityIcons name={icon} size={Math.round(badge * 0.55)} color={palette.white} />
        </View>
        <Text numberOfLines={2} ellipsizeMode="tail" style={[styles.name, faces.medium, { fontSize: textSize, lineHeight: textSize * 1.25 }]}>
          {name}
        </Text>
        {count > 0 && (
          <View style={styles.count}>
            <Text style={[styles.countText, faces.bold, { fontSize: Math.max(11, textSize * 0.8) }]}>{count}</Text>
          </View>
        )}
      </Pressable>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  tile: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 10,
    paddingHorizontal: 8,
    borderRadius: 12,
    borderWidth: 2,
    borderColor: 'transparent',
    backgroundColor: palette.panel,
  },
  chosen: { backgroundColor: '#3A1430', borderColor: 'rgba(233,30,99,0.55)' },
  focused: { borderColor: palette.magenta, backgroundColor: '#2A1630' },
  iconBadge: { alignItems: 'center', justifyContent: 'center', backgroundColor: 'rgba(255,255,255,0.12)' },
  iconBadgeChosen: { backgroundColor: palette.magenta },
  // A single long word is cut rather than pushing the count out of the tile.
  name: { flex: 1, minWidth: 0, overflow: 'hidden', color: palette.white, marginLeft: 10 },
  count: {
    flexShrink: 0,
    marginLeft: 6,
    paddingHorizontal: 8,
    paddingVertical: 2,
    borderRadius: 10,
    backgroundColor: 'rgba(255,255,255,0.16)',
  },
  countText: { color: palette.white },
});
