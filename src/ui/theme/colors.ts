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

/** The application's dark vertical background gradient. */
export const backgroundGradient = [palette.backgroundTop, palette.backgroundBottom] as const;
