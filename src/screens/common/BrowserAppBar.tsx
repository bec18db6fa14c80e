import { MaterialCommunityIcons } from '@expo/vector-icons';
import { Image, StyleSheet, Text, View } from 'react-native';

import type { OrderChannel } from '@/catalog/TypeCategory';
import { FocusablePressable } from '@/screens/common/FocusablePressable';
import { useFullScreenFlag } from '@/ui/AppState';
import { goBack } from '@/ui/navigation';

// Stand-in until the browsers' top bar lands; replaced wholesale by it.
export interface BrowserAppBarProps {
  onFavourite?: () => void;
  onSearch?: (text: string) => void;
  isFavourite: boolean;
  showOrder: boolean;
  order: OrderChannel;
  onOrder: (order: OrderChannel) => void;
  showFavourite: boolean;
  onDelete?: () => void;
}

export function BrowserAppBar({ onFavourite, isFavourite, showFavourite }: BrowserAppBarProps) {
  const fullScreen = useFullScreenFlag();
  return (
    <View style={styles.bar}>
      <Image source={require('../../../assets/images/icon.png')} style={styles.icon} />
      <Text style={styles.title}>TEVALO</Text>
      <View style={styles.spacer} />
      {onFavourite && showFavourite && (
        <FocusablePressable accessibilityLabel="Favorito" onPress={onFavourite}>
          {() => <MaterialCommunityIcons name={isFavourite ? 'heart' : 'heart-outline'} size={28} color="#fff" />}
        </FocusablePressable>
      )}
      <FocusablePressable
        accessibilityLabel="Volver"
        onPress={() => {
          fullScreen.set(false);
          goBack();
        }}
      >
        {() => <MaterialCommunityIcons name="chevron-right" size={32} color="#fff" />}
      </FocusablePressable>
    </View>
  );
}


const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center', padding: 8 },
  icon: { width: 36, height: 36 },
  title: { color: '#fff', marginLeft: 5, fontSize: 18 },
  spacer: { flex: 1 },
});
