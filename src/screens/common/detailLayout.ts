import type { ScreenMetrics } from '@/ui/ScreenMetrics';

export interface DetailLayout {
  /** Upright phone: the poster sits above the fields instead of beside them. */
  portrait: boolean;
  inset: number;
  poster: { width: number; height: number };
  /** Gap between the poster and the text column. */
  gap: number;
  field: number;
  /** The synopsis and other long fields. */
  wideField: number;
}

/**
 * Sizes of the movie and series detail screens. Side by side, the poster is 18 % of the width by
 * 55 % of the height and each field 18 % of the width. A phone held upright would get a poster
 * four times as tall as wide and fields of a few words, so there the poster shrinks to a third
 * of the width and the fields share the width in twos.
 */
export function detailLayout({ width, height, w, h }: ScreenMetrics): DetailLayout {
  const inset = Math.min(16, w(2.5));
  if (height > width) {
    const column = width - 2 * inset;
    const posterWidth = w(34);
    return {
      portrait: true,
      inset,
      poster: { width: posterWidth, height: posterWidth * 1.5 },
      gap: w(3),
      field: Math.floor((column - 12 * 2) / 2),
      wideField: column - 12,
    };
  }
  return {
    portrait: false,
    inset,
    poster: { width: w(18), height: h(55) },
    gap: w(3),
    field: w(18),
    wideField: w(18),
  };
}

/** Room left at the top of the detail screens for the top bar drawn over their content. */
export const BAR_SPACE = 72;
