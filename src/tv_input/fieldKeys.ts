/**
 * The key source of the TV text fields: it feeds the platform's key events to the focused
 * `TvFocusNode` while at least one field is shown. Returns the function that stops it.
 */
export declare function listenForFieldKeys(): () => void;

/**
 * Whether the platform's own input moves its caret on an arrow press. Where it does, the field
 * leaves the caret to it; where it does not, the field moves it on release. Never both.
 */
export declare function nativeInputMovesCaret(): boolean;

/** Key names as the fields compare them. */
export declare function keyLabel(key: string): string;
