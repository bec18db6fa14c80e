import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { RoundIconButton } from '@/ui/components/RoundIconButton';
import { ScreenTitleBar } from '@/ui/components/ScreenTitleBar';
import { goBack } from '@/ui/navigation';
import { useScreenMetrics } from '@/ui/ScreenMetrics';
import { palette, topBarSizes, useFaces } from '@/ui/theme';

interface Props {
  categoryName: string;
  /** What the guide's load says, if anything. */
  status: string | null;
  onCategory: (step: -1 | 1) => void;
  onRefresh: () => void;
}

/** "Guía de TV" with the category chooser, the load's state and "Actualizar guía"; drawn again only when those change. */
export const GuideHeader = memo(function GuideHeader({ categoryName, status, onCategory, onRefresh }: Props) {
  const { w, sp } = useScreenMetrics();
  const faces = useFaces();
  const sizes = topBarSizes(w, sp);
  return (
    <ScreenTitleBar title="Guía de TV" emblem={{ glyph: 'television-guide' }} onBack={goBack}>
      <RoundIconButton icon="chevron-left" label="Categoría anterior" size={sizes.button} onPress={() => onCategory(-1)} />
      <Text numberOfLines={1} style={[styles.category, faces.medium, { fontSize: sizes.dateLine + 2 }]} testID="guide-category">
        {categoryName}
      </Text>
      <RoundIconButton icon="chevron-right" label="Categoría siguiente" size={sizes.button} onPress={() => onCategory(1)} />
      <View style={styles.spacer}>{status && <Text style={[styles.status, faces.regular]}>{status}</Text>}</View>
      <RoundIconButton icon="refresh" label="Actualizar guía" size={sizes.button} onPress={onRefresh} />
    </ScreenTitleBar>
  );
});

const styles = StyleSheet.create({
  category: { color: palette.white, maxWidth: 260, textAlign: 'center', marginHorizontal: 4 },
  spacer: { flex: 1, minWidth: 8, alignItems: 'center' },
  status: { color: palette.muted },
});
