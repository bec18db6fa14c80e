import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { memo, type ReactNode, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SpatialNavigationNode } from 'react-tv-space-navigation';

import { useImageUrl } from '@/ui/providerImage';
import { palette, useFaces } from '@/ui/theme';

import { TilePicture } from './TilePicture';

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

/** Providers leave icons out as empty text or as the text "null". */
export function imageAddress(value: string | null | undefined): string | null {
  if (value === null || value === undefined) return null;
  const text = value.trim();
  return text === '' || text === 'null' ? null : text;
}

const NAME_TOP = 4;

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

/**
 * What the tile shows inside its frame. The highlight and the pointer's hover change only the
 * frame, so moving the highlight over a grid leaves the pictures, names and footers alone.
 */
const TileContent = memo(function TileContent({
  name,
  image,
  selected,
  textSize,
  footer,
}: Pick<EntryTileProps, 'name' | 'image' | 'selected' | 'footer'> & { textSize: number }) {
  const faces = useFaces();
  const uri = imageAddress(image);
  const imageUrl = useImageUrl();
  return (
    <>
      <View style={styles.picture}>
        {uri !== null && <TilePicture uri={imageUrl(uri)} />}
        {footer !== undefined && <View style={styles.footer}>{footer(textSize)}</View>}
        {selected === true && (
          <View style={styles.check}>
            <MaterialCommunityIcons name="check" size={18} color={palette.white} />
          </View>
        )}
      </View>
      <Text
        numberOfLines={2}
        ellipsizeMode="tail"
        // The height holds the padding above the two lines as well, or the second line is cut through.
        style={[styles.name, faces.medium, { fontSize: textSize, lineHeight: textSize * 1.25, height: textSize * 2.5 + NAME_TOP }]}
      >
        {name ?? '—'}
      </Text>
    </>
  );
});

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
  picture: { flex: 1, backgroundColor: '#0E0E14' },
  check: {
    position: 'absolute',
    top: 6,
    right: 6,
    width: 26,
    height: 26,
    borderRadius: 13,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.magenta,
    borderWidth: 2,
    borderColor: palette.white,
  },
  name: { color: palette.white, paddingHorizontal: 6, paddingTop: NAME_TOP, marginBottom: 4 },
  footer: { position: 'absolute', left: 0, right: 0, bottom: 0, paddingHorizontal: 6, paddingTop: 3, paddingBottom: 4, backgroundColor: 'rgba(0,0,0,0.6)' },
});
