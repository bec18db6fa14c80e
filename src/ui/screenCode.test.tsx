/*
 * Tests two waits of the start-up: for the code of the later screens, and for the first content to
 * be painted. The first uses a mock source that fails once; the second replaces the global
 * PerformanceObserver and the timers, so the test itself decides when a paint or the timeout
 * happens.
 */
import { afterFirstContent } from './afterFirstContent';
import { afterScreenCode, loadScreenCode, setScreenCodeSource } from './screenCode';

describe('the later screens code', () => {
  it('routes on when the code failed to come, and fetches it again on the next ask', async () => {
    // Only the first fetch rejects; later ones resolve.
    const source = jest.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue({});
    setScreenCodeSource(source);
    const routed = jest.fn();
    afterScreenCode(routed);
    expect(routed).not.toHaveBeenCalled();
    // Lets the pending promise callbacks run, in which the failed fetch is turned into a normal
    // completion and `routed` is called.
    await new Promise((resolve) => setImmediate(resolve));
    expect(routed).toHaveBeenCalledTimes(1);
    expect(source).toHaveBeenCalledTimes(1);

    await loadScreenCode();
    // The failure left `loaded` false, so this ask called the source a second time.
    expect(source).toHaveBeenCalledTimes(2);
    // Once there, a route opens at once and nothing is fetched again.
    const now = jest.fn();
    // Checked without an await, because the callback must run synchronously once the code is
    // loaded.
    afterScreenCode(now);
    expect(now).toHaveBeenCalledTimes(1);
    await loadScreenCode();
    expect(source).toHaveBeenCalledTimes(2);
  });
});

describe('afterFirstContent', () => {
  const original = globalThis.PerformanceObserver;
  let observers: { callback: (list: { getEntriesByName: (name: string) => unknown[] }) => void; disconnected: boolean }[];

  beforeEach(() => {
    jest.useFakeTimers();
    observers = [];
    class FakeObserver {
      static supportedEntryTypes = ['paint'];
      record: (typeof observers)[number];
      constructor(callback: (typeof observers)[number]['callback']) {
        // The record is shared with `observers`, so a test can fire the callback by hand and see
        // the disconnect.
        this.record = { callback, disconnected: false };
        observers.push(this.record);
      }
      observe() {}
      disconnect() {
        this.record.disconnected = true;
      }
    }
    globalThis.PerformanceObserver = FakeObserver as unknown as typeof PerformanceObserver;
  });

  afterEach(() => {
    globalThis.PerformanceObserver = original;
    jest.useRealTimers();
  });

  it('resolves on the first contentful paint, not on an earlier paint, and stops watching', async () => {
    const done = jest.fn();
    void afterFirstContent().then(done);
    const [observer] = observers;
    // A paint report without the contentful entry must not end the wait.
    observer.callback({ getEntriesByName: () => [] });
    await Promise.resolve();
    expect(done).not.toHaveBeenCalled();
    observer.callback({ getEntriesByName: (name) => (name === 'first-contentful-paint' ? [{}] : []) });
    await Promise.resolve();
    expect(done).toHaveBeenCalled();
    expect(observer.disconnected).toBe(true);
  });

  it('gives up waiting after 2.5 s, short of the splash wait', async () => {
    const done = jest.fn();
    void afterFirstContent().then(done);
    // 2400 ms is still inside the wait; the 100 ms below complete the 2500.
    jest.advanceTimersByTime(2400);
    await Promise.resolve();
    expect(done).not.toHaveBeenCalled();
    jest.advanceTimersByTime(100);
    await Promise.resolve();
    expect(done).toHaveBeenCalled();
    expect(observers[0].disconnected).toBe(true);
  });
});
