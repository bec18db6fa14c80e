import { debugLog } from '@/platform/log';
import type { OnDemandResult } from '@/player/ondemand/OnDemandPlayer';
import { OnDemandPlayerScreen } from '@/screens/onDemandPlayer/OnDemandPlayerScreen';
import { openPage } from '@/ui/navigation';

/** Seconds reached and total seconds, as the on-demand player hands them back. */
function isOnDemandResult(value: unknown): value is OnDemandResult {
  return Array.isArray(value) && value.length === 2 && value.every((n) => typeof n === 'number' && Number.isFinite(n));
}

export interface OnDemandSession {
  /** Seconds reached and total seconds; undefined when the player handed back nothing usable. */
  result: OnDemandResult | undefined;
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
  /** The player screen's own address (`pageAddress.player`). */
  pagePath: string;
}): Promise<OnDemandSession> {
  const { url, title, isLive = false, startPositionMs, nextTitle, pagePath } = options;
  const handed = await openPage<unknown>(
    () => <OnDemandPlayerScreen url={url} title={title} isLive={isLive} startPositionMs={startPositionMs} nextTitle={nextTitle} />,
    pagePath,
  );
  const next = Array.isArray(handed) && handed.length === 3 && handed[2] === 'next';
  const result = Array.isArray(handed) && next ? handed.slice(0, 2) : handed;
  return { result: isOnDemandResult(result) ? result : undefined, next };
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
  /** The player screen's own address (`pageAddress.player`). */
  pagePath: string;
}): Promise<OnDemandResult | undefined> {
  return (await playOnDemandSession(options)).result;
}

/** The player's result as the debug log shows it. */
export function playbackResultText(result: OnDemandResult | undefined): string {
  return result === undefined ? 'null' : `[${result.join(', ')}]`;
}

/** Where a played stream was left, as the watch progress keeps it. */
export interface PlaybackReached {
  /** The address that was played. */
  stream: string;
  /** Seconds reached. */
  sliderValue: number;
  /** Seconds in all. */
  durationStrm: number;
}

/**
 * Builds the stream's address, plays it from `startSeconds` (or the start) and hands where it
 * was left to `record`. Nothing plays when the address cannot be built; nothing is recorded when
 * the player handed nothing back. `onAddress` runs once the address is known, before the player
 * opens. With `nextTitle` (an episode that has a next one) its end offers that one: the answer is
 * whether the player closed to play it.
 */
export async function playAndRecord(options: {
  address: () => string;
  title: string;
  startSeconds?: number | null;
  onAddress?: (url: string) => void;
  record: (reached: PlaybackReached) => Promise<void>;
  nextTitle?: string;
  /** The player screen's own address (`pageAddress.player`). */
  pagePath: string;
}): Promise<boolean> {
  const { address, title, startSeconds, onAddress, record, nextTitle, pagePath } = options;
  let url: string;
  try {
    url = address();
  } catch (error) {
    debugLog(`Error: ${String(error)}`);
    return false;
  }
  onAddress?.(url);
  const { result, next } = await playOnDemandSession({
    url,
    title,
    startPositionMs: startSeconds === undefined || startSeconds === null ? undefined : Math.round(startSeconds * 1000),
    nextTitle,
    pagePath,
  });
  debugLog(`DATA: ${playbackResultText(result)}`);
  if (result !== undefined) await record({ stream: url, sliderValue: result[0], durationStrm: result[1] });
  return next;
}
