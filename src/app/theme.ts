import { MD3DarkTheme, MD3LightTheme, type MD3Theme, useTheme } from 'react-native-paper';
import type { MD3Type } from 'react-native-paper/lib/typescript/types';

export const ROBOTO_REGULAR = 'Roboto_400Regular';
export const ROBOTO_BOLD = 'Roboto_700Bold';

export const colors = {
  magenta: '#E91E63',
  violet: '#7C4DFF',
  lightBlue: '#4FC3F7',
  background: '#000000',
  nearBlack: '#1A1A1E',
} as const;

type TextStyleEntry = MD3Type & { color?: string };

/** Paper's theme whose text styles may also carry a colour. */
export type AppTheme = MD3Theme;

/** The eight styles the screens rely on; sizes are scaled points. */
const scaledStyles: [string, number, 'bold' | 'regular'][] = [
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
 * Without Roboto (still loading, or failed) the system face is used.
 */
export function buildTheme(sp: (n: number) => number, robotoLoaded: boolean): AppTheme {
  const base = MD3LightTheme.fonts as unknown as Record<string, TextStyleEntry>;
  const family = (bold: boolean) => (robotoLoaded ? (bold ? ROBOTO_BOLD : ROBOTO_REGULAR) : base.bodyMedium.fontFamily);
  const fonts: Record<string, TextStyleEntry> = {};
  for (const [variant, style] of Object.entries(base)) {
    if (variant === 'default') {
      fonts.default = { ...style, fontFamily: family(false) };
      continue;
    }
    const bold = style.fontWeight === 'bold' || Number(style.fontWeight) >= 600;
    fonts[variant] = { ...style, fontFamily: family(bold), color: MD3LightTheme.colors.onSurface };
  }
  for (const [variant, size, weight] of scaledStyles) {
    const fontSize = sp(size);
    fonts[variant] = {
      ...base[variant],
      fontFamily: family(weight === 'bold'),
      fontWeight: weight === 'bold' ? 'bold' : 'normal',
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
  };
}

export function useAppTheme(): AppTheme {
  return useTheme<AppTheme>();
}
