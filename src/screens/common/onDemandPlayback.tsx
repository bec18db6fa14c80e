import { OnDemandPlayerScreen } from '@/screens/onDemandPlayer/OnDemandPlayerScreen';
import { openPage } from '@/ui/navigation';

/** Seconds reached and total seconds, as the on-demand player hands them back. */
export type PlaybackResult = [number, number];

function isPlaybackResult(value: unknown): value is PlaybackResult {
  return Array.isArray(value) && value.length === 2 && value.every((n) => typeof n === 'number' && Number.isFinite(n));
}

export interface OnDemandSession {
  /** Seconds reached and total seconds; undefined when the player handed back nothing usable. */
  result: PlaybackResult | undefined;
  /** The player closed to play the next episode ("Siguiente episodio", or its countdown ran out). */
  next: boolean;
}

/**
 * Plays a stream full screen and waits until the player closes. `nextTitle` names the episode
 * that follows, which its end then offers.
 */
export async function playOnDemandSession(options: {
  url: string;
  title: string;
  isLive?: boolean;
  startPositionMs?: number;
  nextTitle?: string;
}): Promise<OnDemandSession> {
  const { url, title, isLive = false, startPositionMs, nextTitle } = options;
  const handed = await openPage<unknown>(() => (
    <OnDemandPlayerScreen url={url} title={title} isLive={isLive} startPositionMs={startPositionMs} nextTitle={nextTitle} />
  ));
  const next = Array.isArray(handed) && handed.length === 3 && handed[2] === 'next';
  const result = Array.isArray(handed) && next ? handed.slice(0, 2) : handed;
  return { result: isPlaybackResult(result) ? result : undefined, next };
}

/**
 * Plays a stream full screen and waits until the player closes; undefined when it handed back
 * nothing (it was still loading) or nothing that reads as a position and a duration.
 */
export async function playOnDemand(options: {
  url: string;
  title: string;
  isLive?: boolean;
  startPositionMs?: number;
}): Promise<PlaybackResult | undefined> {
  return (await playOnDemandSession(options)).result;
}

/** The player's result as the debug log shows it. */
export function playbackResultText(result: PlaybackResult | undefined): string {
  return result === undefined ? 'null' : `[${result.join(', ')}]`;
}
