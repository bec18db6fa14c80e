import { createContext, type ReactNode, useContext, useMemo } from 'react';
import { useWindowDimensions } from 'react-native';

export interface ScreenMetrics {
  width: number;
  height: number;
  pixelRatio: number;
  /** n per cent of the width. */
  w: (n: number) => number;
  /** n per cent of the height. */
  h: (n: number) => number;
  /** A text size that follows the screen's size and density. */
  sp: (n: number) => number;
}

export function screenMetrics(width: number, height: number, pixelRatio: number): ScreenMetrics {
  const w = (n: number) => (n * width) / 100;
  const h = (n: number) => (n * height) / 100;
  const aspectRatio = width / height;
  const sp = (n: number) => (n * (h(n) + w(n) + pixelRatio * aspectRatio)) / 2.08 / 100;
  return { width, height, pixelRatio, w, h, sp };
}

const ScreenMetricsContext = createContext<ScreenMetrics | null>(null);

/** Shows nothing until the window has a real size: units computed from 0 would be useless. */
export function ScreenMetricsProvider({ children }: { children: ReactNode }) {
  const { width, height, scale } = useWindowDimensions();
  const metrics = useMemo(() => screenMetrics(width, height, scale), [width, height, scale]);
  if (width <= 0 || height <= 0) return null;
  return <ScreenMetricsContext.Provider value={metrics}>{children}</ScreenMetricsContext.Provider>;
}

export function useScreenMetrics(): ScreenMetrics {
  const metrics = useContext(ScreenMetricsContext);
  if (metrics === null) throw new Error('useScreenMetrics needs ScreenMetricsProvider above it');
  return metrics;
}
