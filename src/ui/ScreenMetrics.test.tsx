/*
 * Checks the unit formulas against hand-written sums, then checks that the provider renders its
 * children only once both window dimensions are above 0.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Dimensions, Text } from 'react-native';

import { screenMetrics, ScreenMetricsProvider, useScreenMetrics } from './ScreenMetrics';

/**
 * `act` lets the re-render caused by the new size finish before the next expectation.
 */
function setWindow(width: number, height: number, scale = 2): void {
  const size = { width, height, scale, fontScale: 1 };
  act(() => Dimensions.set({ window: size, screen: size }));
}

function Probe() {
  const { w, h, sp } = useScreenMetrics();
  return <Text>{`${w(50)} ${h(10)} ${sp(16).toFixed(4)}`}</Text>;
}

describe('screen metrics', () => {
  // `sp` feeds its own n to `w` and `h`: in the first row 50 + 100 + 1 * 2 = 152, and 10 * 152 /
  // 2.08 / 100 is about 7.31.
  it.each([
    // width, height, pixel ratio, n, w(n), h(n), sp(n)
    [1000, 500, 1, 10, 100, 50, (10 * (50 + 100 + 2)) / 2.08 / 100],
    [1920, 1080, 1, 24, 460.8, 259.2, (24 * (259.2 + 460.8 + 1920 / 1080)) / 2.08 / 100],
    [400, 800, 3, 16, 64, 128, (16 * (128 + 64 + 1.5)) / 2.08 / 100],
  ])('%p x %p at ratio %p: w, h and sp of %p', (width, height, ratio, n, w, h, sp) => {
    const metrics = screenMetrics(width, height, ratio);
    expect(metrics.w(n)).toBeCloseTo(w, 9);
    expect(metrics.h(n)).toBeCloseTo(h, 9);
    expect(metrics.sp(n)).toBeCloseTo(sp, 9);
  });

  it('shows nothing while a dimension is 0 and follows the window once it has a size', () => {
    setWindow(0, 600);
    render(
      <ScreenMetricsProvider>
        <Probe />
      </ScreenMetricsProvider>,
    );
    expect(screen.toJSON()).toBeNull();

    setWindow(800, 0);
    expect(screen.toJSON()).toBeNull();

    setWindow(1000, 500, 1);
    // Here h(16) is 80, w(16) is 160 and the aspect ratio is 2, so the probe prints 18.6154 last.
    expect(screen.getByText(`500 50 ${((16 * (80 + 160 + 2)) / 2.08 / 100).toFixed(4)}`)).toBeTruthy();
  });
});
