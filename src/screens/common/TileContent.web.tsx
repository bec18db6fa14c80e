import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { type CSSProperties, memo, useMemo } from 'react';

import { useImageUrl } from '@/ui/providerImage';
import { palette, useFaces } from '@/ui/theme';

import { imageAddress } from './imageAddress';
import type { TileContentProps } from './TileContent';
import { TilePicture } from './TilePicture';

export type { TileContentProps } from './TileContent';

const NAME_TOP = 4;

// What a React Native view is in a browser, for the plain elements below.
const view: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  flexShrink: 0,
  flexBasis: 'auto',
  alignItems: 'stretch',
  position: 'relative',
  boxSizing: 'border-box',
  minWidth: 0,
  minHeight: 0,
  margin: 0,
  padding: 0,
  border: '0 solid black',
};
const picture: CSSProperties = { ...view, flex: 1, backgroundColor: '#0E0E14' };
const footerArea: CSSProperties = {
  ...view,
  position: 'absolute',
  left: 0,
  right: 0,
  bottom: 0,
  padding: '3px 6px 4px',
  backgroundColor: 'rgba(0,0,0,0.6)',
};
const check: CSSProperties = {
  ...view,
  position: 'absolute',
  top: 6,
  right: 6,
  width: 26,
  height: 26,
  borderRadius: 13,
  alignItems: 'center',
  justifyContent: 'center',
  backgroundColor: palette.magenta,
  border: `2px solid ${palette.white}`,
};
const nameBase: CSSProperties = {
  boxSizing: 'border-box',
  display: '-webkit-box',
  WebkitBoxOrient: 'vertical',
  WebkitLineClamp: 2,
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  maxWidth: '100%',
  flexShrink: 0,
  position: 'relative',
  margin: '0 0 4px',
  padding: `${NAME_TOP}px 6px 0`,
  color: palette.white,
  whiteSpace: 'pre-wrap',
  overflowWrap: 'break-word',
  textAlign: 'start',
};

/**
 * What the tile shows inside its frame, as the browser's own elements: a grid builds a row of
 * these for every row a held key scrolls, and a React Native view costs several times a plain
 * element to build. The highlight and the pointer's hover change only the frame, so moving the
 * highlight over a grid leaves the pictures, names and footers alone.
 */
export const TileContent = memo(function TileContent({ name, image, selected, textSize, footer }: TileContentProps) {
  const faces = useFaces();
  const uri = imageAddress(image);
  const imageUrl = useImageUrl();
  // The height holds the padding above the two lines as well, or the second line is cut through.
  const nameStyle = useMemo<CSSProperties>(
    () => ({ ...nameBase, ...faces.medium, fontSize: textSize, lineHeight: `${textSize * 1.25}px`, height: textSize * 2.5 + NAME_TOP }),
    [faces, textSize],
  );
  return (
    <>
      <div style={picture}>
        {uri !== null && <TilePicture uri={imageUrl(uri)} />}
        {footer !== undefined && <div style={footerArea}>{footer(textSize)}</div>}
        {selected === true && (
          <div style={check}>
            <MaterialCommunityIcons name="check" size={18} color={palette.white} />
          </div>
        )}
      </div>
      <div dir="auto" style={nameStyle}>
        {name ?? '—'}
      </div>
    </>
  );
});
