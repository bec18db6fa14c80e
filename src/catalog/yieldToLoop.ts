/**
 * Lets the event loop run (input, rendering, network) before the caller continues. A macrotask,
 * not a microtask: promise continuations alone would keep the loop blocked.
 */
export function yieldToLoop(): Promise<void> {
  if (typeof setImmediate === 'function') {
    return new Promise((resolve) => {
      setImmediate(resolve);
    });
  }
  if (typeof MessageChannel === 'function') {
    return new Promise((resolve) => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        channel.port1.close();
        resolve();
      };
      channel.port2.postMessage(null);
    });
  }
  return new Promise((resolve) => {
    setTimeout(resolve, 0);
  });
}

/** Milliseconds from an arbitrary origin, for measuring slices. */
export function monotonicMs(): number {
  return typeof performance !== 'undefined' ? performance.now() : Date.now();
}

/**
 * Wall-clock time in microseconds since the epoch: the milliseconds of the system clock, the
 * sub-millisecond digits from the high-resolution timer where there is one.
 */
export function epochMicros(): number {
  const micros = typeof performance !== 'undefined' ? Math.floor((performance.now() % 1) * 1000) : 0;
  return Date.now() * 1000 + micros;
}
