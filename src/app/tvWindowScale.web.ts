import { Dimensions, type ScaledSize } from 'react-native';

import { isTvLayout } from '@/ui/navigation';

/** The window every TV layout is designed at. */
const TV_FRAME = { width: 960, height: 540 };

/** How much a window of this size zooms the interface: 1 for touch layouts and small TV windows. */
export function tvZoom(width: number, height: number): number {
  if (!isTvLayout(width)) return 1;
  return Math.max(1, Math.min(width / TV_FRAME.width, height / TV_FRAME.height));
}

type DimensionsChange = (dimensions: { window: ScaledSize; screen: ScaledSize }) => void;

let installed = false;

/**
 * The page is zoomed as a whole (CSS zoom on the root element, so layout, hit testing and
 * scrolling all agree) and the window's size is reported in the zoomed pixels, which is what
 * every screen and library lays out with. The device pixel ratio is left as it is, so a
 * 1920×1080 window computes exactly what a 960×540 one does.
 */
export function scaleTvWindow(): void {
  if (installed) return;
  installed = true;
  const dimensions = Dimensions as unknown as {
    get(dimension: 'window' | 'screen'): ScaledSize;
    addEventListener(type: 'change', handler: DimensionsChange): { remove(): void };
    removeEventListener(type: 'change', handler: DimensionsChange): void;
  };
  const get = dimensions.get.bind(Dimensions);
  const addEventListener = dimensions.addEventListener.bind(Dimensions);
  const removeEventListener = dimensions.removeEventListener.bind(Dimensions);
  const zoomed = new WeakMap<ScaledSize, ScaledSize>();
  const wrappers = new WeakMap<DimensionsChange, DimensionsChange>();
  let applied = 1;

  const scaled = (window: ScaledSize): ScaledSize => {
    const zoom = tvZoom(window.width, window.height);
    if (zoom !== applied) {
      applied = zoom;
      document.documentElement.style.setProperty('zoom', zoom === 1 ? '' : String(zoom));
    }
    if (zoom === 1) return window;
    let logical = zoomed.get(window);
    if (logical === undefined) {
      logical = { ...window, width: Math.round(window.width / zoom), height: Math.round(window.height / zoom) };
      zoomed.set(window, logical);
    }
    return logical;
  };

  dimensions.get = (dimension) => (dimension === 'window' ? scaled(get('window')) : get(dimension));
  dimensions.addEventListener = (type, handler) => {
    const wrapper: DimensionsChange = (change) => handler({ ...change, window: scaled(change.window) });
    wrappers.set(handler, wrapper);
    const subscription = addEventListener(type, wrapper);
    return { remove: () => subscription.remove() };
  };
  dimensions.removeEventListener = (type, handler) => removeEventListener(type, wrappers.get(handler) ?? handler);
  scaled(get('window'));
  measureListsInZoomedPixels(() => applied);
}

interface Layout {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * The long lists measure their content box with getBoundingClientRect, which a zoomed page
 * answers in window pixels, while they lay out (and measure their items) in the page's own:
 * the box is brought to the page's pixels, or every item would be laid out twice as wide.
 */
function measureListsInZoomedPixels(zoom: () => number): void {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- the list library's own measuring module, replaced in place
  const measuring = require('@shopify/flash-list/dist/recyclerview/utils/measureLayout') as {
    measureFirstChildLayout?: (child: HTMLElement, parent: HTMLElement) => Layout;
  };
  const measure = measuring.measureFirstChildLayout;
  if (typeof measure !== 'function') return;
  measuring.measureFirstChildLayout = (child, parent) => {
    const layout = measure(child, parent);
    const factor = zoom();
    if (factor === 1) return layout;
    // The scroll offsets inside are already in the page's pixels; the rectangles are not.
    const box = child.getBoundingClientRect();
    const outer = parent.getBoundingClientRect();
    return {
      x: layout.x - (box.left - outer.left) + (box.left - outer.left) / factor,
      y: layout.y - (box.top - outer.top) + (box.top - outer.top) / factor,
      width: layout.width / factor,
      height: layout.height / factor,
    };
  };
}
