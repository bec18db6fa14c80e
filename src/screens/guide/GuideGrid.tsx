/*
 * Draws the programme guide as channels against time and moves its highlight. The parent owns the
 * highlight: taps and remote keys go out through onFocus, and the new position comes back as
 * `focus`. `latest` holds the newest scroll position and size, while the `view` state follows it
 * and decides which rows, programmes and ticks are drawn. Scroll events reach the state through
 * `update`, remote moves through `reveal`. Programme times come without the guide's shift, which
 * is added before they are placed or compared with `now`.
 */
import { Image } from 'expo-image';
import { memo, type Ref, useCallback, useEffect, useImperativeHandle, useLayoutEffect, useRef, useState } from 'react';
import {
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import type { LiveChannel } from '@/api/LiveChannel';
import { archiveDays, type ChannelProgrammes, clockTime, indexesBetween } from '@/guide';
import { imageAddress } from '@/screens/common/EntryTile';
import { ArchiveMark } from '@/screens/common/NowNextLine';
import { useChannelProgrammes } from '@/ui/guide';
import { useImageUrl } from '@/ui/providerImage';
import { RemoteKey, type RemoteKeyEvent, useRemoteKeyListener } from '@/ui/remote';
import { palette, useFaces } from '@/ui/theme';

import { activationOf, type GridFocus, HALF_HOUR, stepInRow, stepRow, type Timeline } from './guideGridModel';

export const ROW_HEIGHT = 64;
export const RULER_HEIGHT = 28;
/** 150 logical pixels per half hour. */
const PX_PER_SECOND = 5 / 60;
/** Rows drawn above and below the ones in view. */
const ROW_OVERSCAN = 4;
/**
 * Pixels left free before a programme that is scrolled into view: 40 are eight minutes.
 */
const LEAD = 40;

export interface GuideGridHandle {
  /** Scrolls so that the highlight is in view. */
  reveal(focus: GridFocus): void;
}

interface Props {
  ref: Ref<GuideGridHandle>;
  channels: readonly LiveChannel[];
  /**
   * Null when the row's programmes are not there; `reveal` then works with half an hour from the
   * highlight's own time.
   */
  programmesOfRow: (row: number) => ChannelProgrammes | null;
  timeline: Timeline;
  /** Unix seconds, real. */
  now: number;
  /** The guide's time shift in seconds. */
  shift: number;
  focus: GridFocus;
  hasFocus: boolean;
  channelWidth: number;
  onFocus: (focus: GridFocus) => void;
  onActivate: (focus: GridFocus) => void;
}

/**
 * The part of the grid in view, in pixels: x counts from the timeline's start, y from the first
 * row. The width includes the channel column, the height leaves out the ruler.
 */
interface View2D {
  x: number;
  y: number;
  width: number;
  height: number;
}

const px = (seconds: number) => seconds * PX_PER_SECOND;
const sameView = (a: View2D, b: View2D) => a.x === b.x && a.y === b.y && a.width === b.width && a.height === b.height;

/**
 * The channels against time, virtualized both ways: only the rows in view (and a few around)
 * exist, and in each only the programmes of the stretch of time in view (and half a screen
 * around). Touch, wheel and drag scroll it both ways; the remote moves one highlight over it
 * and it scrolls to keep that in view.
 */
export function GuideGrid({ ref, channels, programmesOfRow, timeline, now, shift, focus, hasFocus, channelWidth, onFocus, onActivate }: Props) {
  const vertical = useRef<ScrollView | null>(null);
  const horizontal = useRef<ScrollView | null>(null);
  const [view, setView] = useState<View2D>({ x: 0, y: 0, width: 0, height: 0 });
  // Newest position and size, written at once and ahead of `view`, so that several moves within a
  // frame build on each other.
  const latest = useRef(view);
  const frame = useRef<number | null>(null);
  // Set at the first layout, so that a later resize keeps the place instead of jumping back to the
  // current time.
  const placed = useRef(false);
  const contentWidth = px(timeline.end - timeline.start);
  const contentHeight = channels.length * ROW_HEIGHT;

  // Scroll events come many a frame: the view follows them once a frame, and not at all when
  // they only repeat where the remote's move already put it.
  const update = useCallback((change: Partial<View2D>) => {
    latest.current = { ...latest.current, ...change };
    if (frame.current !== null) return;
    frame.current = requestAnimationFrame(() => {
      frame.current = null;
      setView((shown) => (sameView(shown, latest.current) ? shown : latest.current));
    });
  }, []);
  useEffect(() => () => {
    if (frame.current !== null) cancelAnimationFrame(frame.current);
  }, []);

  const blockSpan = useCallback(
    (target: GridFocus): [number, number] => {
      const programmes = programmesOfRow(target.row);
      if (!programmes || target.index < 0) return [target.time, target.time + HALF_HOUR];
      return [programmes.starts[target.index] + shift, programmes.stops[target.index] + shift];
    },
    [programmesOfRow, shift],
  );

  const reveal = useCallback(
    (target: GridFocus) => {
      const current = latest.current;
      const timeWidth = Math.max(0, current.width - channelWidth);
      // A row above the view is brought to its top edge, one below to its bottom edge: row 12 in a
      // view 400 high at y 0 has its top at 768, so y becomes 768 + 64 - 400 = 432.
      const top = target.row * ROW_HEIGHT;
      let { x, y } = current;
      if (top < y) y = top;
      else if (top + ROW_HEIGHT > y + current.height) y = top + ROW_HEIGHT - current.height;
      const [start, stop] = blockSpan(target);
      // A programme counts as outside when it ends less than 40 pixels past the left edge or
      // starts in the last 120 before the right one. With x 1000 and 900 pixels of time, a start
      // at 1800 is past 1780, so x becomes 1760.
      const left = px(Math.max(start, timeline.start) - timeline.start);
      const right = px(stop - timeline.start);
      // A programme already partly in view stays where it is; one outside comes in at its start.
      if (right <= x + LEAD || left >= x + timeWidth - 120) x = left - LEAD;
      // The max is applied last so that content smaller than the view gives 0 instead of a
      // negative offset.
      x = Math.max(0, Math.min(x, contentWidth - timeWidth));
      y = Math.max(0, Math.min(y, contentHeight - current.height));
      // An animated scroll would report positions on its way and pull `latest` back to them.
      if (y !== current.y) vertical.current?.scrollTo({ y, animated: false });
      if (x !== current.x) horizontal.current?.scrollTo({ x, animated: false });
      // Drawn in the same pass as the highlight's move, rather than a frame later.
      latest.current = { ...current, x, y };
      setView((shown) => (sameView(shown, latest.current) ? shown : latest.current));
    },
    [blockSpan, channelWidth, contentHeight, contentWidth, timeline.start],
  );
  useImperativeHandle(ref, () => ({ reveal }), [reveal]);

  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    latest.current = { ...latest.current, width, height: height - RULER_HEIGHT };
    setView(latest.current);
    if (!placed.current) {
      placed.current = true;
      // The grid opens at the current time, with half an hour of the past in view.
      const x = Math.max(0, px(now - HALF_HOUR - timeline.start));
      requestAnimationFrame(() => horizontal.current?.scrollTo({ x, animated: false }));
      // Writes x to `latest` at once, so the reveal in the next frame starts from the opening
      // position. That reveal also holds x to the content's right end, which is not done here.
      update({ x });
      requestAnimationFrame(() => reveal(focus));
    }
  };

  // True means the key was used here, false that it was not.
  const onKey = (event: RemoteKeyEvent): boolean => {
    if (event.action !== 'down' || channels.length === 0) return false;
    let next: GridFocus | null = null;
    switch (event.key) {
      case RemoteKey.Left:
      case RemoteKey.Right: {
        next = stepInRow(programmesOfRow(focus.row), focus, event.key === RemoteKey.Left ? -1 : 1, shift);
        // The row's ends keep the highlight: nothing lies beside the grid.
        if (next === null) return true;
        break;
      }
      case RemoteKey.Up:
      case RemoteKey.Down:
        next = stepRow(programmesOfRow, channels.length, focus, event.key === RemoteKey.Up ? -1 : 1, shift);
        // Up from the first row leaves the grid for the controls above it.
        if (next === null) return event.key === RemoteKey.Down;
        break;
      default:
        return false;
    }
    onFocus(next);
    // Given `next` itself, because `focus` still holds the old position until the parent draws
    // again.
    reveal(next);
    return true;
  };
  useRemoteKeyListener(onKey, hasFocus);

  const timeWidth = Math.max(0, view.width - channelWidth);
  // With y 640 and a height of 600, the bounds 10 and 20 widen to rows 6 to 24. With no channels
  // lastRow is -1 and the loop below does not run.
  const firstRow = Math.max(0, Math.floor(view.y / ROW_HEIGHT) - ROW_OVERSCAN);
  const lastRow = Math.min(channels.length - 1, Math.ceil((view.y + view.height) / ROW_HEIGHT) + ROW_OVERSCAN);
  // The stretch of time drawn moves in steps of half a screen, so scrolling redraws rows seldom.
  const step = Math.max(200, timeWidth / 2);
  // For 900 pixels of time a step is 450. At x 1000 the bucket is 2 and pixels 450 to 2250 are
  // drawn; these bounds hold from x 900 to 1349, so rows can skip redraws in between. Three steps
  // ahead are needed: at x 1349 the right edge is already at 2249.
  const bucket = Math.floor(view.x / step);
  const drawnFrom = timeline.start + Math.max(0, (bucket - 1) * step) / PX_PER_SECOND;
  const drawnTo = timeline.start + ((bucket + 3) * step) / PX_PER_SECOND;

  const rows = [];
  const labels = [];
  for (let row = firstRow; row <= lastRow; row++) {
    const channel = channels[row];
    rows.push(
      <GuideRow
        key={`${row}:${channel.stream_id}`}
        row={row}
        channel={channel}
        from={drawnFrom}
        to={drawnTo}
        timeline={timeline}
        shift={shift}
        now={now}
        focusedIndex={hasFocus && focus.row === row ? focus.index : null}
        onPress={(index, time) => {
          const target = { row, index, time };
          onFocus(target);
          onActivate(target);
        }}
      />,
    );
    labels.push(<ChannelLabel key={`${row}:${channel.stream_id}`} row={row} channel={channel} width={channelWidth} />);
  }

  const ticks = [];
  // Goes back to the half hour at or before the left edge, so the label of a tick just outside
  // stays partly visible. On a timeline that starts on a half hour, x 1000 is 12000 seconds in and
  // the first tick is at 10800, which is 900 pixels.
  const firstTick = Math.max(timeline.start, Math.floor((timeline.start + view.x / PX_PER_SECOND) / HALF_HOUR) * HALF_HOUR);
  for (let tick = firstTick; tick < timeline.end && px(tick - timeline.start) < view.x + timeWidth + 1; tick += HALF_HOUR) {
    ticks.push(
      <Text key={tick} style={[styles.tick, { left: px(tick - timeline.start) - view.x }]} numberOfLines={1}>
        {clockTime(tick)}
      </Text>,
    );
  }
  // The ruler lies outside the scroll views, so its mark takes view.x off; the line over the rows
  // scrolls with the content and uses this value as it is.
  const nowLeft = px(now - timeline.start);

  return (
    <View style={styles.area} onLayout={onLayout} testID="guide-grid">
      <View style={[styles.ruler, { marginLeft: channelWidth }]}>
        {ticks}
        <View style={[styles.nowMark, { left: nowLeft - view.x }]} />
      </View>
      <ScrollView
        ref={vertical}
        style={styles.area}
        onScroll={(event: NativeSyntheticEvent<NativeScrollEvent>) => update({ y: event.nativeEvent.contentOffset.y })}
        scrollEventThrottle={16}
        showsVerticalScrollIndicator={false}
      >
        <View style={{ height: contentHeight, flexDirection: 'row' }}>
          <View style={{ width: channelWidth, height: contentHeight }}>{labels}</View>
          <ScrollView
            ref={horizontal}
            horizontal
            style={{ height: contentHeight }}
            onScroll={(event: NativeSyntheticEvent<NativeScrollEvent>) => update({ x: event.nativeEvent.contentOffset.x })}
            scrollEventThrottle={16}
            showsHorizontalScrollIndicator={false}
          >
            <View style={{ width: contentWidth, height: contentHeight }}>
              {rows}
              <View style={[styles.nowLine, { left: nowLeft, height: contentHeight }]} testID="guide-now-line" />
            </View>
          </ScrollView>
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * Stands inside the vertical scroll view but outside the horizontal one, so it follows the rows
 * and stays put when time scrolls. Without an icon the empty logo box keeps the names in line.
 */
const ChannelLabel = memo(function ChannelLabel({ row, channel, width }: { row: number; channel: LiveChannel; width: number }) {
  const faces = useFaces();
  const imageUrl = useImageUrl();
  const logo = imageAddress(channel.stream_icon);
  return (
    <View style={[styles.label, { top: row * ROW_HEIGHT, width }]}>
      <Text style={[styles.number, faces.medium]}>{row + 1}</Text>
      <View style={styles.logo}>
        {logo !== null && <Image source={{ uri: imageUrl(logo) }} style={styles.logo} contentFit="contain" accessible={false} />}
      </View>
      <Text numberOfLines={2} style={[styles.channelName, faces.regular]}>
        {channel.name}
      </Text>
      {archiveDays(channel) > 0 && <ArchiveMark size={14} />}
    </View>
  );
});

interface RowProps {
  row: number;
  channel: LiveChannel;
  from: number;
  to: number;
  timeline: Timeline;
  shift: number;
  now: number;
  /**
   * Null when the highlight is elsewhere, -1 when it is on the placeholder of a row without
   * programmes.
   */
  focusedIndex: number | null;
  onPress: (index: number, time: number) => void;
}

/**
 * The comparison leaves out onPress, which the grid makes anew on each draw and which would defeat
 * the memo; a skipped row keeps the handler of its last draw. A new prop must join the comparison,
 * or a change in it alone is not drawn.
 */
const GuideRow = memo(
  function GuideRow({ row, channel, from, to, timeline, shift, now, focusedIndex, onPress }: RowProps) {
    const faces = useFaces();
    const programmes = useChannelProgrammes(channel);
    // One handler for the row's blocks, so that a block drawn again with the same programme is skipped.
    const latestPress = useRef(onPress);
    // No dependency list: the ref is refreshed after each draw of the row, while `press` keeps one
    // identity for the blocks.
    useLayoutEffect(() => {
      latestPress.current = onPress;
    });
    const press = useCallback((index: number, time: number) => latestPress.current(index, time), []);
    const top = row * ROW_HEIGHT;
    // One button over the whole timeline, reported with the current time, as there is no programme
    // start to give.
    if (!programmes || programmes.starts.length === 0) {
      const focused = focusedIndex === -1;
      return (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`${channel.name}: Sin información`}
          aria-selected={focused}
          onPress={() => press(-1, now)}
          style={[styles.block, styles.empty, { top, left: 0, width: px(timeline.end - timeline.start) }, focused && styles.focused]}
        >
          <Text style={[styles.emptyText, faces.regular]}>Sin información</Text>
        </Pressable>
      );
    }
    // The bounds go back to the programmes' own times: with a shift of 3600, a stretch shown from
    // 20:00 is looked up from 19:00. `end` is exclusive.
    const [first, end] = indexesBetween(programmes, from - shift, to - shift);
    const blocks = [];
    const archive = archiveDays(channel) > 0;
    for (let index = first; index < end; index++) {
      const start = programmes.starts[index] + shift;
      const stop = programmes.stops[index] + shift;
      // Clipped to the timeline: a programme that began 600 seconds before it and ends 1200
      // seconds into it gets left 0 and width 100.
      const left = px(Math.max(start, timeline.start) - timeline.start);
      const width = px(Math.min(stop, timeline.end) - Math.max(start, timeline.start));
      if (width <= 0) continue;
      // Without an archive a programme is live from its start up to but not including its stop; at
      // the stop itself it already counts as past.
      const kind = archive ? activationOf(channel, start, stop, now) : start <= now && now < stop ? 'live' : 'details';
      blocks.push(
        <ProgrammeBlock
          key={index}
          index={index}
          title={programmes.titles[index]}
          start={start}
          top={top}
          left={left}
          width={width}
          kind={kind}
          past={stop <= now}
          focused={focusedIndex === index}
          onPress={press}
        />,
      );
    }
    return <>{blocks}</>;
  },
  (a, b) =>
    a.row === b.row &&
    a.channel === b.channel &&
    a.from === b.from &&
    a.to === b.to &&
    a.shift === b.shift &&
    a.now === b.now &&
    a.focusedIndex === b.focusedIndex &&
    a.timeline === b.timeline,
);

interface BlockProps {
  index: number;
  title: string;
  /** Shown start, Unix seconds. */
  start: number;
  top: number;
  left: number;
  width: number;
  /**
   * 'live' colours the block and 'archive' adds a mark; other kinds change nothing in the drawing.
   */
  kind: ReturnType<typeof activationOf>;
  past: boolean;
  focused: boolean;
  onPress: (index: number, time: number) => void;
}

/** One programme of a row: drawn again only when it changes, not when the row's stretch of time moves. */
const ProgrammeBlock = memo(function ProgrammeBlock({ index, title, start, top, left, width, kind, past, focused, onPress }: BlockProps) {
  const faces = useFaces();
  // One pixel is left free on each side, and a very short programme still gets two: 30 seconds are
  // 2.5 pixels, less 2 is 0.5, raised to 2.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${title}, ${clockTime(start)}`}
      aria-selected={focused}
      onPress={() => onPress(index, start)}
      style={[
        styles.block,
        { top, left: left + 1, width: Math.max(2, width - 2) },
        kind === 'live' && styles.current,
        past && styles.past,
        focused && styles.focused,
      ]}
    >
      <View style={styles.blockLine}>
        {kind === 'archive' && <ArchiveMark size={13} />}
        <Text numberOfLines={1} style={[styles.blockTitle, faces.medium]}>
          {title}
        </Text>
      </View>
      <Text numberOfLines={1} style={[styles.blockTime, faces.regular]}>
        {clockTime(start)}
      </Text>
    </Pressable>
  );
});

