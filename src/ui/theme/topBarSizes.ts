const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

/**
 * Sizes of the top bars of the home and settings screens. The scaled text sizes alone would
 * overflow a phone held upright (the date lines and the buttons ran off the right edge), so each
 * is also held to a share of the width; the icon and the buttons grow with the title up to a TV.
 */
export function topBarSizes(w: (n: number) => number, sp: (n: number) => number) {
  const title = Math.min(sp(20), w(5));
  return {
    title,
    dateLine: Math.min(Math.max(sp(13), 12), w(2.7)),
    icon: clamp(title * 1.5, 32, 64),
    button: clamp(title * 1.6, 40, 64),
    inset: Math.min(16, w(2)),
  };
}
