/*
 * Lets the user choose, for each kind of catalogue, which provider categories are locked. The kind
 * on show is local state, while the categories come from the catalogue's state and the locked ids
 * from the parental store. A row's button builds the kind's complete new list of ids and hands it
 * to the store; no copy of the lock is kept here, so the row changes when the store's state does.
 * With the remote, the pills lie above the list, and a row that becomes active is scrolled into
 * view.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { LinearGradient } from 'expo-linear-gradient';
import { useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { DefaultFocus, SpatialNavigationNode } from 'react-tv-space-navigation';

import { categoriesOf, categoryIdNumber, isSpecialId } from '@/catalog/BulkCatyState';
import { type CatalogKind, TypeCategory } from '@/catalog/TypeCategory';
import { useFocusScroll } from '@/screens/common/useFocusScroll';
import { useBulkCatyBloc, useMachineState, useParentalLock } from '@/ui/AppState';
import { FocusablePressable } from '@/ui/components/FocusablePressable';
import { ScreenTitleBar } from '@/ui/components/ScreenTitleBar';
import { goBack } from '@/ui/navigation';
import { FocusRoot } from '@/ui/remote';
import { useScreenMetrics } from '@/ui/ScreenMetrics';
import { backgroundGradient, palette, useFaces } from '@/ui/theme';

/**
 * The pills are drawn in this order.
 */
const KINDS: readonly { kind: CatalogKind; title: string }[] = [
  { kind: TypeCategory.live, title: 'Tv en Vivo' },
  { kind: TypeCategory.movies, title: 'Películas' },
  { kind: TypeCategory.series, title: 'Series' },
];

