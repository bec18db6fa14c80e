import { useEffect } from 'react';

import { preloadPlayerEngines } from '@/player/createMediaPlayerController';
import { afterNextPaint } from '@/ui/afterNextPaint';

/**
 * A screen whose entries open the live player fetches that player's engine once it has painted,
 * so the first channel chosen does not wait for the engine's code (a person takes longer to
 * pick a channel than the engine takes to arrive).
 */
export function useLiveEnginePreload(active = true): void {
  useEffect(() => {
    if (!active) return;
    let gone = false;
    void afterNextPaint().then(() => {
      if (!gone) void preloadPlayerEngines('live');
    });
    return () => {
      gone = true;
    };
  }, [active]);
}