/**
 * Blocks are 60 high with a top margin of 2, which centres them in a row of 64. Their transparent
 * border keeps the text in place when the highlight colours it, and `focused`, applied last,
 * restores the opacity that `past` lowers.
 */
const styles = StyleSheet.create({
  area: { flex: 1 },
  ruler: { height: RULER_HEIGHT, overflow: 'hidden', borderBottomWidth: 1, borderBottomColor: 'rgba(255,255,255,0.2)' },
  tick: { position: 'absolute', top: 6, width: 60, color: palette.muted, fontSize: 12, paddingLeft: 4, borderLeftWidth: 1, borderLeftColor: 'rgba(255,255,255,0.3)' },
  nowMark: { position: 'absolute', top: 0, bottom: 0, width: 3, backgroundColor: palette.magenta },
  nowLine: { position: 'absolute', top: 0, width: 2, backgroundColor: palette.magenta, opacity: 0.8 },
  label: {
    position: 'absolute',
    left: 0,
    height: ROW_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 6,
    borderBottomWidth: 1,
    borderBottomColor: 'rgba(255,255,255,0.08)',
    backgroundColor: palette.card,
  },
  number: { width: 34, color: palette.muted, fontSize: 12, textAlign: 'right', marginRight: 6 },
  logo: { width: 40, height: 40, marginRight: 6 },
  channelName: { flex: 1, color: palette.white, fontSize: 13 },
  block: {
    position: 'absolute',
    height: ROW_HEIGHT - 4,
    marginTop: 2,
    paddingHorizontal: 6,
    paddingVertical: 4,
    borderRadius: 6,
    borderWidth: 2,
    borderColor: 'transparent',
    backgroundColor: palette.panel,
    overflow: 'hidden',
    justifyContent: 'center',
  },
  current: { backgroundColor: '#2A1630' },
  past: { opacity: 0.7 },
  empty: { alignItems: 'flex-start' },
  emptyText: { color: palette.muted, fontSize: 13 },
  focused: { borderColor: palette.magenta, backgroundColor: '#3A1A40', opacity: 1 },
  blockLine: { flexDirection: 'row', alignItems: 'center' },
  blockTitle: { flex: 1, color: palette.white, fontSize: 13 },
  blockTime: { color: palette.muted, fontSize: 12, marginTop: 2 },
});
