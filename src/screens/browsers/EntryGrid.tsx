import { memo, type ReactNode, type Ref, useCallback, useEffect, useImperativeHandle, useMemo, useRef, useState } from 'react';
import { type LayoutChangeEvent, type NativeScrollEvent, type NativeSyntheticEvent, Platform, ScrollView, StyleSheet, View, type ViewStyle } from 'react-native';

import { EntryTile } from '@/screens/common/EntryTile';
import { afterNextPaint } from '@/ui/afterNextPaint';
import { RemoteKey, type RemoteKeyEvent, useRemoteKeyListener } from '@/ui/remote';
import { renderNow } from '@/ui/renderNow';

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
  /** Called with how many tiles were built, after each render that built some. */
  onTilesBuilt?: (count: number) => void;
  columns?: number;
}

interface RowProps<E> {
  row: number;
  entries: readonly E[];
  describe: (entry: E) => GridEntry;
  cell: number;
  pitch: number;
  columns: number;
  focusedColumn: number;
  selectedIds: ReadonlySet<number> | null;
  activate: (index: number, how: Activation) => void;
  onTileBuilt?: () => void;
}

/**
 * One row, placed where its position says: every row is as tall as a tile, so nothing needs to
 * be measured. A row re-renders only when it moves to other entries or the highlight enters or
 * leaves it, and then only the tiles whose entry or highlight changed are built again.
 */
function RowView<E>({ row, entries, describe, cell, pitch, columns, focusedColumn, selectedIds, activate, onTileBuilt }: RowProps<E>) {
  const cells = [];
  const textSize = tileTextSize(cell);
  for (let column = 0; column < columns; column += 1) {
    const index = row * columns + column;
    if (index >= entries.length) break;
    const entry = entries[index];
    cells.push(
      <GridTile
        key={column}
        entry={entry}
        index={index}
        describe={describe}
        cell={cell}
        textSize={textSize}
        focused={focusedColumn === column}
        selectedIds={selectedIds}
        activate={activate}
        onTileBuilt={onTileBuilt}
      />,
    );
  }
  return <View style={[styles.row, { top: TOP + row * pitch, height: cell }]}>{cells}</View>;
}

const Row = memo(RowView) as typeof RowView;

const tileTextSize = (cell: number) => Math.max(9, Math.min(14, cell * 0.1));

/**
 * Counts the calls of the returned function and hands `built` their number after the work of the
 * moment (the render that built the tiles), once for all of them.
 */
function countedCalls(built: (count: number) => void): () => void {
  let count = 0;
  const flush = () => {
    const calls = count;
    count = 0;
    built(calls);
  };
  return () => {
    count += 1;
    if (count === 1) queueMicrotask(flush);
  };
}

interface GridTileProps<E> {
  entry: E;
  index: number;
  describe: (entry: E) => GridEntry;
  cell: number;
  textSize: number;
  focused: boolean;
  selectedIds: ReadonlySet<number> | null;
  activate: (index: number, how: Activation) => void;
  onTileBuilt?: () => void;
}

function GridTileView<E>({ entry, index, describe, cell, textSize, focused, selectedIds, activate, onTileBuilt }: GridTileProps<E>) {
  // A tile is built when it is given an entry. A highlight that comes or goes leaves its picture,
  // name and footer as they were, so only its frame is drawn again.
  const shown = useMemo(() => {
    onTileBuilt?.();
    return describe(entry);
  }, [describe, entry, onTileBuilt]);
  const selectable = selectedIds !== null;
  const onPress = useCallback(() => activate(index, 'tap'), [activate, index]);
  const onLongPress = useCallback(() => activate(index, 'long'), [activate, index]);
  return (
    <View style={{ width: cell, height: cell }}>
      <EntryTile
        name={shown.name}
        image={shown.image}
        focused={focused}
        selected={selectable ? selectedIds.has(shown.id) : undefined}
        onPress={onPress}
        onLongPress={selectable ? onLongPress : undefined}
        textSize={textSize}
        footer={shown.footer}
      />
    </View>
  );
}

const GridTile = memo(GridTileView) as typeof GridTileView;

