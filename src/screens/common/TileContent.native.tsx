import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useImageUrl } from '@/ui/providerImage';
import { palette, useFaces } from '@/ui/theme';

import { imageAddress } from './imageAddress';
import type { TileContentProps } from './TileContent';
import { TilePicture } from './TilePicture';

export type { TileContentProps } from './TileContent';

const NAME_TOP = 4;

/**
 * What the tile shows inside its frame. The highlight and the pointer's hover change only the
 * frame, so moving the highlight over a grid leaves the pictures, names and footers alone.
 */
export const TileContent = memo(function TileContent({
  name,
  image,
  selected,
  textSize,
  footer,
}: TileContentProps) {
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
