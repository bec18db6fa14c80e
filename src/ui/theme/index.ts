export {
  backdropShade,
  backgroundGradient,
  brandPanelGradient,
  buttonGradient,
  colors,
  focusRing,
  introButtonGradient,
  palette,
  splashGradient,
} from './colors';
export { topBarSizes } from './topBarSizes';
export {
  type AppTheme,
  buildFaces,
  buildTheme,
  type Faces,
  type FaceWeight,
  ROBOTO_BOLD,
  ROBOTO_MEDIUM,
  ROBOTO_REGULAR,
  useAppTheme,
  useFaces,
} from './typeScale';
