import { FlashList, type FlashListRef } from '@shopify/flash-list';
import { memo, type Ref, useEffect, useEffectEvent, useImperativeHandle, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { type LayoutChangeEvent, type NativeScrollEvent, type NativeSyntheticEvent, StyleSheet, View } from 'react-native';

import type { Category } from '@/api/Category';
import { categoryIdNumber } from '@/catalog/BulkCatyState';
import { CategoryTile, categoryTileHeight } from '@/screens/common/CategoryTile';
import { RemoteKey, type RemoteKeyEvent, useRemoteKeyListener } from '@/ui/remote';

const GAP = 12;
const PAD = 8;

export interface CategoryListHandle {
  /** The category the remote's highlight is on. */
  focusedIndex(): number;
}

interface Props {
  ref: Ref<CategoryListHandle>;
  categories: readonly Category[];
  /** Entries per category, position by position. */
  counts: readonly number[];
  /** The categories the parental lock keeps shut, by number: they show a lock. */
  lockedIds?: ReadonlySet<number>;
  chosenIndex: number;
  hasFocus: boolean;
  onChoose: (index: number) => void;
  textSize: number;
  /** Set on a phone held upright: one row above the grid that scrolls sideways, tiles this wide. */
  rowTileWidth?: number;
}

interface Item {
  index: number;
  category: Category;
}

/**
 * The categories of a browser as a virtualized list of tiles of one size, so that the
 * remote's highlight can be kept in view without measuring anything: a column beside the grid,
 * or a row above it.
 */
export const CategoryList = memo(function CategoryList({
  ref,
  categories,
  counts,
  lockedIds,
  chosenIndex,
  hasFocus,
  onChoose,
  textSize,
  rowTileWidth,
}: Props) {
  const horizontal = rowTileWidth !== undefined;
  const list = useRef<FlashListRef<Item> | null>(null);
  const [focus, setFocus] = useState(chosenIndex);
  // Keys can come faster than the list renders: each moves on from where the previous one went.
  const focusNow = useRef(chosenIndex);
  // A category chosen from elsewhere (the first one, after the chosen list emptied) takes the highlight.
  const [lastChosen, setLastChosen] = useState(chosenIndex);
  if (lastChosen !== chosenIndex) {
    setLastChosen(chosenIndex);
    setFocus(chosenIndex);
  }
  useLayoutEffect(() => {
    focusNow.current = chosenIndex;
  }, [chosenIndex]);
  const offset = useRef(0);
  const viewport = useRef(0);
  const focused = Math.min(focus, Math.max(0, categories.length - 1));
  const [width, setWidth] = useState(0);
  // Below this width the name would have no room beside the icon and the count.
  const compact = !horizontal && width > 0 && width < 190;
  const tileHeight = categoryTileHeight(textSize, compact);
  const tileLength = rowTileWidth ?? tileHeight;
  const pitch = tileLength + GAP;
  const [back, forward] = horizontal ? [RemoteKey.Left, RemoteKey.Right] : [RemoteKey.Up, RemoteKey.Down];
  const items = useMemo(() => categories.map((category, index) => ({ index, category })), [categories]);

  useImperativeHandle(ref, () => ({ focusedIndex: () => Math.min(focusNow.current, Math.max(0, categories.length - 1)) }), [categories.length]);

  const showIndex = (index: number, animated: boolean) => {
    const start = PAD + index * pitch;
    const scrollTo = (at: number) => list.current?.scrollToOffset({ offset: Math.max(0, at), animated });
    if (start - PAD < offset.current) scrollTo(start - PAD);
    else if (start + tileLength + PAD > offset.current + viewport.current) scrollTo(start + tileLength + PAD - viewport.current);
  };
  // The chosen category stays in sight, also when it is chosen from elsewhere (the first one,
  // after the chosen list emptied) while the list was scrolled away from it.
  const revealChosen = useEffectEvent((index: number) => {
    if (viewport.current > 0) showIndex(index, false);
  });
  useEffect(() => revealChosen(chosenIndex), [chosenIndex]);

  const onKey = (event: RemoteKeyEvent): boolean => {
    if (event.action !== 'down' || categories.length === 0) return false;
    const focused = Math.min(focusNow.current, categories.length - 1);
    let next: number;
    if (event.key === back) {
      if (focused === 0) return false;
      next = focused - 1;
    } else if (event.key === forward) {
      if (focused >= categories.length - 1) return true;
      next = focused + 1;
    } else {
      return false;
    }
    focusNow.current = next;
    setFocus(next);
    showIndex(next, !event.repeat);
    return true;
  };
  useRemoteKeyListener(onKey, hasFocus);

  const choose = (index: number) => {
    focusNow.current = index;
    setFocus(index);
    onChoose(index);
  };

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    offset.current = horizontal ? event.nativeEvent.contentOffset.x : event.nativeEvent.contentOffset.y;
  };
  const onLayout = (event: LayoutChangeEvent) => {
    const first = viewport.current === 0;
    viewport.current = horizontal ? event.nativeEvent.layout.width : event.nativeEvent.layout.height;
    setWidth(event.nativeEvent.layout.width);
    // A list that opens on a category far down (a dialog's) shows it from the start.
    if (first && viewport.current > 0) showIndex(focusNow.current, false);
  };

  const extraData = useMemo(
    () => ({ hasFocus, focused, chosenIndex, counts, textSize, compact, lockedIds }),
    [hasFocus, focused, chosenIndex, counts, textSize, compact, lockedIds],
  );
  return (
    <View
      testID="category-list"
      style={horizontal ? { height: tileHeight * 1.05 + 2 * PAD } : styles.area}
      onLayout={onLayout}
    >
      <FlashList
        ref={list}
        horizontal={horizontal}
        showsHorizontalScrollIndicator={false}
        data={items}
        keyExtractor={(item) => `${item.index}:${item.category.category_id}`}
        renderItem={({ item }) => (
          <View style={horizontal ? { width: tileLength, height: tileHeight } : { height: tileHeight }}>
            <CategoryTile
              name={item.category.category_name}
              count={counts[item.index] ?? 0}
              locked={lockedIds?.has(categoryIdNumber(item.category.category_id)) ?? false}
              chosen={item.index === chosenIndex}
              focused={hasFocus && item.index === focused}
              onPress={() => choose(item.index)}
              textSize={textSize}
              height={tileHeight}
              compact={compact}
            />
          </View>
        )}
        extraData={extraData}
        ItemSeparatorComponent={horizontal ? RowSeparator : Separator}
        contentContainerStyle={horizontal ? styles.rowContent : styles.content}
        onScroll={onScroll}
        scrollEventThrottle={16}
        maintainVisibleContentPosition={{ disabled: true }}
      />
    </View>
  );
});

function Separator() {
  return <View style={{ height: GAP }} />;
}

function RowSeparator() {
  return <View style={{ width: GAP }} />;
}

const styles = StyleSheet.create({
  area: { flex: 1 },
  content: { paddingVertical: PAD, paddingHorizontal: PAD + 4 },
  // Room around the tiles for the focused one's growth.
  rowContent: { paddingHorizontal: PAD, paddingVertical: PAD },
});
