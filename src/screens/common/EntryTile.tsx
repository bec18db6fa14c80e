import { Image } from 'expo-image';
import { Pressable, Text, View } from 'react-native';
import { SpatialNavigationNode } from 'react-tv-space-navigation';

// Stand-in until the browsers' entry tile lands; replaced wholesale by it.
export interface EntryTileProps {
  onPress: () => void;
  name?: string | null;
  image?: string | null;
  onLongPress?: () => void;
  selected?: boolean;
}

export function EntryTile({ onPress, name, image }: EntryTileProps) {
  return (
    <SpatialNavigationNode isFocusable onSelect={onPress}>
      {({ isFocused }) => (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={name ?? 'elemento'}
          accessibilityState={{ selected: isFocused }}
          aria-selected={isFocused}
          onPress={onPress}
          style={{ flex: 1, borderWidth: 2, borderColor: isFocused ? '#fff' : 'transparent', borderRadius: 8 }}
        >
          <View style={{ flex: 1 }}>{image ? <Image source={{ uri: image }} style={{ flex: 1 }} /> : null}</View>
          <Text numberOfLines={2} style={{ color: '#fff' }}>
            {name ?? '—'}
          </Text>
        </Pressable>
      )}
    </SpatialNavigationNode>
  );
}
