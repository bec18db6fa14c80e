/**
 * The device has no web workers: the guide is scanned on the JavaScript thread, in slices.
 */
import type * as Browser from './guideWorker';

export const canScanInWorker: typeof Browser.canScanInWorker = () => false;

export const scanInWorker: typeof Browser.scanInWorker = () => null;
