import { FlashList, type FlashListRef } from '@shopify/flash-list';
import { memo, type ReactNode, type Ref, useCallback, useEffect, useImperativeHandle, useMemo, useRef, useState } from 'react';
import { type LayoutChangeEvent, type NativeScrollEvent, type NativeSyntheticEvent, StyleSheet, View } from 'react-native';

import { EntryTile } from '@/screens/common/EntryTile';
import { RemoteKey, type RemoteKeyEvent, useRemoteKeyListener } from '@/ui/remote';

import type { Activation } from './categoryBrowserModel';
import { animateScroll } from './scrollAnimation';

/** Columns of a landscape or TV grid; a phone held upright shows fewer, larger tiles. */
export const COLUMNS = 4;
const GAP = 10;
const SIDE = 8;
const TOP = 10;
const BOTTOM = 80;
const TO_TOP_MS = 400;
/** Presses closer together than this come as fast as a held key repeats. */
const QUICK_KEYS_MS = 150;
/** How long the grid's own scroll counts as where the view is, whatever its late scroll events say. */
const OWN_SCROLL_SETTLE_MS = 600;

export type { Activation } from './categoryBrowserModel';

export interface EntryGridHandle {
  /** The entry the remote's highlight is on. */
  focusedIndex(): number;
  /** Back to the first row at once, with the highlight on the first entry. */
  jumpToTop(): void;
  /** Back to the first row in a short glide. */
  glideToTop(): void;
}

export interface GridEntry {
  name: string | null;
  image: string | null;
  id: number;
  /** Drawn over the foot of the picture, in the name's text size. */
  footer?: (textSize: number) => ReactNode;
}

interface Props<E> {
  ref: Ref<EntryGridHandle>;
  entries: readonly E[];
  describe: (entry: E) => GridEntry;
  /** Whether the grid holds the remote's focus: then the arrows move the highlight. */
  hasFocus: boolean;
  /** Only in a selectable category: the ids with a check mark. */
  selectedIds: ReadonlySet<number> | null;
  onActivate: (index: number, how: Activation) => void;
  /** Called with true while the user scrolls towards the end, false towards the start. */
  onScrollDirection: (towardsEnd: boolean) => void;
  /** Called each time a tile is built. */
  onTileBuilt?: () => void;
  columns?: number;
}

interface RowProps<E> {
  row: number;
  entries: readonly E[];
  describe: (entry: E) => GridEntry;
  cell: number;
  columns: number;
  focusedColumn: number;
  selectedIds: ReadonlySet<number> | null;
  activate: (index: number, how: Activation) => void;
  onTileBuilt?: () => void;
}

function RowView<E>({ row, entries, describe, cell, columns, focusedColumn, selectedIds, activate, onTileBuilt }: RowProps<E>) {
  const cells = [];
  for (let column = 0; column < columns; column += 1) {
    const index = row * columns + column;
    if (index >= entries.length) {
      cells.push(<View key={column} style={{ width: cell, height: cell }} />);
      continue;
    }
    onTileBuilt?.();
    const entry = describe(entries[index]);
    const selectable = selectedIds !== null;
    cells.push(
      <View key={column} style={{ width: cell, height: cell }}>
        <EntryTile
          name={entry.name}
          image={entry.image}
          focused={focusedColumn === column}
          selected={selectable ? selectedIds.has(entry.id) : undefined}
          onPress={() => activate(index, 'tap')}
          onLongPress={selectable ? () => activate(index, 'long') : undefined}
          textSize={Math.max(9, Math.min(14, cell * 0.1))}
          footer={entry.footer}
        />
      </View>,
    );
  }
  return <View style={[styles.row, { height: cell }]}>{cells}</View>;
}

const Row = memo(RowView) as typeof RowView;

/**
 * The entries of one category as a virtualized grid of square tiles: only the rows on screen
 * (and a little around them) exist, so a category of tens of thousands opens at once. Touch and
 * the mouse wheel scroll it as any list; the remote moves one highlight over it, and the grid
 * scrolls just enough to keep the highlighted row in view.
 */
