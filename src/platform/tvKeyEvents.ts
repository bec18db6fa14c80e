/**
 * The TV remote's keys as the Android TV runtime reports them: one subscription to the
 * platform, shared by everything that listens (the focus system, the text fields, the players),
 * so that every key arrives once and means the same everywhere.
 */
export interface TvKeyEvent {
  /** The runtime's name: "up", "select", "longSelect", "playPause", "rewind", "fastForward"... */
  eventType: string;
  action: 'down' | 'up';
}

export type TvKeyListener = (event: TvKeyEvent) => void;

/** Whether this platform delivers remote keys this way (false in browsers, which use keyboard events). */
export declare const hasTvKeyEvents: boolean;

/** Starts listening; the returned function stops this listener. */
export declare function addTvKeyListener(listener: TvKeyListener): () => void;
