/**
 * The page the player's browser tests drive: one controller at a time, shown by
 * `MediaPlayerView` in a react-native-web tree, reachable from the test as `window.mediaPlayerPage`.
 */
import { createRoot, type Root } from 'react-dom/client';
import { Text } from 'react-native';

import { createMediaPlayerController } from '../../src/player/createMediaPlayerController.web';
import type { MediaPlayerController } from '../../src/player/MediaPlayerController';
import { MediaPlayerView } from '../../src/player/MediaPlayerView.web';

let root: Root | null = null;
let current: MediaPlayerController | null = null;

function render(stretch: boolean): void {
  if (!current) return;
  root ??= createRoot(document.getElementById('root')!);
  root.render(
    <div style={{ width: 640, height: 360 }}>
      <MediaPlayerView controller={current} aspectRatio={16 / 9} stretch={stretch} placeholder={<Text>Cargando</Text>} testID="picture" />
    </div>,
  );
}

export function open(url: string, autoPlay = true): MediaPlayerController {
  current = createMediaPlayerController({ url, autoPlay });
  render(false);
  return current;
}

export function player(): MediaPlayerController {
  if (!current) throw new Error('No player opened');
  return current;
}

export function stretch(on: boolean): void {
  render(on);
}

/** Disposes the player and empties the page, for the next test. */
export async function close(): Promise<void> {
  const gone = current;
  current = null;
  root?.render(null);
  await gone?.dispose();
}

/** Plain-data copy of a track map, to hand back to the test. */
export function entries(map: ReadonlyMap<number, string>): [number, string][] {
  return [...map.entries()];
}

/**
 * "#open=<address>" opens the address as soon as the page loads, before the test touches the
 * page in any way, and reports each change on the console as "player <playing> <muted>"; the
 * autoplay test reads those lines without running anything in the page.
 */
const opening = /^#open=(.+)$/.exec(location.hash);
if (opening) {
  const controller = open(decodeURIComponent(opening[1]));
  let last = '';
  controller.addListener(() => {
    const video = document.querySelector('video');
    const line = `player ${controller.value.isPlaying ? 'playing' : 'still'} ${video?.muted ? 'muted' : 'sound'}`;
    if (line !== last) console.log((last = line));
  });
}
