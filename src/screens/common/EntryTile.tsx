import { memo, type ReactNode, useState } from 'react';
import { Pressable, StyleSheet } from 'react-native';
import { SpatialNavigationNode } from 'react-tv-space-navigation';

import { palette } from '@/ui/theme';

import { TileContent } from './TileContent';

export interface EntryTileProps {
  onPress: () => void;
  name?: string | null;
  image?: string | null;
  onLongPress?: () => void;
  selected?: boolean;
  /**
   * The remote's highlight when a grid moves it itself (a virtualized grid keeps one focus for
   * all its tiles); without it the tile takes the remote's focus on its own.
   */
  focused?: boolean;
  textSize?: number;
  /** Drawn over the foot of the picture, in the name's text size (a live channel's programme on now). */
  footer?: (textSize: number) => ReactNode;
}

export { imageAddress } from './imageAddress';

/** One entry of a grid: its picture, its name, and a check mark while it is selected. */
export const EntryTile = memo(function EntryTile({ focused, ...props }: EntryTileProps) {
  if (focused !== undefined) return <TileBody {...props} focused={focused} />;
  return (
    <SpatialNavigationNode isFocusable onSelect={props.onPress} onLongSelect={props.onLongPress ?? props.onPress}>
      {({ isFocused, isRootActive }) => <TileBody {...props} focused={isFocused && isRootActive} />}
    </SpatialNavigationNode>
  );
});

function TileBody({ onPress, name, image, onLongPress, selected, focused, textSize = 13, footer }: EntryTileProps & { focused: boolean }) {
  const [hovered, setHovered] = useState(false);
  const label = name ?? 'elemento';
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ selected: focused, checked: selected }}
      aria-selected={focused}
      aria-checked={selected}
      onPress={onPress}
      onLongPress={onLongPress}
      onHoverIn={() => setHovered(true)}
      onHoverOut={() => setHovered(false)}
      style={[styles.tile, hovered && styles.hovered, focused && styles.focused]}
    >
      <TileContent name={name} image={image} selected={selected} textSize={textSize} footer={footer} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  tile: {
    flex: 1,
    borderRadius: 10,
    borderWidth: 2,
    borderColor: 'transparent',
    backgroundColor: palette.panel,
    overflow: 'hidden',
  },
  hovered: { borderColor: 'rgba(255,255,255,0.45)' },
  focused: { borderColor: palette.focusFrame, backgroundColor: '#24242F' },
});
