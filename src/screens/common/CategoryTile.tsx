import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { memo, useEffect, useState } from 'react';
import { Animated, Pressable, StyleSheet, Text, View } from 'react-native';
import { SpatialNavigationNode } from 'react-tv-space-navigation';

import { palette, useFaces } from '@/ui/theme';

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
  /** For a narrow list: the name goes under the icon and the count, so it keeps its width. */
  compact?: boolean;
  /** Locked by the parental lock: a lock in place of the icon, and opening it asks the PIN. */
  locked?: boolean;
}

/** The height a tile needs for two lines of its name. */
export function categoryTileHeight(textSize: number, compact: boolean): number {
  const lines = Math.ceil(textSize * 2.5);
  return compact ? Math.round(textSize * 1.6) + 6 + lines + 24 : lines + 26;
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

function TileBody({
  name,
  onPress,
  chosen,
  count,
  icon = 'television',
  focused,
  textSize = 15,
  height,
  compact = false,
  locked = false,
}: CategoryTileProps & { focused: boolean }) {
  const faces = useFaces();
  const [scale] = useState(() => new Animated.Value(focused ? 1.05 : 1));
  useEffect(() => {
    Animated.timing(scale, { toValue: focused ? 1.05 : 1, duration: 200, useNativeDriver: false }).start();
  }, [focused, scale]);
  const badge = Math.round(textSize * (compact ? 1.6 : 2.1));
  const iconBadge = (
    <View style={[styles.iconBadge, { width: badge, height: badge, borderRadius: badge / 2 }, chosen && styles.iconBadgeChosen]}>
      <MaterialCommunityIcons
        name={locked ? 'lock' : icon}
        size={Math.round(badge * 0.55)}
        color={palette.white}
        testID={locked ? 'category-lock' : undefined}
      />
    </View>
  );
  const countBadge = count > 0 && (
    <View style={styles.count}>
      <Text style={[styles.countText, faces.bold, { fontSize: Math.max(12, textSize * 0.8) }]}>{count}</Text>
    </View>
  );
  const nameText = (
    <Text
      numberOfLines={2}
      ellipsizeMode="tail"
      style={[styles.name, !compact && styles.nameBeside, faces.medium, { fontSize: textSize, lineHeight: textSize * 1.25 }]}
    >
      {name}
    </Text>
  );
  return (
    <Animated.View style={{ transform: [{ scale }] }}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={locked ? `${name}, bloqueada` : name}
        accessibilityState={{ selected: focused, checked: chosen }}
        aria-selected={focused}
        aria-current={chosen}
        onPress={onPress}
        style={[
          styles.tile,
          compact && styles.tileCompact,
          height !== undefined && { height },
          chosen && styles.chosen,
          focused && styles.focused,
          focused && !chosen && styles.focusedOnly,
        ]}
      >
        {compact ? (
          <>
            <View style={styles.compactTop}>
              {iconBadge}
              {countBadge}
            </View>
            {nameText}
          </>
        ) : (
          <>
            {iconBadge}
            {nameText}
            {countBadge}
          </>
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
  tileCompact: { flexDirection: 'column', alignItems: 'stretch', justifyContent: 'center', paddingHorizontal: 6 },
  compactTop: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: 6 },
  chosen: { backgroundColor: palette.chosenFill },
  focused: { borderColor: palette.focusFrame },
  focusedOnly: { backgroundColor: '#24242F' },
  iconBadge: { alignItems: 'center', justifyContent: 'center', backgroundColor: 'rgba(255,255,255,0.12)' },
  iconBadgeChosen: { backgroundColor: palette.magenta },
  // A single long word is cut rather than pushing the count out of the tile.
  name: { minWidth: 0, overflow: 'hidden', color: palette.white },
  nameBeside: { flex: 1, marginLeft: 10 },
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
