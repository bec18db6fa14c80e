/** Exponential back-off with randomisation for the catalogue requests. */
export interface RetryPolicy {
  readonly delayFactorMs: number;
  readonly randomizationFactor: number;
  readonly maxDelayMs: number;
  readonly maxAttempts: number;
}

export const categoryRetryPolicy: RetryPolicy = Object.freeze({
  delayFactorMs: 1000,
  randomizationFactor: 0.25,
  maxDelayMs: 30_000,
  maxAttempts: 3,
});

export const channelRetryPolicy: RetryPolicy = Object.freeze({
  delayFactorMs: 2000,
  randomizationFactor: 0.25,
  maxDelayMs: 30_000,
  maxAttempts: 5,
});

/** The pause after failed attempt `attempt` (1-based); `u` is uniform in [0, 1). */
export function retryDelayMs(policy: RetryPolicy, attempt: number, u: number): number {
  const r = 1 + policy.randomizationFactor * (2 * u - 1);
  const delay = policy.delayFactorMs * 2 ** Math.min(attempt, 31) * r;
  return Math.min(delay, policy.maxDelayMs);
}

export type Sleep = (ms: number) => Promise<void>;

/** Looks the timer up at each call so that test fake timers take it over. */
export const timerSleep: Sleep = (ms) =>
  new Promise((resolve) => {
    setTimeout(resolve, ms);
  });

export interface RetryHooks {
  random: () => number;
  sleep: Sleep;
  retryIf?: (error: unknown) => boolean;
  onRetry?: (error: unknown, attempt: number) => void;
  /** Told once, after the first attempt, whether it succeeded. */
  onFirstAttempt?: (succeeded: boolean) => void;
}

/** Runs `attempt` until it succeeds or the policy's attempts are spent; then throws the last error. */
export async function retry<T>(policy: RetryPolicy, attempt: () => Promise<T>, hooks: RetryHooks): Promise<T> {
  for (let n = 1; ; n += 1) {
    try {
      const result = await attempt();
      if (n === 1) hooks.onFirstAttempt?.(true);
      return result;
    } catch (error) {
      if (n === 1) hooks.onFirstAttempt?.(false);
      if (n >= policy.maxAttempts) throw error;
      if (hooks.retryIf && !hooks.retryIf(error)) throw error;
      hooks.onRetry?.(error, n);
      await hooks.sleep(retryDelayMs(policy, n, hooks.random()));
    }
  }
}