/** "Categorías bloqueadas": each kind's provider categories, each locked or not by the PIN. */
export function ParentalCategoriesScreen() {
  const catalogue = useMachineState(useBulkCatyBloc());
  // The store takes the writes in `toggle`; `lock`, its current state, is what gets drawn.
  const store = useParentalLock();
  const lock = useMachineState(store);
  const { sp } = useScreenMetrics();
  const faces = useFaces();
  // The same kind whose pill is wrapped in `DefaultFocus` below, so on opening the focused pill is
  // also the chosen one.
  const [kind, setKind] = useState<CatalogKind>(TypeCategory.live);
  const list = useRef<ScrollView | null>(null);
  const listScroll = useFocusScroll(list);
  // Held between 14 and 18: an `sp(15)` of 12 gives 14, one of 22 gives 18.
  const textSize = Math.max(14, Math.min(sp(15), 18));

  // In any state other than loaded the list is empty, so "No hay categorías" also shows before the
  // catalogue is there. Categories with a special id are dropped and therefore cannot be locked or
  // unlocked from this screen.
  const categories =
    catalogue.kind === 'BulkCatyLoaded'
      ? categoriesOf(catalogue, kind).filter((category) => !isSpecialId(categoryIdNumber(category.category_id)))
      : [];
  // A set for the lookup in each row; `toggle` still builds on the stored array, which keeps its
  // order.
  const locked = new Set(lock.locked[kind]);
  // `setLocked` gets the whole list for the kind and not just the change. With "4" and "7" locked,
  // toggling "7" passes only "4", and toggling "9" passes "4", "7", "9". Both branches make a new
  // array, so the one held in the state is not altered. Locked ids that have no row on show are
  // carried along unchanged.
  const toggle = (id: string) => {
    const next = locked.has(id) ? lock.locked[kind].filter((other) => other !== id) : [...lock.locked[kind], id];
    // Not awaited: the icon and the label wait for `lock` to change and do not follow the press
    // itself.
    void store.setLocked(kind, next);
  };

  // A plain function called while rendering, not a component. A component type defined in here
  // would be a new one on each render, and React would then mount the pills again every time,
  // losing their focus.
  const pill = (label: string, chosen: boolean, onPress: () => void) => (
    <FocusablePressable
      accessibilityLabel={label}
      accessibilityRole="radio"
      accessibilityChecked={chosen}
      onPress={onPress}
      style={(focused) => [styles.pill, chosen && styles.pillChosen, focused && styles.focused]}
    >
      {() => <Text style={[styles.text, faces.medium, { fontSize: textSize * 0.9 }]}>{label}</Text>}
    </FocusablePressable>
  );

  return (
    <FocusRoot>
      <LinearGradient colors={backgroundGradient} style={styles.screen}>
        <ScreenTitleBar title="Categorías bloqueadas" emblem={{ glyph: 'lock' }} onBack={() => goBack()} />
        <SpatialNavigationNode orientation="vertical">
          <>
            <SpatialNavigationNode orientation="horizontal">
              <View style={styles.kinds}>
                {KINDS.map((item) =>
                  item.kind === TypeCategory.live ? (
                    <DefaultFocus key={item.kind}>{pill(item.title, kind === item.kind, () => setKind(item.kind))}</DefaultFocus>
                  ) : (
                    <View key={item.kind}>{pill(item.title, kind === item.kind, () => setKind(item.kind))}</View>
                  ),
                )}
              </View>
            </SpatialNavigationNode>
            <ScrollView ref={list} onLayout={listScroll.onLayout} style={styles.list} contentContainerStyle={styles.content}>
              {categories.length === 0 && (
                <Text style={[styles.muted, faces.medium, { fontSize: textSize }]}>No hay categorías</Text>
              )}
              <SpatialNavigationNode orientation="vertical">
                <>
                  {categories.map((category) => {
                    // The id finds the lock, names the row for scrolling and is what `toggle`
                    // receives. The row's key adds the kind, so after a switch of kind a category
                    // with the same id is mounted as a new row and reports its own layout.
                    const id = category.category_id;
                    const isLocked = locked.has(id);
                    return (
                      <View key={`${kind}-${id}`} onLayout={listScroll.itemLayout(id)}>
                        <SpatialNavigationNode orientation="horizontal" onActive={() => listScroll.reveal(id)}>
                          <View style={styles.row}>
                            <MaterialCommunityIcons
                              name={isLocked ? 'lock' : 'lock-open-variant-outline'}
                              size={Math.round(textSize * 1.3)}
                              color={isLocked ? palette.magenta : palette.muted}
                            />
                            <Text numberOfLines={1} style={[styles.name, faces.medium, { fontSize: textSize }]}>
                              {category.category_name}
                            </Text>
                            <FocusablePressable
                              accessibilityLabel={`${isLocked ? 'Desbloquear' : 'Bloquear'} ${category.category_name}`}
                              onPress={() => toggle(id)}
                              style={(focused) => [styles.action, focused && styles.focused]}
                            >
                              {() => (
                                <Text style={[styles.text, faces.medium, { fontSize: textSize * 0.9 }]}>
                                  {isLocked ? 'Desbloquear' : 'Bloquear'}
                                </Text>
                              )}
                            </FocusablePressable>
                          </View>
                        </SpatialNavigationNode>
                      </View>
                    );
                  })}
                </>
              </SpatialNavigationNode>
            </ScrollView>
          </>
        </SpatialNavigationNode>
      </LinearGradient>
    </FocusRoot>
  );
}

/**
 * In the style arrays `focused` comes after `pillChosen`, so a pill that is both shows the focus
 * fill. Pills and buttons have a 2 px border in either state, which keeps their size steady as the
 * remote moves.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  kinds: { flexDirection: 'row', gap: 8, paddingHorizontal: 12, paddingVertical: 8 },
  list: { flex: 1 },
  content: { padding: 12, gap: 8 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: 10,
    backgroundColor: palette.panel,
  },
  name: { flex: 1, color: palette.white },
  text: { color: palette.white },
  muted: { color: palette.muted, textAlign: 'center', padding: 16 },
  pill: { paddingVertical: 8, paddingHorizontal: 16, borderRadius: 20, borderWidth: 2, borderColor: 'rgba(255,255,255,0.2)' },
  pillChosen: { backgroundColor: palette.chosenFill },
  action: { paddingVertical: 8, paddingHorizontal: 12, borderRadius: 8, borderWidth: 2, borderColor: 'rgba(255,255,255,0.2)' },
  focused: { borderColor: palette.magenta, backgroundColor: 'rgba(224,33,138,0.25)' },
});
