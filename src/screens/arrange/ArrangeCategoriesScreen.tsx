/*
 * Lets the viewer reorder and hide the categories of one catalogue kind with a remote control. The
 * screen keeps no copy of the list: it derives the rows on each render from the catalogue and the
 * stored arrangement. A button press computes a whole new arrangement and hands it to the store,
 * whose change renders the rows again. Focus and scrolling are tied together, so the row that
 * gains focus is brought into view.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { useRef } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { DefaultFocus, SpatialNavigationNode } from 'react-tv-space-navigation';

import { catalogueFor, categoriesOf } from '@/catalog/BulkCatyState';
import { arrangedRows, moveCategory, providerOrder, toggleHidden } from '@/catalog/CategoryArrangement';
import type { CatalogKind } from '@/catalog/TypeCategory';
import { useFocusScroll } from '@/screens/common/useFocusScroll';
import { useBulkCatyBloc, useCategoryArrangement, useMachineState } from '@/ui/AppState';
import { FocusablePressable } from '@/ui/components/FocusablePressable';
import { RoundIconButton } from '@/ui/components/RoundIconButton';
import { ScreenTitleBar, TitleBarSpacer } from '@/ui/components/ScreenTitleBar';
import { goBack } from '@/ui/navigation';
import { FocusRoot } from '@/ui/remote';
import { useScreenMetrics } from '@/ui/ScreenMetrics';
import { backgroundGradient, palette, topBarSizes, useFaces } from '@/ui/theme';

/**
 * "Organizar categorías": the kind's provider categories, each shown or hidden and moved up or
 * down; "Restablecer" puts back the provider's order with nothing hidden.
 */
export function ArrangeCategoriesScreen({ kind }: { kind: CatalogKind }) {
  const catalogue = useMachineState(useBulkCatyBloc());
  const store = useCategoryArrangement();
  const arrangements = useMachineState(store);
  const { w, sp } = useScreenMetrics();
  const faces = useFaces();
  const sizes = topBarSizes(w, sp);
  const list = useRef<ScrollView | null>(null);
  const listScroll = useFocusScroll(list);

  // Without a catalogue for this kind the list is empty, and only the title bar with its buttons
  // is shown.
  const restored = catalogueFor(catalogue, kind);
  const categories = restored ? categoriesOf(restored, kind) : [];
  const arrangement = arrangements[kind];
  const rows = arrangedRows(categories, arrangement);
  // Takes a complete arrangement for this kind, not a change to merge. `void` drops the result, so
  // nothing here waits for the store.
  const change = (next: typeof arrangement) => void store.arrange(kind, next);
  // Keeps the scaled size between 14 and 18: a scaled value of 22 becomes 18, and the button
  // labels then use 18 × 0.9 = 16.2.
  const textSize = Math.max(14, Math.min(sp(15), 18));

  // `disabled` only dims the button and swallows the press; it is not passed on to
  // `FocusablePressable`. Each row therefore has the same three buttons wherever it stands.
  const action = (label: string, onPress: () => void, disabled = false) => (
    <FocusablePressable
      accessibilityLabel={label}
      onPress={() => {
        if (!disabled) onPress();
      }}
      style={(focused) => [styles.action, focused && styles.actionFocused, disabled && styles.disabled]}
    >
      {() => <Text style={[styles.actionText, faces.medium, { fontSize: textSize * 0.9 }]}>{label}</Text>}
    </FocusablePressable>
  );

  return (
    <FocusRoot>
      <LinearGradient colors={backgroundGradient} style={styles.screen}>
        <ScreenTitleBar title="Organizar categorías" emblem={{ glyph: 'sort' }} onBack={() => goBack()}>
          <TitleBarSpacer />
          <RoundIconButton icon="restore" label="Restablecer" size={sizes.button} onPress={() => change(providerOrder)} />
        </ScreenTitleBar>
        <ScrollView ref={list} onLayout={listScroll.onLayout} style={styles.list} contentContainerStyle={styles.content}>
          <SpatialNavigationNode orientation="vertical">
            <>
              {rows.map(({ category, hidden }, at) => {
                // The provider's id, not the row's index, identifies the row for React, scrolling
                // and both changes, since the index shifts with every move.
                const id = category.category_id;
                // The outer view reports its layout under the id, and the horizontal node asks for
                // that same id when it becomes active; the two must match for `reveal` to find the
                // row.
                const row = (
                  <View key={id} onLayout={listScroll.itemLayout(id)} accessibilityLabel={category.category_name}>
                    <SpatialNavigationNode orientation="horizontal" onActive={() => listScroll.reveal(id)}>
                      <View style={[styles.row, hidden && styles.rowHidden]}>
                        <Text numberOfLines={1} style={[styles.name, faces.medium, { fontSize: textSize }, hidden && styles.nameHidden]}>
                          {category.category_name}
                        </Text>
                        {action(hidden ? 'Mostrar' : 'Ocultar', () => change(toggleHidden(categories, arrangement, id)))}
                        {action('Subir', () => change(moveCategory(categories, arrangement, id, -1)), at === 0)}
                        {action('Bajar', () => change(moveCategory(categories, arrangement, id, 1)), at === rows.length - 1)}
                      </View>
                    </SpatialNavigationNode>
                  </View>
                );
                // Only the first row is wrapped as the starting focus. The wrapper repeats the key
                // because React reads it from the outermost element of the array. With a single
                // row, `at` is both 0 and the last index, so neither move button acts.
                return at === 0 ? <DefaultFocus key={id}>{row}</DefaultFocus> : row;
              })}
            </>
          </SpatialNavigationNode>
        </ScrollView>
      </LinearGradient>
    </FocusRoot>
  );
}

/**
 * The button's border is 2 wide in every state and focus changes only colours, so nothing shifts
 * as focus moves. Opacities multiply: a disabled button in a hidden row shows at 0.6 × 0.35 =
 * 0.21.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  list: { flex: 1 },
  content: { padding: 12, gap: 8 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: 10,
    backgroundColor: palette.panel,
  },
  rowHidden: { opacity: 0.6 },
  name: { flex: 1, color: palette.white },
  nameHidden: { textDecorationLine: 'line-through' },
  action: { paddingVertical: 8, paddingHorizontal: 12, borderRadius: 8, borderWidth: 2, borderColor: 'rgba(255,255,255,0.2)' },
  actionFocused: { borderColor: palette.magenta, backgroundColor: 'rgba(224,33,138,0.25)' },
  actionText: { color: palette.white },
  disabled: { opacity: 0.35 },
});
