/*
 * Draws one kind of catalogue as a list of categories beside, or above, a grid of entries, and
 * turns touch and remote input into navigation and catalogue events. The catalogue passes through
 * the parental filter, the browser's own rules and the user's arrangement; the open category is
 * then picked by id, and its entries are narrowed by the search before reaching the grid. Ordering
 * and removing do not touch these lists directly: they are sent as events to the shared catalogue
 * holder, and the screen redraws from its new state. Selected ids live in a holder outside the
 * component, so they are cleared whenever the category changes.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { LinearGradient } from 'expo-linear-gradient';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { DefaultFocus, SpatialNavigationNode, type SpatialNavigationNodeRef } from 'react-tv-space-navigation';

import type { Category } from '@/api/Category';
import { type CatalogEntry, catalogueFor, categoryIdNumber, type EntryOfKind, numericId } from '@/catalog/BulkCatyState';
import { arrangeAligned } from '@/catalog/CategoryArrangement';
import type { SearchHit } from '@/catalog/KindSearchIndex';
import { withoutShutLists } from '@/catalog/parentalFilter';
import { type CatalogKind, OrderChannel, TypeCategory } from '@/catalog/TypeCategory';
import { debugLogLines } from '@/platform/log';
import { ArrangeCategoriesScreen } from '@/screens/arrange/ArrangeCategoriesScreen';
import { BrowserAppBar } from '@/screens/common/BrowserAppBar';
import { PinDialog } from '@/screens/common/PinDialog';
import { useLiveEnginePreload } from '@/screens/common/useLiveEnginePreload';
import { openSearchHit } from '@/screens/search/openSearchHit';
import { useSearchExclusions } from '@/screens/search/useSearchExclusions';
import { useSearchResults } from '@/screens/search/useSearchResults';
import { useBulkCatyBloc, useCategoryArrangement, useChannelSelection, useMachineState, useParentalLock } from '@/ui/AppState';
import { FocusablePressable } from '@/ui/components/FocusablePressable';
import { isUprightLayout, openPage } from '@/ui/navigation';
import { useShutAway } from '@/ui/parental';
import { FocusRoot } from '@/ui/remote';
import { useScreenMetrics } from '@/ui/ScreenMetrics';
import { backgroundGradient, palette, useFaces } from '@/ui/theme';

import { openGuide } from '../guide/guideEntry';
import { type BrowserKind, liveBrowser, movieBrowser, seriesBrowser } from './browserKinds';
import {
  browserLists,
  chosenCategory,
  chosenIndex,
  entryAction,
  entryCounts,
  firstOtherCategoryId,
  orderEvent,
  removal,
  searchEntries,
} from './categoryBrowserModel';
import { CategoryList, type CategoryListHandle } from './CategoryList';
import { type Activation, EntryGrid, type EntryGridHandle, type GridEntry } from './EntryGrid';

/**
 * Kept outside the component so that the fallbacks are the same arrays on each render; a fresh
 * `[]` would make the memos and callbacks that depend on them run again every time.
 */
const noCategories: readonly Category[] = [];
const noEntries: readonly never[] = [];

/**
 * One catalogue kind: its categories on the left, the chosen category's entries on the right,
 * searching, ordering, and in "Favoritos" and "Vistos Recientemente" selecting entries to remove.
 */
