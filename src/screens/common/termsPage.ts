import * as Linking from 'expo-linking';

import { debugLog, errorText } from '@/platform/log';

/** Opens the terms of service in the system browser; whether it opened is not looked at. */
export function openTermsPage(termsUrl: string): void {
  Linking.openURL(termsUrl).catch((error: unknown) => debugLog(`Could not open the terms page: ${errorText(error)}`));
}
