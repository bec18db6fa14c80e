import type { WorkerTextFetch } from './workerTextFetch';

/** Node runs the app without web workers: the HTTP client fetches the answer itself. */
export function fetchTextInWorker(): WorkerTextFetch | null {
  return null;
}
