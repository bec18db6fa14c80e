/** The keys of a TV remote the application reacts to, whatever the platform delivers them as. */
export enum RemoteKey {
  Up = 'Up',
  Down = 'Down',
  Left = 'Left',
  Right = 'Right',
  /** A short select (OK, Enter, game-pad A): decided when the key comes up. */
  Enter = 'Enter',
  /** Select held down: runs what a long press runs on a touch screen. */
  LongEnter = 'LongEnter',
  Back = 'Back',
  PlayPause = 'PlayPause',
  Rewind = 'Rewind',
  FastForward = 'FastForward',
  /** The remote's channel keys (PageUp and PageDown in browsers). */
  ChannelUp = 'ChannelUp',
  ChannelDown = 'ChannelDown',
  /** A number key (the remote's, the keyboard's or its keypad's): which one is in `digit`. */
  Digit = 'Digit',
}

export type RemoteKeyAction = 'down' | 'up';

export interface RemoteKeyEvent {
  key: RemoteKey;
  action: RemoteKeyAction;
  /** True for the automatic repeats of a held key. */
  repeat: boolean;
  /** For `RemoteKey.Digit`: "0" to "9". */
  digit?: string;
}

/** Returns true when it took the key, so nothing further down sees it. */
export type RemoteKeyListener = (event: RemoteKeyEvent) => boolean;
