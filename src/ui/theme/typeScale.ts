import type { TextStyle } from 'react-native';
import type { MD3Theme } from 'react-native-paper';
import type { MD3Type } from 'react-native-paper/lib/typescript/types';

import { MD3DarkTheme, MD3LightTheme, useTheme } from '@/ui/paperAtStart';

import { colors } from './colors';

export const ROBOTO_REGULAR = 'Roboto_400Regular';
export const ROBOTO_MEDIUM = 'Roboto_500Medium';
export const ROBOTO_BOLD = 'Roboto_700Bold';

export type FaceWeight = 'regular' | 'medium' | 'bold';

/** A text style that picks the real Roboto face of one weight. */
export type Faces = Record<FaceWeight, { fontFamily: string; fontWeight: '400' | '500' | '700' }>;

type TextStyleEntry = MD3Type & { color?: string };

/** Paper's theme with the Roboto faces that the screens put on their own texts. */
export type AppTheme = MD3Theme & { faces: Faces };

const robotoFamilies: Record<FaceWeight, string> = {
  regular: ROBOTO_REGULAR,
  medium: ROBOTO_MEDIUM,
  bold: ROBOTO_BOLD,
};

const systemWeights: Record<FaceWeight, Faces[FaceWeight]['fontWeight']> = {
  regular: '400',
  medium: '500',
  bold: '700',
};

/**
 * Each Roboto weight is its own family with a single face, so the weight is carried by the family
 * and the style's own weight stays normal: a bold weight on top of the bold family would make the
 * browser (and Android) thicken the already bold glyphs. Until Roboto is ready, or if it never
 * loads, the platform's default face draws the weight itself.
 */
export function buildFaces(robotoLoaded: boolean): Faces {
  const systemFamily = MD3LightTheme.fonts.bodyMedium.fontFamily;
  const face = (weight: FaceWeight): Faces[FaceWeight] =>
    robotoLoaded
      ? { fontFamily: robotoFamilies[weight], fontWeight: '400' }
      : { fontFamily: systemFamily, fontWeight: systemWeights[weight] };
  return { regular: face('regular'), medium: face('medium'), bold: face('bold') };
}

function weightOf(fontWeight: TextStyle['fontWeight']): FaceWeight {
  if (fontWeight === 'bold') return 'bold';
  const numeric = Number(fontWeight);
  if (numeric >= 600) return 'bold';
  if (numeric >= 500) return 'medium';
  return 'regular';
}

/** The eight styles the screens rely on; sizes are scaled points. */
const scaledStyles: [string, number, FaceWeight][] = [
  ['displayLarge', 24, 'bold'],
  ['displayMedium', 22, 'bold'],
  ['displaySmall', 20, 'bold'],
  ['headlineMedium', 18, 'bold'],
  ['headlineSmall', 16, 'bold'],
  ['titleLarge', 16, 'regular'],
  ['titleMedium', 18, 'regular'],
  ['titleSmall', 14, 'bold'],
];

/**
 * The one dark theme. `sp` sizes the eight white styles; the other styles keep the standard
 * light-theme look (dark text), as screens that use them give colour, size and weight themselves.
 */
export function buildTheme(sp: (n: number) => number, robotoLoaded: boolean): AppTheme {
  const faces = buildFaces(robotoLoaded);
  const base = MD3LightTheme.fonts as unknown as Record<string, TextStyleEntry>;
  const fonts: Record<string, TextStyleEntry> = {};
  for (const [variant, style] of Object.entries(base)) {
    if (variant === 'default') {
      fonts.default = { ...style, ...faces[weightOf(style.fontWeight)] };
      continue;
    }
    fonts[variant] = { ...style, ...faces[weightOf(style.fontWeight)], color: MD3LightTheme.colors.onSurface };
  }
  for (const [variant, size, weight] of scaledStyles) {
    const fontSize = sp(size);
    fonts[variant] = {
      ...base[variant],
      ...faces[weight],
      fontSize,
      lineHeight: fontSize * 1.25,
      color: '#FFFFFF',
    };
  }
  return {
    ...MD3DarkTheme,
    dark: true,
    colors: { ...MD3DarkTheme.colors, primary: colors.magenta, background: colors.background },
    fonts: fonts as unknown as MD3Theme['fonts'],
    faces,
  };
}

export function useAppTheme(): AppTheme {
  return useTheme<AppTheme>();
}

/** The Roboto faces for texts that are not drawn with one of the theme's styles. */
export function useFaces(): Faces {
  return useAppTheme().faces;
}
