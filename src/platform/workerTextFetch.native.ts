import type { WorkerTextFetch } from './workerTextFetch';

/** Android runs no web workers: the HTTP client fetches the answer itself. */
export function fetchTextInWorker(): WorkerTextFetch | null {
  return null;
}
