import { FlashList, type FlashListRef } from '@shopify/flash-list';
import { memo, type Ref, useImperativeHandle, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { type LayoutChangeEvent, type NativeScrollEvent, type NativeSyntheticEvent, StyleSheet, View } from 'react-native';

import type { Category } from '@/api/Category';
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
  chosenIndex: number;
  hasFocus: boolean;
  onChoose: (index: number) => void;
  textSize: number;
}

interface Item {
  index: number;
  category: Category;
}

/**
 * The categories of a browser as a virtualized list of tiles of one height, so that the
 * remote's highlight can be kept in view without measuring anything.
 */
export const CategoryList = memo(function CategoryList({ ref, categories, counts, chosenIndex, hasFocus, onChoose, textSize }: Props) {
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
  const compact = width > 0 && width < 190;
  const tileHeight = categoryTileHeight(textSize, compact);
  const pitch = tileHeight + GAP;
  const items = useMemo(() => categories.map((category, index) => ({ index, category })), [categories]);

  useImperativeHandle(ref, () => ({ focusedIndex: () => Math.min(focusNow.current, Math.max(0, categories.length - 1)) }), [categories.length]);

  const showIndex = (index: number, animated: boolean) => {
    const top = PAD + index * pitch;
    const scrollTo = (y: number) => list.current?.scrollToOffset({ offset: Math.max(0, y), animated });
    if (top - PAD < offset.current) scrollTo(top - PAD);
    else if (top + tileHeight + PAD > offset.current + viewport.current) scrollTo(top + tileHeight + PAD - viewport.current);
  };

  const onKey = (event: RemoteKeyEvent): boolean => {
    if (event.action !== 'down' || categories.length === 0) return false;
    const focused = Math.min(focusNow.current, categories.length - 1);
    let next: number;
    if (event.key === RemoteKey.Up) {
      if (focused === 0) return false;
      next = focused - 1;
    } else if (event.key === RemoteKey.Down) {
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
    offset.current = event.nativeEvent.contentOffset.y;
  };
  const onLayout = (event: LayoutChangeEvent) => {
    viewport.current = event.nativeEvent.layout.height;
    setWidth(event.nativeEvent.layout.width);
  };

  const extraData = useMemo(
    () => ({ hasFocus, focused, chosenIndex, counts, textSize, compact }),
    [hasFocus, focused, chosenIndex, counts, textSize, compact],
  );
  return (
    <View testID="category-list" style={styles.area} onLayout={onLayout}>
      <FlashList
        ref={list}
        data={items}
        keyExtractor={(item) => `${item.index}:${item.category.category_id}`}
        renderItem={({ item }) => (
          <View style={{ height: tileHeight }}>
            <CategoryTile
              name={item.category.category_name}
              count={counts[item.index] ?? 0}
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
        ItemSeparatorComponent={Separator}
        contentContainerStyle={styles.content}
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

const styles = StyleSheet.create({
  area: { flex: 1 },
  content: { paddingVertical: PAD, paddingHorizontal: PAD + 4 },
});
