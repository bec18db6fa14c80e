import { OnDemandPlayerScreen } from '@/screens/onDemandPlayer/OnDemandPlayerScreen';
import { openPage } from '@/ui/navigation';

/** Seconds reached and total seconds, as the on-demand player hands them back. */
export type PlaybackResult = [number, number];

function isPlaybackResult(value: unknown): value is PlaybackResult {
  return Array.isArray(value) && value.length === 2 && value.every((n) => typeof n === 'number' && Number.isFinite(n));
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
  const { url, title, isLive = false, startPositionMs } = options;
  const result = await openPage<PlaybackResult>(() => (
    <OnDemandPlayerScreen url={url} title={title} isLive={isLive} startPositionMs={startPositionMs} />
  ));
  return isPlaybackResult(result) ? result : undefined;
}

/** The player's result as the debug log shows it. */
export function playbackResultText(result: PlaybackResult | undefined): string {
  return result === undefined ? 'null' : `[${result.join(', ')}]`;
}
