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
}

export type RemoteKeyAction = 'down' | 'up';

export interface RemoteKeyEvent {
  key: RemoteKey;
  action: RemoteKeyAction;
  /** True for the automatic repeats of a held key. */
  repeat: boolean;
}

/** Returns true when it took the key, so nothing further down sees it. */
export type RemoteKeyListener = (event: RemoteKeyEvent) => boolean;
