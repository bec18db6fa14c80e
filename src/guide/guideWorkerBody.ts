/**
 * What the guide's worker runs: it fetches the bulk guide, scans it as it streams in with the
 * page's own scan (handed in as `kit`) and hands the page the packed result in parts, its
 * arrays moved rather than copied. It tells the page, at most a few times a second, that bytes arrived: the
 * page keeps the idle time-out and ends the worker to cancel. The function refers to nothing
 * outside itself, so the worker runs it from its source text.
 */
import type { guideScanKit, PackedGuide, ScannedGuide } from './guideScan';

export interface ScanGuideMessage {
  kind: 'scan';
  url: string;
  /** The catalogue's guide ids. */
  ids: string[];
  from: number;
  to: number;
}

export type FromGuideWorker =
  | { kind: 'progress' }
  | { kind: 'part'; guide: PackedGuide }
  | { kind: 'done'; malformed: number }
  | { kind: 'failed'; error: string };

export interface GuideWorkerScope {
  onmessage: ((event: { data: ScanGuideMessage }) => void) | null;
  postMessage(message: FromGuideWorker, transfer?: Transferable[]): void;
}

export interface WorkerScan {
  /** Rejects with `GuideWorkerUnavailable` when the worker could not run at all. */
  done: Promise<ScannedGuide>;
  /** Ends the worker and its request; `done` then never settles. */
  cancel(): void;
}

/** What a worker is to the scan: the browser's `Worker`, or a test's stand-in. */
export interface GuideWorkerLike {
  onmessage: ((event: MessageEvent<FromGuideWorker>) => void) | null;
  onerror: ((event: ErrorEvent) => void) | null;
  postMessage(message: ScanGuideMessage): void;
  terminate(): void;
}

export type StartGuideWorker = (source: string) => GuideWorkerLike;

/** The worker could not run here (no workers, blob workers refused): the page scans instead. */
export class GuideWorkerUnavailable extends Error {
  constructor() {
    super('The guide cannot be scanned in a worker here');
    this.name = 'GuideWorkerUnavailable';
  }
}

export function guideWorkerBody(scope: GuideWorkerScope, kit: ReturnType<typeof guideScanKit>, fetchFn: typeof fetch): void {
  const PROGRESS_EVERY_MS = 100;
  /** Programmes in one part of the result. */
  const PART_PROGRAMMES = 8192;

  async function scan(message: ScanGuideMessage): Promise<void> {
    try {
      const work = new kit.GuideScan({ wanted: new Set(message.ids), from: message.from, to: message.to });
      const response = await fetchFn(message.url, { method: 'GET' });
      scope.postMessage({ kind: 'progress' });
      if (response.status < 200 || response.status > 299) {
        response.body?.cancel().catch(() => undefined);
        throw new Error(`HTTP ${response.status}`);
      }
      const stream = response.body;
      const decoder = new TextDecoder('utf-8');
      if (!stream || typeof stream.getReader !== 'function') {
        work.push(await response.text());
      } else {
        const reader = stream.getReader();
        let told = 0;
        for (;;) {
          const { done, value } = await reader.read();
          if (done) break;
          const now = Date.now();
          if (now - told >= PROGRESS_EVERY_MS) {
            told = now;
            scope.postMessage({ kind: 'progress' });
          }
          const text = decoder.decode(value, { stream: true });
          if (text !== '') work.push(text);
        }
        const tail = decoder.decode();
        if (tail !== '') work.push(tail);
      }
      const malformed = work.end();
      const ids = work.ids();
      for (let first = 0; first < ids.length; ) {
        const part: string[] = [];
        let programmes = 0;
        while (first < ids.length && (part.length === 0 || programmes < PART_PROGRAMMES)) {
          programmes += work.size(ids[first]);
          part.push(ids[first]);
          first += 1;
        }
        const guide = kit.packGuide(work, part);
        const moved = [guide.counts.buffer, guide.starts.buffer, guide.stops.buffer, guide.titleAt.buffer, guide.descEnds.buffer];
        scope.postMessage({ kind: 'part', guide }, moved);
      }
      scope.postMessage({ kind: 'done', malformed });
    } catch (error) {
      const text = error instanceof Error ? error.message : String(error);
      scope.postMessage({ kind: 'failed', error: text });
    }
  }

  scope.onmessage = (event) => {
    if (event.data.kind === 'scan') void scan(event.data);
  };
}
