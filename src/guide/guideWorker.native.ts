/**
 * The device has no web workers: the guide is scanned on the JavaScript thread, in slices.
 */
import type { WorkerScan } from './guideWorkerBody';

export function canScanInWorker(): boolean {
  return false;
}

export function scanInWorker(): WorkerScan | null {
  return null;
}
