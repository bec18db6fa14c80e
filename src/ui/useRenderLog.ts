import { debugLog } from '@/platform/log';

/**
 * Writes a debug line each time the calling screen draws itself (not once per mount): the log
 * then shows how often, and at what size, a screen was drawn.
 */
export function useRenderLog(line: string): void {
  debugLog(line);
}
