/**
 * The bulk guide fetched and scanned in a worker, off the page's thread: the page sends what the
 * scan keeps (the catalogue's ids, the time window) and gets the packed guide back. The worker is
 * plain JavaScript in one text started from a blob, as the download workers are: the scanner,
 * the builder and the scan are written into it from their own code (see `xmltvScannerKit`,
 * `programmesBuilderKit`, `guideScanKit`), never copied. One worker per scan, ended when the
 * scan is over or cancelled; where none can start the caller scans on the page.
 */
import { programmesBuilderKit } from './ChannelProgrammes';
import { guideScanKit, type PackedGuide, type ScannedGuide } from './guideScan';
import { guideWorkerBody, type GuideWorkerLike, GuideWorkerUnavailable, type ScanGuideMessage, type StartGuideWorker, type WorkerScan } from './guideWorkerBody';
import { xmltvScannerKit } from './XmltvScanner';

let workerFailed = false;

function workerSource(): string {
  return [
    "'use strict';",
    `const scannerKit = (${xmltvScannerKit.toString()})();`,
    `const Builder = (${programmesBuilderKit.toString()})();`,
    `const scanKit = (${guideScanKit.toString()})(scannerKit.XmltvScanner, Builder);`,
    `(${guideWorkerBody.toString()})(self, scanKit, fetch.bind(self));`,
  ].join('\n');
}

const startBlobWorker: StartGuideWorker = (source) => {
  const address = URL.createObjectURL(new Blob([source], { type: 'text/javascript' }));
  try {
    return new Worker(address, { name: 'guide-scan' });
  } finally {
    URL.revokeObjectURL(address);
  }
};

/** Whether a worker may be tried: workers and blobs exist, and none has failed to run. */
export function canScanInWorker(start?: StartGuideWorker): boolean {
  if (workerFailed) return false;
  if (start) return true;
  return typeof Worker === 'function' && typeof Blob === 'function' && typeof URL.createObjectURL === 'function';
}

/** Starts the scan of `url` in a worker; null when no worker can start here. */
export function scanInWorker(request: Omit<ScanGuideMessage, 'kind'>, onProgress: () => void, start: StartGuideWorker = startBlobWorker): WorkerScan | null {
  if (!canScanInWorker(start === startBlobWorker ? undefined : start)) return null;
  let worker: GuideWorkerLike;
  try {
    worker = start(workerSource());
  } catch {
    workerFailed = true;
    return null;
  }
  let over = false;
  const finish = () => {
    over = true;
    worker.onmessage = null;
    worker.onerror = null;
    worker.terminate();
  };
  const parts: PackedGuide[] = [];
  const done = new Promise<ScannedGuide>((resolve, reject) => {
    worker.onmessage = (event) => {
      const message = event.data;
      if (message.kind === 'progress') {
        onProgress();
        return;
      }
      if (message.kind === 'part') {
        parts.push(message.guide);
        onProgress();
        return;
      }
      finish();
      if (message.kind === 'done') resolve({ parts, malformed: message.malformed });
      else reject(new Error(message.error));
    };
    worker.onerror = (event) => {
      // The body catches its own failures: an error here is a worker that cannot run (a
      // refused blob, a broken start), and later scans stay on the page.
      event.preventDefault();
      workerFailed = true;
      finish();
      reject(new GuideWorkerUnavailable());
    };
  });
  // A blob worker has no address of its own to resolve a relative one against.
  const url = typeof location === 'undefined' ? request.url : new URL(request.url, location.href).href;
  worker.postMessage({ kind: 'scan', ...request, url });
  return {
    done,
    cancel: () => {
      if (!over) finish();
    },
  };
}
