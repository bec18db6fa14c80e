/**
 * The component kit's pieces that the app's root and the splash need, each from its own file:
 * the kit's index names every component the later screens use, and whatever a module in the
 * first load imports comes with the first load. The same files the index re-exports, so there
 * is one theme context either way.
 */
export { default as Text } from 'react-native-paper/lib/module/components/Typography/Text';
export { default as PaperProvider } from 'react-native-paper/lib/module/core/PaperProvider';
export { useTheme } from 'react-native-paper/lib/module/core/theming';
export { MD3DarkTheme } from 'react-native-paper/lib/module/styles/themes/v3/DarkTheme';
export { MD3LightTheme } from 'react-native-paper/lib/module/styles/themes/v3/LightTheme';
