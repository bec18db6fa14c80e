import { type CSSProperties, useEffect, useRef, useState } from 'react';

import { palette } from '@/ui/theme';

import type { TilePictureProps } from './TilePicture';

export type { TilePictureProps } from './TilePicture';

const FADE_MS = 120;
const SPIN_MS = 750;
/**
 * A tile given another address (a grid recycling it as it scrolls) asks for its picture once no
 * tile has been given another one for this long: a held key scrolls past hundreds of tiles, and
 * every picture asked for on the way costs the page's thread its answer and its decoding.
 */
const SCROLL_QUIET_MS = 150;

const shown: CSSProperties = {
  position: 'absolute',
  inset: 0,
  width: '100%',
  height: '100%',
  objectFit: 'cover',
  opacity: 1,
  transition: `opacity ${FADE_MS}ms ease-out`,
};
// A recycled tile hides the picture it had at once, never fading it out under the new name.
const waiting: CSSProperties = { ...shown, opacity: 0, transition: 'none' };
const failed: CSSProperties = { ...waiting, visibility: 'hidden' };

// The spinner is one element, a ring turned by the compositor: a grid keeps one in every tile.
const spinnerBase: CSSProperties = {
  position: 'absolute',
  left: '50%',
  top: '50%',
  width: 20,
  height: 20,
  margin: -10,
  boxSizing: 'border-box',
  borderRadius: '50%',
  borderWidth: 3,
  borderStyle: 'solid',
  borderColor: 'rgba(233, 30, 99, 0.2)',
  borderTopColor: palette.magenta,
  pointerEvents: 'none',
};
const spinning: CSSProperties = spinnerBase;
const still: CSSProperties = { ...spinnerBase, visibility: 'hidden' };
const TURN: Keyframe[] = [{ transform: 'rotate(0deg)' }, { transform: 'rotate(360deg)' }];

let lastRecycledAt = 0;
const waitingTiles = new Set<() => void>();
let quietTimer: ReturnType<typeof setTimeout> | null = null;

/** Loads the waiting tiles' pictures once the grids have stopped recycling tiles for a moment. */
function whenScrollingStops(load: () => void): () => void {
  lastRecycledAt = performance.now();
  waitingTiles.add(load);
  const check = () => {
    const quietFor = performance.now() - lastRecycledAt;
    if (quietFor < SCROLL_QUIET_MS) {
      quietTimer = setTimeout(check, SCROLL_QUIET_MS - quietFor);
      return;
    }
    quietTimer = null;
    const loads = [...waitingTiles];
    waitingTiles.clear();
    for (const each of loads) each();
  };
  quietTimer ??= setTimeout(check, SCROLL_QUIET_MS);
  return () => {
    waitingTiles.delete(load);
  };
}

/**
 * The browser's own image element: it is decoded off the page's thread and kept by the
 * browser's cache, and a grid that scrolls only changes its address. A grid of tiles builds many
 * of these while a held key scrolls it, so it stays this small: the picture and one spinner,
 * turned by a web animation (a style sheet's animation would send every turn of every tile's
 * spinner through the page's event handling).
 */
export function TilePicture({ uri }: TilePictureProps) {
  // Tiles are recycled while a grid scrolls: the state belongs to one address, not to the tile.
  const [settled, setSettled] = useState<{ uri: string; failed: boolean } | null>(null);
  // The address the image element is given: the first one at once, a recycled tile's once the
  // scrolling stops.
  const [asked, setAsked] = useState(uri);
  const loading = settled?.uri !== uri;
  useEffect(() => {
    if (asked === uri) return undefined;
    return whenScrollingStops(() => setAsked(uri));
  }, [asked, uri]);

  const spinner = useRef<HTMLDivElement | null>(null);
  const turning = useRef<Animation | null>(null);
  useEffect(() => {
    const element = spinner.current;
    if (!loading || element === null || typeof element.animate !== 'function') return undefined;
    turning.current ??= element.animate(TURN, { duration: SPIN_MS, iterations: Infinity });
    turning.current.play();
    const animation = turning.current;
    return () => animation.pause();
  }, [loading]);

  return (
    <>
      {/* Kept while the tile shows other entries: a recycled tile only starts and stops it. Screen
          readers skip it: the tile's name says what it is, and a spinner in every tile is noise. */}
      <div ref={spinner} aria-hidden style={loading ? spinning : still} />
      <img
        src={asked}
        alt=""
        aria-hidden
        decoding="async"
        draggable={false}
        style={loading ? waiting : settled.failed ? failed : shown}
        onLoad={() => setSettled({ uri: asked, failed: false })}
        onError={() => setSettled({ uri: asked, failed: true })}
      />
    </>
  );
}
