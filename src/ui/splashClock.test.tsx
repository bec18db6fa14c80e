describe('splashWaitLeftMs', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  /** A fresh copy of the clock: it keeps the first showing for the whole page. */
  const freshClock = () => {
    let clock!: typeof import('./splashClock');
    jest.isolateModules(() => {
      clock = jest.requireActual('./splashClock');
    });
    return clock;
  };

  it('is the whole wait while the splash has not been marked shown', () => {
    const { splashWaitLeftMs } = freshClock();
    jest.advanceTimersByTime(5000);
    expect(splashWaitLeftMs(3000)).toBe(3000);
  });

  it.each([
    { since: 0, left: 3000 },
    { since: 1200, left: 1800 },
    { since: 3000, left: 0 },
    { since: 7000, left: 0 },
  ])('counts from the first showing: $since ms after it, $left ms are left', ({ since, left }) => {
    const { markSplashShown, splashWaitLeftMs } = freshClock();
    markSplashShown();
    jest.advanceTimersByTime(since / 2);
    // The root drawing the splash again does not restart the wait.
    markSplashShown();
    jest.advanceTimersByTime(since / 2);
    expect(splashWaitLeftMs(3000)).toBeCloseTo(left, 0);
  });
});