/** Rows drawn beyond the view on each side, once the rows in view have been painted. */
const BUFFER_ROWS = 2;

/** Which rows exist: those in view from `anchor` (the first row in view), and the buffer around them. */
export function rowWindow(anchor: number, visibleRows: number, rowCount: number, buffer: number): { first: number; last: number } {
  const first = Math.max(0, Math.min(anchor, rowCount - 1) - buffer);
  const last = Math.min(rowCount - 1, anchor + visibleRows - 1 + buffer);
  return { first, last };
}

/**
 * The entries of one category as a virtualized grid of square tiles: only the rows on screen
 * (and a little around them) exist, so a category of tens of thousands opens at once. Every row
 * has the same height, so where each one goes and which ones are in view are simple arithmetic,
 * never a measurement. Touch and the mouse wheel scroll it as any list; the remote moves one
 * highlight over it, and the grid scrolls just enough to keep the highlighted row in view.
 */
export function EntryGrid<E>({
  ref,
  entries,
  describe,
  hasFocus,
  selectedIds,
  onActivate,
  onScrollDirection,
  onTilesBuilt,
  columns = COLUMNS,
}: Props<E>) {
  const scroller = useRef<ScrollView | null>(null);
  const tileBuilt = useMemo(() => (onTilesBuilt === undefined ? undefined : countedCalls(onTilesBuilt)), [onTilesBuilt]);
  const [size, setSize] = useState({ width: 0, height: 0 });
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
  // events come late.
  const ownScroll = useRef<{ to: number; at: number } | null>(null);
  const lastMoveAt = useRef(0);
  const viewport = useRef(0);
  const stopGlide = useRef<(() => void) | null>(null);
  const { width } = size;
  const cell = width > 0 ? Math.max(1, Math.floor((width - 2 * SIDE - (columns - 1) * GAP) / columns)) : 0;
  const pitch = cell + GAP;
  const focused = Math.min(focus, Math.max(0, entries.length - 1));
  const rowCount = Math.ceil(entries.length / columns);
  // The first row in view decides which rows exist; it changes once per row scrolled, not per scroll event.
  const [anchor, setAnchor] = useState(0);
  const rowAt = useCallback((y: number) => (pitch > 0 ? Math.max(0, Math.floor((y - TOP) / pitch)) : 0), [pitch]);
  const visibleRows = pitch > 0 ? Math.ceil(size.height / pitch) + 1 : 0;
  // A newly shown list draws the rows in view first; the buffer follows once they are painted.
  const [bufferedFor, setBufferedFor] = useState<readonly E[] | null>(null);
  const buffered = bufferedFor === entries;
  useEffect(() => {
    if (buffered || cell === 0) return;
    let cancelled = false;
    void afterNextPaint().then(() => {
      if (!cancelled) setBufferedFor(entries);
    });
    return () => {
      cancelled = true;
    };
  }, [buffered, cell, entries]);

  const scrollTo = useCallback(
    (y: number, animated: boolean) => {
      const to = Math.max(0, y);
      ownScroll.current = { to, at: Date.now() };
      if (!animated) {
        offset.current = to;
        // The rows for the new place are drawn in the same frame as the scroll itself.
        setAnchor(rowAt(to));
      }
      scroller.current?.scrollTo({ y: to, animated });
    },
    [rowAt],
  );

  /** Where the grid should scroll to show this row wholly, or null where it is in view already. */
  const scrollToShow = (row: number): number | null => {
    const top = TOP + row * pitch;
    if (top - GAP < offset.current) return top - TOP;
    if (top + cell + GAP > offset.current + viewport.current) return top + cell + GAP - viewport.current;
    return null;
  };

  // A key's highlight and scroll are drawn as it comes while the grid keeps up. Keys that come
  // before the last one's frame was drawn (a slow device under a held key) are gathered: each
  // moves the highlight on at once, and the next frame draws where the last one left it.
  const keyFrame = useRef<{ drawn: boolean; pending: number | null; scroll: number | null }>({ drawn: true, pending: null, scroll: null });
  const dropGathered = useCallback(() => {
    const frame = keyFrame.current;
    if (frame.pending !== null) cancelAnimationFrame(frame.pending);
    frame.pending = null;
    frame.scroll = null;
  }, []);

  const moveHighlight = (next: number, quick: boolean) => {
    const frame = keyFrame.current;
    const to = scrollToShow(Math.floor(next / columns));
    if (frame.drawn || !quick) {
      dropGathered();
      setFocus(next);
      if (to !== null) scrollTo(to, !quick);
      frame.drawn = false;
      requestAnimationFrame(() => {
        frame.drawn = true;
      });
      return;
    }
    focusNow.current = next;
    if (to !== null) {
      frame.scroll = to;
      offset.current = to;
      ownScroll.current = { to, at: Date.now() };
    }
    frame.pending ??= requestAnimationFrame(() => {
      const scroll = frame.scroll;
      frame.pending = null;
      frame.scroll = null;
      renderNow(() => {
        setFocusState(focusNow.current);
        if (scroll !== null) scrollTo(scroll, false);
      });
    });
  };

  useImperativeHandle(
    ref,
    () => ({
      focusedIndex: () => Math.min(focusNow.current, Math.max(0, entries.length - 1)),
      jumpToTop: () => {
        stopGlide.current?.();
        dropGathered();
        setFocus(0);
        scrollTo(0, false);
      },
      glideToTop: () => {
        stopGlide.current?.();
        dropGathered();
        setFocus(0);
        stopGlide.current = animateScroll((y) => scrollTo(y, false), offset.current, 0, TO_TOP_MS);
      },
    }),
    [entries.length, scrollTo, setFocus, dropGathered],
  );

  useEffect(
    () => () => {
      stopGlide.current?.();
      dropGathered();
    },
    [dropGathered],
  );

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
    // A held key, or quick presses, scroll row by row as fast as they come; an animation would lag behind them.
    const now = Date.now();
    const quick = event.repeat || now - lastMoveAt.current < QUICK_KEYS_MS;
    lastMoveAt.current = now;
    moveHighlight(next, quick);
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
    setAnchor(rowAt(y));
  };

  const onLayout = (event: LayoutChangeEvent) => {
    const layout = event.nativeEvent.layout;
    viewport.current = layout.height;
    if (layout.width !== size.width || layout.height !== size.height) setSize({ width: layout.width, height: layout.height });
  };

  const focusedRow = hasFocus ? Math.floor(focused / columns) : -1;
  const { first, last } = rowWindow(anchor, visibleRows, rowCount, buffered ? BUFFER_ROWS : 0);
  // Rows are kept by their place in a ring as long as the window, in the ring's order: a row
  // scrolled out of view becomes the one scrolled in, its views reused where they are (moving a
  // view in the page would make the browser build it again).
  const ring = visibleRows + 2 * BUFFER_ROWS;
  const slots: (ReactNode | null)[] = Array.from({ length: ring }, () => null);
  for (let row = first; row <= last && cell > 0; row += 1) {
    slots[row % ring] = (
      <Row
        key={row % ring}
        row={row}
        entries={entries}
        describe={describe}
        cell={cell}
        pitch={pitch}
        columns={columns}
        focusedColumn={row === focusedRow ? focused % columns : -1}
        selectedIds={selectedIds}
        activate={activate}
        onTileBuilt={tileBuilt}
      />
    );
  }
  const contentHeight = rowCount > 0 ? TOP + rowCount * pitch - GAP + BOTTOM : 0;
  return (
    <View testID="entry-grid" style={styles.area} onLayout={onLayout}>
      {cell > 0 && (
        <ScrollView ref={scroller} style={styles.area} onScroll={onScroll} scrollEventThrottle={16}>
          <View style={{ height: contentHeight }}>{slots}</View>
        </ScrollView>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  area: { flex: 1 },
  row: {
    position: 'absolute',
    left: 0,
    right: 0,
    flexDirection: 'row',
    gap: GAP,
    paddingHorizontal: SIDE,
    // A browser lays out and paints a row on its own: one that changes leaves the others alone.
    ...(Platform.OS === 'web' ? ({ contain: 'strict' } as ViewStyle) : null),
  },
});
