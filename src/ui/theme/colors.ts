/** The brand colours and the screens' background. */
export const colors = {
  magenta: '#E91E63',
  violet: '#7C4DFF',
  lightBlue: '#4FC3F7',
  background: '#000000',
  nearBlack: '#1A1A1E',
} as const;

/** Colours that carry meaning on the sign-in, home and settings screens. */
export const palette = {
  magenta: colors.magenta,
  violet: colors.violet,
  failure: '#D32F2F',
  panel: '#1A1A24',
  card: '#16161F',
  field: '#22222E',
  muted: 'rgba(255,255,255,0.6)',
  dimmed: 'rgba(255,255,255,0.55)',
  white: '#FFFFFF',
  /** The remote's focus is a white frame on every screen; what is chosen or open is filled, never framed. */
  focusFrame: '#FFFFFF',
  chosenFill: '#4A1238',
  backgroundTop: '#101018',
  backgroundBottom: '#050507',
} as const;

/** How a round or pill-shaped control shows that it has the remote's focus: a magenta ring on a magenta tint. */
export const focusRing = { borderColor: palette.magenta, backgroundColor: 'rgba(224,33,138,0.35)' } as const;

/** The application's dark vertical background gradient. */
export const backgroundGradient = [palette.backgroundTop, palette.backgroundBottom] as const;

/** The splash and intro screens' black-to-near-black background. */
export const splashGradient = [colors.background, colors.nearBlack] as const;

/** The magenta-to-blue fill of the detail and favourites screens' buttons (drawn left to right). */
export const buttonGradient = ['#FF00FF', '#00B4FF'] as const;

/** The intro's start button, magenta to light blue. */
export const introButtonGradient = ['rgba(233,30,99,0.85)', 'rgba(79,195,247,0.85)'] as const;

/** The TV sign-in screen's brand panel (drawn corner to corner). */
export const brandPanelGradient = ['#2A0F3A', '#0B0B12'] as const;

/** Darkens a backdrop picture towards the bottom, under the detail screens' texts. */
export const backdropShade = ['rgba(13,13,18,0.5)', '#000000'] as const;
