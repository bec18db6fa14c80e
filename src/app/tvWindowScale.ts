/**
 * In a browser, a TV layout is drawn at the size of a 960×540 window and zoomed to fill larger
 * windows, as a TV box's density makes a 1920×1080 screen 960×540 logical pixels: text and
 * controls keep their proportion to the screen and stay readable from a sofa. No-op where the
 * platform's density already does it.
 */
export declare function scaleTvWindow(): void;
