/*
 * Runs the update inside flushSync, so the DOM is current on return.
 */
import { flushSync } from 'react-dom';

export function renderNow(update: () => void): void {
  flushSync(update);
}
