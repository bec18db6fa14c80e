/*
 * Draws the guide's title bar: a back action, a pill that opens the category list, the load's
 * message and a refresh button. It holds no state; the category name and message come in as props,
 * and presses go out through the two callbacks. Since memo compares props by identity, the caller
 * must pass callbacks that stay the same between renders, or the bar is redrawn with its parent.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { FocusablePressable } from '@/ui/components/FocusablePressable';
import { RoundIconButton } from '@/ui/components/RoundIconButton';
import { ScreenTitleBar } from '@/ui/components/ScreenTitleBar';
import { goBack } from '@/ui/navigation';
import { useScreenMetrics } from '@/ui/ScreenMetrics';
import { focusRing, palette, topBarSizes, useFaces } from '@/ui/theme';

interface Props {
  categoryName: string;
  /** What the guide's load says, if anything. */
  status: string | null;
  /** Opens the list of categories. */
  onChooseCategory: () => void;
  onRefresh: () => void;
}

/** "Guía de TV" with the category chooser, the load's state and "Actualizar guía"; drawn again only when those change. */
export const GuideHeader = memo(function GuideHeader({ categoryName, status, onChooseCategory, onRefresh }: Props) {
  const { w, sp } = useScreenMetrics();
  const faces = useFaces();
  // The chooser's height and the refresh button share `sizes.button`, so the two line up. The
  // arrow is 60% of it, rounded: a button of 44 gives 26.
  const sizes = topBarSizes(w, sp);
  return (
    <ScreenTitleBar title="Guía de TV" emblem={{ glyph: 'television-guide' }} onBack={goBack}>
      <FocusablePressable
        accessibilityLabel={`Categoría: ${categoryName}`}
        onPress={onChooseCategory}
        testID="guide-category-chooser"
        style={(focused) => [styles.chooser, { height: sizes.button }, focused && focusRing]}
      >
        {() => (
          <>
            <Text numberOfLines={1} style={[styles.category, faces.medium, { fontSize: sizes.dateLine + 2 }]} testID="guide-category">
              {categoryName}
            </Text>
            <MaterialCommunityIcons name="menu-down" size={Math.round(sizes.button * 0.6)} color={palette.white} />
          </>
        )}
      </FocusablePressable>
      <View style={styles.spacer}>{status && <Text style={[styles.status, faces.regular]}>{status}</Text>}</View>
      <RoundIconButton icon="refresh" label="Actualizar guía" size={sizes.button} onPress={onRefresh} />
    </ScreenTitleBar>
  );
});

/**
 * The spacer takes the free width even when there is no status, which keeps the refresh button at
 * the far end. A long category name is cut to one line within 260.
 */
const styles = StyleSheet.create({
  chooser: {
    flexDirection: 'row',
    alignItems: 'center',
    flexShrink: 1,
    marginLeft: 8,
    paddingLeft: 14,
    paddingRight: 6,
    borderRadius: 999,
    borderWidth: 2,
    borderColor: 'rgba(255,255,255,0.25)',
    backgroundColor: palette.panel,
  },
  category: { color: palette.white, maxWidth: 260, marginRight: 2 },
  spacer: { flex: 1, minWidth: 8, alignItems: 'center' },
  status: { color: palette.muted },
});
