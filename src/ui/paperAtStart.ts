/**
 * The component kit's pieces that the app's root and the splash need. Browsers take them from
 * their own files (paperAtStart.web.ts), so that the kit's index, which names every component
 * the later screens use, stays out of what the site loads before the splash.
 */
export { MD3DarkTheme, MD3LightTheme, PaperProvider, Text, useTheme } from 'react-native-paper';