export function CategoryBrowser<K extends CatalogKind>({ browser }: { browser: BrowserKind<K> }) {
  const { kind } = browser;
  const bloc = useBulkCatyBloc();
  const catalogue = useMachineState(bloc);
  const selection = useChannelSelection();
  const { selectedIds, selectionMode } = useMachineState(selection);
  const { w, sp, width, height } = useScreenMetrics();
  // A phone held upright puts the categories in a row above a grid of fewer, larger tiles.
  const upright = isUprightLayout(width, height);
  const faces = useFaces();

  // Belongs to the browser and not to a category, so choosing another category keeps the search.
  const [searchText, setSearchText] = useState('');
  // The open category by its id: its position moves when "Favoritos" or "Vistos Recientemente" come or go.
  const [chosenId, setChosenId] = useState<string | null>(null);
  // Only the choice shown in the order dialog. The sorting itself is done by an event for the
  // category open at that moment; choosing another category later sends none.
  const [order, setOrder] = useState(OrderChannel.none);
  const [scrollTopHidden, setScrollTopHidden] = useState(true);
  // The handles scroll the grid and tell which tile or category is focused, while the nodes move
  // the remote's focus. The grid's refs are null whenever a spinner, message or lock takes its
  // place, hence the optional calls below.
  const grid = useRef<EntryGridHandle | null>(null);
  const gridNode = useRef<SpatialNavigationNodeRef | null>(null);
  const categoryNode = useRef<SpatialNavigationNodeRef | null>(null);
  const categoryList = useRef<CategoryListHandle | null>(null);

  // Called for each kind with a flag, because a hook may not be placed behind a condition.
  useLiveEnginePreload(kind === TypeCategory.live);

  // A selection started in another browser does not belong to this one's entries.
  useEffect(() => {
    selection.clearSelection();
  }, [selection]);

  // While a stored catalogue is restored, this kind's lists come once it is restored; till then the spinner.
  const loaded = catalogueFor(catalogue, kind);
  const arrangement = useMachineState(useCategoryArrangement())[kind];
  const parentalLock = useParentalLock();
  const shut = useShutAway();
  // Null stands for "not loaded yet", which is different from a catalogue without categories: the
  // first shows the spinner, the second does not.
  const lists = useMemo(() => {
    if (!loaded) return null;
    // The user's arrangement: their order, without the categories they hid; "Novedades" and
    // the user's own lists without what the parental lock keeps shut.
    const { categories, entryLists } = browserLists(withoutShutLists(loaded, kind, shut), kind);
    // Categories and lists are arranged in one go because one index is used for both. Hiding or
    // moving an item in only one of them would show a category with another's entries.
    const arranged = arrangeAligned(categories, entryLists, arrangement);
    return { categories: arranged.categories, entryLists: arranged.lists };
  }, [loaded, kind, arrangement, shut]);
  const categories = lists?.categories ?? noCategories;
  // None chosen yet, or the chosen one is gone: the first category is now the open one, and stays
  // open when another category comes in above it.
  const chosen = chosenCategory(lists, chosenIndex(categories, chosenId));
  const { index, catyId, selectable } = chosen;
  const shutIds = shut.categories[kind];
  // The open category was locked again (10 minutes without use): its entries go until the PIN is given.
  const chosenShut = catyId !== undefined && shutIds.has(catyId);
  // `catyId` is undefined when no category is open, which does not count as locked.
  const entries = chosenShut ? noEntries : chosen.entries;
  // Position of the locked category the PIN is being asked for. Zero is a valid position, so the
  // checks compare with null.
  const [askingPin, setAskingPin] = useState<number | null>(null);
  const shownId = categories[index]?.category_id ?? null;
  // Setting state while rendering makes React render again at once, before anything is shown, and
  // the comparison ends it: with the id stored, the next pass finds both equal. Without the check
  // for `lists`, the choice would be wiped to null whenever the catalogue is not there.
  if (lists && shownId !== chosenId) setChosenId(shownId);

  // "Todas las categorías": the search runs over the whole kind, as "/search" does.
  const [searchAll, setSearchAll] = useState(false);
  // Blank text, spaces included, does not start a wide search: the open category's entries stay in
  // view even with the option on.
  const wideSearch = searchAll && searchText.trim() !== '';
  // Memoised because it goes to the search hooks, which would otherwise be given a new array on
  // each render.
  const searchKinds = useMemo(() => [kind as CatalogKind], [kind]);
  const exclusions = useSearchExclusions(searchKinds);
  const wide = useSearchResults(wideSearch ? searchText : '', searchKinds, exclusions);
  const wideHits = useMemo(() => {
    // While a search is running, the results it carries along as `shown` stay in the grid. One
    // kind is searched, so the hits are under the first element.
    const kinds = wide.kind === 'answered' ? wide.kinds : wide.kind === 'searching' ? wide.shown : null;
    return (kinds?.[0]?.results.hits ?? []) as readonly SearchHit<EntryOfKind[K]>[];
  }, [wide]);
  // In a wide search this must stay position for position the same as `wideHits`, since `activate`
  // uses a tile's position to find its hit.
  const shown = useMemo(
    () => (wideSearch ? wideHits.map((hit) => hit.entry) : searchEntries(entries, searchText)),
    [wideSearch, wideHits, entries, searchText],
  );
  const counts = useMemo(() => entryCounts(lists), [lists]);
  // Null means that nothing here can be selected, which differs from an empty set, where nothing
  // is selected yet. Wide results are excluded because they may come from categories that allow no
  // removal.
  const selectedSet = useMemo(() => (selectable && !wideSearch ? new Set(selectedIds) : null), [selectable, wideSearch, selectedIds]);
  const gridShown = loaded !== null && shown.length > 0;

  const describe = useCallback(
    (entry: EntryOfKind[K]): GridEntry => ({
      name: entry.name,
      image: browser.tileImage(entry),
      id: numericId(entry as CatalogEntry),
      footer: browser.tileFooter?.(entry),
    }),
    [browser],
  );

  // One log line for every tile built, the lines of one render written together.
  const onTilesBuilt = useMemo(
    () =>
      kind === TypeCategory.live
        ? (count: number) => debugLogLines(Array.from({ length: count }, () => `bulkChannelsLives[selectedIndex].catyId: ${catyId}`))
        : undefined,
    [kind, catyId],
  );

  // For a locked category only the position is noted and the function returns, so the present
  // category, its selection and its scroll position stay as they are if the PIN is cancelled.
  // Otherwise the selection is dropped, as its ids refer to entries of the category being left.
  const chooseCategory = useCallback(
    (at: number) => {
      const category = categories[at];
      // A locked category opens only with the PIN.
      if (category !== undefined && shutIds.has(categoryIdNumber(category.category_id))) {
        setAskingPin(at);
        return;
      }
      selection.clearSelection();
      setChosenId(category?.category_id ?? null);
      grid.current?.jumpToTop();
    },
    [selection, categories, shutIds],
  );

  // Only an unlocking answer opens the waiting category and closes the dialog. Any other answer
  // leaves it up, and the answer is returned in each case so that the dialog can react to it.
  const unlockWith = async (pin: string) => {
    const answer = await parentalLock.tryUnlock(pin);
    if (answer.kind === 'unlocked' && askingPin !== null) {
      selection.clearSelection();
      setChosenId(categories[askingPin]?.category_id ?? null);
      setAskingPin(null);
      grid.current?.jumpToTop();
    }
    return answer;
  };

  // Lowered here once, so the text is already in small letters when it is compared with the names.
  // The grid goes back to its top because the new matches may be far fewer than the rows scrolled
  // past.
  const search = (text: string) => {
    setSearchText(text.toLowerCase());
    grid.current?.jumpToTop();
  };

  // The choice is stored before looking for an event. For an empty category there is no event to
  // send, but the dialog still shows the choice next time.
  const chooseOrder = (choice: OrderChannel) => {
    setOrder(choice);
    const event = orderEvent(loaded, kind, chosen, choice);
    if (event !== null) void bloc.add(event);
  };

  // The next category is worked out while the emptied one is still in the list. With "Favoritos",
  // "Deportes" and "Vistos Recientemente", emptying the last opens "Favoritos", and emptying
  // "Favoritos" opens "Deportes". The focus moves a frame later, once the bin is gone, and falls
  // to the categories when no grid is left.
  const deleteSelected = () => {
    const { event, emptiesList } = removal(loaded, kind, chosen, selectedIds);
    if (event !== null) {
      if (emptiesList) {
        // The category is about to leave the list: the first of the others opens.
        setChosenId(firstOtherCategoryId(categories, event.catyId));
        grid.current?.jumpToTop();
      }
      void bloc.add(event);
    }
    selection.clearSelection();
    // The bin goes away with the selection: the remote's focus returns to the entries.
    requestAnimationFrame(() => (gridNode.current ?? categoryNode.current)?.focus());
  };

  // Hands over the whole category and the position in it, not in the search result. If "canal"
  // matches the entries at 0 and 2, tapping the second match passes 2. `indexOf` compares by
  // identity, so the search must return the same entry objects.
  const open = (entry: EntryOfKind[K]) => {
    if (catyId === undefined) return;
    browser.open(entry, entries, entries.indexOf(entry), catyId);
  };

  // A press may arrive for a tile that has just gone, so a position without an entry is ignored.
  const activate = (at: number, how: Activation) => {
    const entry = shown[at];
    if (!loaded || entry === undefined) return;
    if (wideSearch) {
      // A result from another category opens as a tile of that category would.
      const hit = wideHits[at];
      if (hit !== undefined) openSearchHit(bloc, kind, hit as SearchHit<CatalogEntry>);
      return;
    }
    // The mode is read from the holder and not from the last render, so a second quick press
    // already sees the selection that the first one started. In a category that allows selecting,
    // a tap opens or, during a selection, toggles; a long press starts the selection or ends it.
    switch (entryAction(selectable, selection.getSnapshot().selectionMode, how)) {
      case 'open':
        open(entry);
        break;
      case 'toggle':
        selection.toggleSelectChannel(numericId(entry as CatalogEntry));
        break;
      case 'clear':
        selection.clearSelection();
        break;
    }
  };
  // Lets the grid keep one unchanging callback that still reaches the newest `activate`. The
  // effect has no dependency list so that it runs after each render; without it a press would be
  // judged by the entries of the first render.
  const activateRef = useRef(activate);
  useEffect(() => {
    activateRef.current = activate;
  });
  const onActivate = useCallback((at: number, how: Activation) => activateRef.current(at, how), []);

  // Follows the direction of scrolling, not the distance from the top: turning back upwards is
  // enough to hide the button.
  const onScrollDirection = useCallback((towardsEnd: boolean) => setScrollTopHidden(!towardsEnd), []);

  // The focus is moved to the grid first, because the button goes away once the list moves upwards
  // and the remote would be left without a place.
  const toTop = () => {
    if (!gridShown) return;
    gridNode.current?.focus();
    grid.current?.glideToTop();
  };

  // Held between 12 and 16 upright, and between 10 and 17 otherwise, where the width also limits
  // it: with sp(13) at 20 and w(30) at 165 the result is 165 / 11 = 15.
  const textSize = upright ? Math.max(12, Math.min(sp(14), 16)) : Math.max(10, Math.min(sp(13), w(30) / 11, 17));

  // The bar stays outside the loading check, so it works while the spinner is shown. The
  // categories take the first focus, and as one focusable node they track their inner position
  // themselves, which is why selecting asks the list for its focused index. The lock is tested
  // before the empty case, since a locked category also has no entries and would otherwise be
  // reported as empty. An undefined `onDelete` is what keeps the bin away outside a selection.
  return (
    <FocusRoot>
      <LinearGradient colors={backgroundGradient} style={styles.screen}>
        <BrowserAppBar
          onSearch={search}
          showOrder
          order={order}
          onOrder={chooseOrder}
          onDelete={selectionMode ? deleteSelected : undefined}
          onArrange={() => void openPage(() => <ArrangeCategoriesScreen kind={kind} />, `/arrange/${kind}`)}
          searchAll={searchAll}
          onSearchAll={(all) => {
            setSearchAll(all);
            // The grid changes between one category's entries and results from the whole kind, so
            // an old scroll position has no meaning.
            grid.current?.jumpToTop();
          }}
          onGuide={kind === TypeCategory.live ? () => openGuide(catyId) : undefined}
        />
        {!loaded ? (
          <View style={styles.centre}>
            <ActivityIndicator size="large" color={palette.magenta} />
          </View>
        ) : (
          <SpatialNavigationNode orientation={upright ? 'vertical' : 'horizontal'}>
            <View style={[styles.body, upright && styles.bodyUpright]}>
              <DefaultFocus>
                <SpatialNavigationNode
                  ref={categoryNode}
                  isFocusable
                  onSelect={() => chooseCategory(categoryList.current?.focusedIndex() ?? 0)}
                >
                  {({ isFocused, isRootActive }) => (
                    <View style={upright ? styles.categoriesUpright : styles.categories}>
                      <CategoryList
                        ref={categoryList}
                        categories={categories}
                        counts={counts}
                        lockedIds={shutIds}
                        chosenIndex={index}
                        hasFocus={isFocused && isRootActive}
                        onChoose={chooseCategory}
                        textSize={textSize}
                        rowTileWidth={upright ? Math.round(Math.min(220, w(44))) : undefined}
                      />
                    </View>
                  )}
                </SpatialNavigationNode>
              </DefaultFocus>
              <View style={upright ? styles.entriesUpright : styles.entries}>
                {chosenShut ? (
                  <View style={styles.centre}>
                    <MaterialCommunityIcons name="lock" size={Math.max(48, sp(56))} color={palette.muted} />
                    <Text style={[styles.empty, faces.medium, { fontSize: Math.max(14, sp(16)) }]}>Categoría bloqueada</Text>
                  </View>
                ) : entries.length === 0 || shown.length === 0 ? (
                  // Nothing here takes the remote's focus: it stays on the search field or the categories.
                  <View style={styles.centre}>
                    <MaterialCommunityIcons
                      name={entries.length === 0 ? 'file-outline' : 'magnify-close'}
                      size={Math.max(48, sp(56))}
                      color={palette.muted}
                    />
                    <Text style={[styles.empty, faces.medium, { fontSize: Math.max(14, sp(16)) }]}>
                      {entries.length === 0 ? browser.emptyMessage : 'Sin resultados'}
                    </Text>
                  </View>
                ) : (
                  <SpatialNavigationNode
                    ref={gridNode}
                    isFocusable
                    onSelect={() => activate(grid.current?.focusedIndex() ?? 0, 'tap')}
                    onLongSelect={() => activate(grid.current?.focusedIndex() ?? 0, 'long')}
                  >
                    {({ isFocused, isRootActive }) => (
                      <View style={styles.grid}>
                        <EntryGrid
                          ref={grid}
                          entries={shown}
                          describe={describe}
                          hasFocus={isFocused && isRootActive}
                          selectedIds={selectedSet}
                          onActivate={onActivate}
                          onScrollDirection={onScrollDirection}
                          onTilesBuilt={onTilesBuilt}
                          columns={upright ? (width < 360 ? 2 : 3) : undefined}
                        />
                      </View>
                    )}
                  </SpatialNavigationNode>
                )}
              </View>
              {!scrollTopHidden && gridShown && (
                <View style={styles.toTop}>
                  <FocusablePressable
                    accessibilityLabel="Volver arriba"
                    onPress={toTop}
                    style={(focused) => [styles.toTopButton, focused && styles.toTopFocused]}
                  >
                    {() => <MaterialCommunityIcons name="arrow-up" size={26} color={palette.white} />}
                  </FocusablePressable>
                </View>
              )}
            </View>
          </SpatialNavigationNode>
        )}
        {askingPin !== null && (
          <PinDialog onPin={unlockWith} onCancel={() => setAskingPin(null)} initialWaitMs={parentalLock.waitMs()} />
        )}
      </LinearGradient>
    </FocusRoot>
  );
}

