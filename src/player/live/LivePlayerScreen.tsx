/*
 * Renders a placeholder titled with the chosen channel's name and a fixed message in Spanish,
 * without creating a player or opening a stream.
 */
import type { LiveChannel } from '@/api/LiveChannel';
import { ComingSoonScreen } from '@/screens/common/ComingSoonScreen';

export interface LivePlayerScreenProps {
  channels: readonly LiveChannel[];
  channel: LiveChannel;
  index: number;
}

export function LivePlayerScreen({ channel }: LivePlayerScreenProps) {
  return <ComingSoonScreen title={channel.name} message="El reproductor de TV en vivo llegará pronto." />;
}
