import { Text, View } from 'react-native';

// Stand-in until the on-demand player lands; replaced wholesale by it.
export function OnDemandPlayerScreen(props: { url: string; title: string; isLive: boolean; startPositionMs?: number }) {
  return (
    <View style={{ flex: 1, backgroundColor: '#000' }}>
      <Text style={{ color: '#fff' }}>{props.title}</Text>
    </View>
  );
}
