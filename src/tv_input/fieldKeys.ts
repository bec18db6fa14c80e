/**
 * The key source of the TV text fields: it feeds the platform's key events to the focused
 * `TvFocusNode` while at least one field is shown. Returns the function that stops it.
 */
export declare function listenForFieldKeys(): () => void;

/** Key names as the fields compare them. */
export declare function keyLabel(key: string): string;
