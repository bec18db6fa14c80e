import { Roboto_400Regular } from '@expo-google-fonts/roboto/400Regular';
import { Roboto_500Medium } from '@expo-google-fonts/roboto/500Medium';
import { Roboto_700Bold } from '@expo-google-fonts/roboto/700Bold';
import { useFonts } from 'expo-font';
import { useEffect } from 'react';

import { debugLog, errorText } from '@/platform/log';
import { ROBOTO_BOLD, ROBOTO_MEDIUM, ROBOTO_REGULAR } from '@/ui/theme';

/**
 * Roboto ships inside the app, one family per weight the screens use (see `buildFaces`). The app
 * never waits for it: until it is ready, or for good if loading fails, the system face stands in.
 */
export function useRoboto(): boolean {
  const [loaded, error] = useFonts({
    [ROBOTO_REGULAR]: Roboto_400Regular,
    [ROBOTO_MEDIUM]: Roboto_500Medium,
    [ROBOTO_BOLD]: Roboto_700Bold,
  });
  useEffect(() => {
    if (error) debugLog(`Roboto could not be loaded, using the system font: ${errorText(error)}`);
  }, [error]);
  return loaded && !error;
}