/**
 * The three exports below fix the kind and take no props, so they can be used directly as screens;
 * what differs between kinds is in the browser object.
 */
export function LiveCategoryBrowser() {
  return <CategoryBrowser browser={liveBrowser} />;
}

export function MovieCategoryBrowser() {
  return <CategoryBrowser browser={movieBrowser} />;
}

export function SeriesCategoryBrowser() {
  return <CategoryBrowser browser={seriesBrowser} />;
}

/**
 * The round button has a transparent border at rest, so focusing only colours it and does not
 * change its size. It is placed absolutely over the grid and takes no room from the 30% and 70%
 * columns.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 16 },
  body: { flex: 1, flexDirection: 'row' },
  bodyUpright: { flexDirection: 'column' },
  categories: { width: '30%', height: '100%' },
  entries: { width: '70%', height: '100%' },
  categoriesUpright: { width: '100%' },
  entriesUpright: { width: '100%', flex: 1 },
  grid: { flex: 1 },
  empty: { color: palette.muted, marginTop: 12, textAlign: 'center' },
  toTop: { position: 'absolute', right: 20, bottom: 20 },
  toTopButton: {
    width: 52,
    height: 52,
    borderRadius: 26,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.magenta,
    borderWidth: 3,
    borderColor: 'transparent',
    elevation: 6,
  },
  toTopFocused: { borderColor: palette.white },
});
