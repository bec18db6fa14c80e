import { StyleSheet, Text, View } from 'react-native';

import { useAppTheme } from '@/ui/theme';

/** The centred message of a detail screen whose request brought nothing. */
export function NotLoaded({ text }: { text: string }) {
  const theme = useAppTheme();
  return (
    <View style={styles.centre}>
      <Text style={[theme.fonts.titleMedium, styles.text]}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  text: { textAlign: 'center', paddingHorizontal: 24 },
});
