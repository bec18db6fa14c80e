/**
 * The event-loop yields of the catalogue code, held on a test's word: a restore (or a cache
 * write) stops at its next yield until the test lets it go on, so a screen can be looked at
 * half-way through. In a test file:
 *
 *   jest.mock('@/catalog/yieldToLoop', () =>
 *     jest.requireActual('@/catalog/testing/heldYields').withHeldYields(jest.requireActual('@/catalog/yieldToLoop')),
 *   );
 */
import type * as YieldToLoop from '../yieldToLoop';

type YieldModule = typeof YieldToLoop;

const waiting: (() => void)[] = [];
let held = false;

export const heldYields = {
  /** From now on every yield waits for `step` or `release`. */
  hold(): void {
    held = true;
  },
  /** Lets the yields waiting now go on (the next ones wait again while held). */
  step(): void {
    for (const go of waiting.splice(0)) go();
  },
  /** Lets every yield go on, now and from now on. */
  release(): void {
    held = false;
    this.step();
  },
  get waiting(): number {
    return waiting.length;
  },
};

export function withHeldYields(actual: YieldModule): YieldModule {
  return {
    ...actual,
    yieldToLoop: () => (held ? new Promise<void>((resolve) => waiting.push(resolve)) : actual.yieldToLoop()),
  };
}
