/** Hides the status and navigation bars; an edge swipe shows them briefly. No-op where there are none. */
export declare function enterImmersiveMode(): void;
