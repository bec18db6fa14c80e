import { Roboto_400Regular } from '@expo-google-fonts/roboto/400Regular';
import { Roboto_500Medium } from '@expo-google-fonts/roboto/500Medium';
import { Roboto_700Bold } from '@expo-google-fonts/roboto/700Bold';
import { isLoaded, loadAsync } from 'expo-font';
import { useEffect, useState } from 'react';

import { debugLog, errorText } from '@/platform/log';
import { afterFirstContent } from '@/ui/afterFirstContent';
import { ROBOTO_BOLD, ROBOTO_MEDIUM, ROBOTO_REGULAR } from '@/ui/theme';

const ROBOTO = {
  [ROBOTO_REGULAR]: Roboto_400Regular,
  [ROBOTO_MEDIUM]: Roboto_500Medium,
  [ROBOTO_BOLD]: Roboto_700Bold,
};

/**
 * Roboto ships inside the app, one family per weight the screens use (see `buildFaces`). The app
 * never waits for it: until it is ready, or for good if loading fails, the system face stands in.
 * It is asked for once the splash has painted its first content, which the system face draws.
 */
export function useRoboto(): boolean {
  const [loaded, setLoaded] = useState(() => Object.keys(ROBOTO).every((name) => isLoaded(name)));
  useEffect(() => {
    if (loaded) return;
    let gone = false;
    void afterFirstContent()
      .then(() => loadAsync(ROBOTO))
      .then(
        () => {
          if (!gone) setLoaded(true);
        },
        (error: unknown) => debugLog(`Roboto could not be loaded, using the system font: ${errorText(error)}`),
      );
    return () => {
      gone = true;
    };
  }, [loaded]);
  return loaded;
}
