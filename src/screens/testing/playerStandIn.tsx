/**
 * What the detail screens' tests put in place of the on-demand player: it shows what it was
 * opened with and closes as a person leaving the real one would, with a result or without.
 */
import { Pressable, Text, View } from 'react-native';

import { goBack } from '@/ui/navigation';

export interface PlayerOpening {
  url: string;
  title: string;
  isLive: boolean;
  startPositionMs?: number;
}

export const playerOpenings: PlayerOpening[] = [];

export function PlayerStandIn(props: PlayerOpening) {
  playerOpenings.push(props);
  return (
    <View>
      <Text>{`player ${props.title}`}</Text>
      <Pressable accessibilityLabel="close at 95 of 600" onPress={() => goBack([95, 600])} />
      <Pressable accessibilityLabel="close while loading" onPress={() => goBack()} />
    </View>
  );
}
