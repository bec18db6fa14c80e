/**
 * The loader mpegts.js reads live channels with. Its own fetch loader, on Chrome, does not abort
 * a request while it waits for data: it cancels at the next chunk, and a stalled channel never
 * sends one. Every restart of a stalled channel then left its connection open, and after six
 * the browser opened no more to that provider, so the seventh restart never played. This one
 * aborts the request whenever it is told to.
 */
import mpegts from 'mpegts.js';

type LoaderBase = new (typeName: string) => mpegts.BaseLoader;

let loaderClass: mpegts.CustomLoaderConstructor | null = null;

export function liveFetchLoader(): mpegts.CustomLoaderConstructor {
  if (loaderClass !== null) return loaderClass;
  const { LoaderStatus, LoaderErrors } = mpegts;
  const Base = mpegts.BaseLoader as unknown as LoaderBase;

  class LiveFetchLoader extends Base {
    private request: AbortController | null = null;
    private received = 0;

    constructor(
      private readonly seekHandler: mpegts.SeekHandler,
      _config: mpegts.Config,
    ) {
      super('live-fetch-loader');
      this._needStash = true;
    }

    destroy(): void {
      this.abort();
      super.destroy();
    }

    open(dataSource: mpegts.MediaSegment, range: mpegts.Range): void {
      const seek = this.seekHandler.getConfig(dataSource.url, range);
      const request = new AbortController();
      this.request = request;
      this.received = 0;
      this._status = LoaderStatus.kConnecting;
      const headers = seek.headers instanceof Headers ? seek.headers : new Headers(seek.headers as Record<string, string>);
      fetch(seek.url, { method: 'GET', headers, mode: 'cors', signal: request.signal })
        .then(async (response) => {
          if (request.signal.aborted) return;
          if (!response.ok || response.body === null) {
            this._status = LoaderStatus.kError;
            this.onError?.(LoaderErrors.HTTP_STATUS_CODE_INVALID as unknown as mpegts.LoaderErrors, { code: response.status, msg: response.statusText });
            return;
          }
          const reader = response.body.getReader();
          for (;;) {
            const { done, value } = await reader.read();
            if (request.signal.aborted) return;
            if (done) {
              this._status = LoaderStatus.kComplete;
              this.onComplete?.(range.from, range.from + this.received - 1);
              return;
            }
            this._status = LoaderStatus.kBuffering;
            const whole = value.byteOffset === 0 && value.byteLength === value.buffer.byteLength;
            const chunk = whole ? (value.buffer as ArrayBuffer) : (value.slice().buffer as ArrayBuffer);
            const byteStart = range.from + this.received;
            this.received += chunk.byteLength;
            this.onDataArrival?.(chunk, byteStart, this.received);
          }
        })
        .catch((error: unknown) => {
          if (request.signal.aborted) return;
          this._status = LoaderStatus.kError;
          this.onError?.(LoaderErrors.EARLY_EOF as unknown as mpegts.LoaderErrors, { code: -1, msg: error instanceof Error ? error.message : String(error) });
        });
    }

    abort(): void {
      this.request?.abort();
      this.request = null;
      if (this.isWorking()) this._status = LoaderStatus.kComplete;
    }
  }

  loaderClass = LiveFetchLoader as unknown as mpegts.CustomLoaderConstructor;
  return loaderClass;
}
