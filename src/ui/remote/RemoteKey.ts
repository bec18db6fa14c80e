/** The keys of a TV remote the application reacts to, whatever the platform delivers them as. */
export enum RemoteKey {
  Up = 'Up',
  Down = 'Down',
  Left = 'Left',
  Right = 'Right',
  Enter = 'Enter',
  Back = 'Back',
  /** The media keys of remotes and keyboards. */
  PlayPause = 'PlayPause',
  Rewind = 'Rewind',
  FastForward = 'FastForward',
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
