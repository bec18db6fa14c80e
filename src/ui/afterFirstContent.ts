import { afterNextPaint } from './afterNextPaint';

/**
 * Longest wait for the first content: start-up goes on regardless (a hidden page paints
 * nothing, a web font can hold text back for seconds). Short of the splash's own wait.
 */
const CONTENT_WAIT_LIMIT_MS = 2500;

/**
 * Resolves once the page has painted its first content (text or image, the browser's first
 * contentful paint), or after 2.5 seconds at most. Where the platform does not report paints
 * (Android, tests), after the next frame.
 */
export function afterFirstContent(): Promise<void> {
  const Observer = (globalThis as { PerformanceObserver?: typeof PerformanceObserver }).PerformanceObserver;
  if (typeof Observer !== 'function' || !Observer.supportedEntryTypes?.includes('paint')) return afterNextPaint();
  return new Promise((resolve) => {
    let done = false;
    const observer = new Observer((list) => {
      if (list.getEntriesByName('first-contentful-paint').length > 0) finish();
    });
    const limit = setTimeout(() => finish(), CONTENT_WAIT_LIMIT_MS);
    function finish() {
      if (done) return;
      done = true;
      observer.disconnect();
      clearTimeout(limit);
      resolve();
    }
    observer.observe({ type: 'paint', buffered: true });
  });
}
