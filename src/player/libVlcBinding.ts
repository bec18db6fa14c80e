import type { LibVlcPlayerViewProps, LibVlcPlayerViewRef } from 'expo-libvlc-player';

/** The props the player's native view is rendered with; the controller changes them, the view shows them. */
export interface LibVlcViewState {
  /** `null` until the player is wanted, and again once it is released. */
  readonly source: string | null;
  readonly options: readonly string[];
  readonly autoplay: boolean;
  readonly tracks: { readonly audio?: number; readonly subtitle?: number };
  /** 0 to 100. */
  readonly volume: number;
}

export type LibVlcEvents = Pick<
  LibVlcPlayerViewProps,
  | 'onBuffering'
  | 'onPlaying'
  | 'onPaused'
  | 'onStopped'
  | 'onEndReached'
  | 'onEncounteredError'
  | 'onTimeChanged'
  | 'onFirstPlay'
  | 'onESAdded'
>;

/** How `MediaPlayerView` and a libVLC controller meet: the view renders the state and hands back its ref. */
export interface LibVlcBinding {
  subscribe(onChange: () => void): () => void;
  getSnapshot(): LibVlcViewState;
  attach(ref: LibVlcPlayerViewRef | null): void;
  readonly events: Required<LibVlcEvents>;
}

const bindings = new WeakMap<object, LibVlcBinding>();

export function registerLibVlcBinding(controller: object, binding: LibVlcBinding): void {
  bindings.set(controller, binding);
}

/** `undefined` for controllers that are not libVLC's (a test's fake). */
export function libVlcBindingOf(controller: object): LibVlcBinding | undefined {
  return bindings.get(controller);
}
