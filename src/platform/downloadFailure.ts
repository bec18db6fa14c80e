import { stripQuery } from '@/core/stripQuery';

import { type IdleTimer } from './idleTimer';
import { debugLog, errorText } from './log';

/**
 * The one log line of a failed download. Library error texts may quote the full address, and
 * its query carries the account's password, so the address appears only without it.
 */
export function logDownloadFailure(url: string, error: unknown, timer: IdleTimer): void {
  const reason = timer.hasFired ? `no data received for ${timer.ms} ms` : errorText(error);
  const safe = stripQuery(url);
  debugLog(`Download of ${safe} failed: ${reason.split(url).join(safe)}`);
}