export function EntryGrid<E>({
  ref,
  entries,
  describe,
  hasFocus,
  selectedIds,
  onActivate,
  onScrollDirection,
  onTileBuilt,
  columns = COLUMNS,
}: Props<E>) {
  const list = useRef<FlashListRef<number> | null>(null);
  const [width, setWidth] = useState(0);
  const [focus, setFocusState] = useState(0);
  // Keys can come faster than the grid renders (a held key at 30 a second): each one moves on
  // from where the previous one left the highlight, not from the last render.
  const focusNow = useRef(0);
  const setFocus = useCallback((index: number) => {
    focusNow.current = index;
    setFocusState(index);
  }, []);
  const offset = useRef(0);
  // Where the grid's own scrolling (following the highlight) was last sent, and when: its scroll
  // events come late and may stop short while rows are still being measured.
  const ownScroll = useRef<{ to: number; at: number } | null>(null);
  const lastMoveAt = useRef(0);
  const viewport = useRef(0);
  const stopGlide = useRef<(() => void) | null>(null);
  const cell = width > 0 ? Math.max(1, Math.floor((width - 2 * SIDE - (columns - 1) * GAP) / columns)) : 0;
  const pitch = cell + GAP;
  const focused = Math.min(focus, Math.max(0, entries.length - 1));
  const rows = useMemo(() => Array.from({ length: Math.ceil(entries.length / columns) }, (_, row) => row), [entries.length, columns]);

  const scrollTo = useCallback((y: number, animated: boolean) => {
    const to = Math.max(0, y);
    ownScroll.current = { to, at: Date.now() };
    if (!animated) offset.current = to;
    list.current?.scrollToOffset({ offset: to, animated });
  }, []);

  const showRow = (row: number, animated: boolean) => {
    const top = TOP + row * pitch;
    if (top - GAP < offset.current) scrollTo(top - TOP, animated);
    else if (top + cell + GAP > offset.current + viewport.current) scrollTo(top + cell + GAP - viewport.current, animated);
  };

  useImperativeHandle(
    ref,
    () => ({
      focusedIndex: () => Math.min(focusNow.current, Math.max(0, entries.length - 1)),
      jumpToTop: () => {
        stopGlide.current?.();
        setFocus(0);
        offset.current = 0;
        scrollTo(0, false);
      },
      glideToTop: () => {
        stopGlide.current?.();
        setFocus(0);
        stopGlide.current = animateScroll((y) => scrollTo(y, false), offset.current, 0, TO_TOP_MS);
      },
    }),
    [entries.length, scrollTo, setFocus],
  );

  useEffect(() => () => stopGlide.current?.(), []);

  /** The highlight left behind by touch or wheel scrolling comes back to a row in view first. */
  const rowInView = (row: number) => {
    if (viewport.current <= 0 || pitch <= 0) return row;
    // Shortly after the grid scrolled after the highlight, the view is where that scroll was sent.
    const own = ownScroll.current;
    const top = own !== null && Date.now() - own.at < OWN_SCROLL_SETTLE_MS ? own.to : offset.current;
    const first = Math.ceil(Math.max(0, top - TOP) / pitch);
    const last = Math.max(first, Math.floor((top + viewport.current - TOP - cell) / pitch));
    return row < first ? first : row > last ? last : row;
  };

  const onKey = (event: RemoteKeyEvent): boolean => {
    if (event.action !== 'down' || entries.length === 0) return false;
    const count = entries.length;
    const from = Math.min(focusNow.current, count - 1);
    const row = rowInView(Math.floor(from / columns));
    const column = from % columns;
    const at = Math.min(count - 1, row * columns + column);
    const lastRow = Math.floor((count - 1) / columns);
    let next: number;
    switch (event.key) {
      case RemoteKey.Left:
        if (column === 0) return false;
        next = at - 1;
        break;
      case RemoteKey.Right:
        if (column === columns - 1 || at + 1 >= count) return false;
        next = at + 1;
        break;
      case RemoteKey.Up:
        if (row === 0) return false;
        next = at - columns;
        break;
      case RemoteKey.Down:
        if (row >= lastRow) return false;
        next = Math.min(count - 1, at + columns);
        break;
      default:
        return false;
    }
    stopGlide.current?.();
    setFocus(next);
    // A held key, or quick presses, scroll row by row as fast as they come; an animation would lag behind them.
    const now = Date.now();
    const quick = event.repeat || now - lastMoveAt.current < QUICK_KEYS_MS;
    lastMoveAt.current = now;
    showRow(Math.floor(next / columns), !quick);
    return true;
  };
  useRemoteKeyListener(onKey, hasFocus);

  const activate = useCallback(
    (index: number, how: Activation) => {
      setFocus(index);
      onActivate(index, how);
    },
    [onActivate, setFocus],
  );

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const y = event.nativeEvent.contentOffset.y;
    if (y > offset.current + 1) onScrollDirection(true);
    else if (y < offset.current - 1 || y <= 0) onScrollDirection(false);
    offset.current = y;
  };

  const onLayout = (event: LayoutChangeEvent) => {
    const layout = event.nativeEvent.layout;
    viewport.current = layout.height;
    if (layout.width !== width) setWidth(layout.width);
  };

  const focusedRow = hasFocus ? Math.floor(focused / columns) : -1;
  const extraData = useMemo(() => ({ focusedRow, focused, cell, entries, selectedIds }), [focusedRow, focused, cell, entries, selectedIds]);
  return (
    <View testID="entry-grid" style={styles.area} onLayout={onLayout}>
      {cell > 0 && (
        <FlashList
          ref={list}
          data={rows}
          keyExtractor={(row) => String(row)}
          renderItem={({ item: row }) => (
            <Row
              row={row}
              entries={entries}
              describe={describe}
              cell={cell}
              columns={columns}
              focusedColumn={row === focusedRow ? focused % columns : -1}
              selectedIds={selectedIds}
              activate={activate}
              onTileBuilt={onTileBuilt}
            />
          )}
          extraData={extraData}
          ItemSeparatorComponent={Separator}
          contentContainerStyle={styles.content}
          onScroll={onScroll}
          scrollEventThrottle={16}
          maintainVisibleContentPosition={{ disabled: true }}
          drawDistance={cell * 2}
        />
      )}
    </View>
  );
}

function Separator() {
  return <View style={{ height: GAP }} />;
}

const styles = StyleSheet.create({
  area: { flex: 1 },
  row: { flexDirection: 'row', gap: GAP, paddingHorizontal: SIDE },
  content: { paddingTop: TOP, paddingBottom: BOTTOM },
});
