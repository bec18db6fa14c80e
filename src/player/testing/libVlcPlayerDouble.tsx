/**
 * Stands in for expo-libvlc-player in component tests (jest.config.js maps the package here):
 * the device's libVLC cannot run in Jest, so this view records what it is given and lets the test
 * play the native player's part by sending its events.
 */
import type { LibVlcPlayerViewProps, LibVlcPlayerViewRef, MediaInfo, MediaTracks } from 'expo-libvlc-player';
import { forwardRef, useImperativeHandle, useLayoutEffect, useRef } from 'react';
import { View } from 'react-native';

export type LibVlcCommand = { readonly name: 'play' | 'pause' | 'stop' } | { readonly name: 'seek'; readonly value: number; readonly type: 'position' | 'time' };

export interface LibVlcDeviceView {
  /** The props of the latest render. */
  props: LibVlcPlayerViewProps;
  /** Every source the view was rendered with, in order (a change recreates libVLC). */
  readonly sources: (string | number | null)[];
  readonly commands: LibVlcCommand[];
  mounted: boolean;
  /** A command's promise rejects with this while it is set. */
  failure: Error | null;
}

const views: LibVlcDeviceView[] = [];

/** The native views shown in this test, newest last. */
export function libVlcViews(): readonly LibVlcDeviceView[] {
  return views;
}

export function resetLibVlcDevice(): void {
  views.length = 0;
}

function latest(): LibVlcDeviceView {
  const view = views[views.length - 1];
  if (!view) throw new Error('No libVLC view was shown');
  return view;
}

/** The native player's events, sent from the newest view (call inside `act`). */
export const libVlcDevice = {
  latest,
  buffering: () => latest().props.onBuffering?.(),
  playing: () => latest().props.onPlaying?.(),
  paused: () => latest().props.onPaused?.(),
  stopped: () => latest().props.onStopped?.(),
  endReached: () => latest().props.onEndReached?.(),
  error: (error = 'Media player encountered an error') => latest().props.onEncounteredError?.({ error }),
  timeChanged: (time: number) => latest().props.onTimeChanged?.({ time }),
  firstPlay: (info: Partial<MediaInfo> = {}) =>
    latest().props.onFirstPlay?.({
      width: 1280,
      height: 720,
      length: 0,
      seekable: false,
      tracks: { audio: [], video: [], subtitle: [] },
      ...info,
    }),
  esAdded: (tracks: MediaTracks) => latest().props.onESAdded?.(tracks),
};

export const LibVlcPlayerView = forwardRef<LibVlcPlayerViewRef, LibVlcPlayerViewProps>(function LibVlcPlayerView(props, ref) {
  const record = useRef<LibVlcDeviceView | null>(null);
  if (!record.current) {
    record.current = { props, sources: [], commands: [], mounted: true, failure: null };
    views.push(record.current);
  }
  const view = record.current;
  view.props = props;
  if (view.sources[view.sources.length - 1] !== props.source || view.sources.length === 0) view.sources.push(props.source);

  useLayoutEffect(() => {
    view.mounted = true;
    return () => {
      view.mounted = false;
    };
  }, [view]);

  useImperativeHandle(ref, () => {
    const command = (entry: LibVlcCommand) => {
      view.commands.push(entry);
      return view.failure ? Promise.reject(view.failure) : Promise.resolve();
    };
    return {
      play: () => command({ name: 'play' }),
      pause: () => command({ name: 'pause' }),
      stop: () => command({ name: 'stop' }),
      seek: (value: number, type: 'position' | 'time' = 'position') => command({ name: 'seek', value, type }),
      record: () => Promise.resolve(),
      snapshot: () => Promise.resolve(),
      postAction: () => Promise.resolve(),
      dismiss: () => Promise.resolve(),
    };
  }, [view]);

  return <View testID="libvlc-player-view" style={props.style} />;
});

export default {};
