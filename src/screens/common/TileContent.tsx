/**
 * What an entry tile shows inside its frame: the picture with the footer over its foot and the
 * check mark, and the name below. React Native's views on the device
 * (`TileContent.native.tsx`); the browser's own elements in browsers (`.web.tsx`), since a
 * grid builds a row of these for every row a held key scrolls.
 */
import type { ReactNode } from 'react';

export interface TileContentProps {
  name?: string | null;
  image?: string | null;
  selected?: boolean;
  textSize: number;
  /** Drawn over the foot of the picture, in the name's text size. */
  footer?: (textSize: number) => ReactNode;
}

export declare const TileContent: (props: TileContentProps) => ReactNode;
