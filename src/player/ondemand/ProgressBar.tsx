/*
 * Draws a progress line and turns touches on it into whole seconds. The parent owns the position:
 * a drag only calls `onSlide`, and the fill and thumb move once a new `value` comes back. The pan
 * responder is built once, so its handlers read the current props and the measured width through
 * the `latest` ref, which every render refreshes.
 */
import { useRef, useState } from 'react';
import { type GestureResponderEvent, type LayoutChangeEvent, PanResponder, StyleSheet, View } from 'react-native';

import { colors } from '@/ui/theme';

import { valueAlong } from './levels';

interface Props {
  /** Whole seconds. */
  value: number;
  /** The end of the bar in whole seconds while enabled. */
  max: number;
  enabled: boolean;
  /** Called as the finger moves, once per whole second reached. */
  onSlide: (seconds: number) => void;
  onTouch?: () => void;
}

const TRACK_HEIGHT = 4;
const THUMB = 14;
/** The bar takes touches across a band taller than the line it draws. */
const TOUCH_HEIGHT = 28;

/** The movie's progress: a line filled up to the position, with a thumb that can be dragged or tapped. */
export function ProgressBar({ value, max, enabled, onSlide, onTouch }: Props) {
  const [width, setWidth] = useState(0);
  const latest = useRef({ width, max, enabled, onSlide, onTouch, last: -1 });
  // Spreading the old object first carries `last` over, so a render in the middle of a drag does
  // not cause the same second to be reported twice.
  latest.current = { ...latest.current, width, max, enabled, onSlide, onTouch };
  const left = useRef(0);

  const [responder] = useState(() => {
    const report = (event: GestureResponderEvent) => {
      const { width: w, max: m } = latest.current;
      const seconds = Math.floor(valueAlong(event.nativeEvent.pageX - left.current, w, m));
      if (seconds === latest.current.last) return;
      latest.current.last = seconds;
      latest.current.onSlide(seconds);
    };
    return PanResponder.create({
      onStartShouldSetPanResponder: () => latest.current.enabled,
      onMoveShouldSetPanResponder: () => latest.current.enabled,
      onPanResponderTerminationRequest: () => false,
      onPanResponderGrant: (event) => {
        // Page x minus x within the touched view is the bar's left edge; the track and thumb
        // ignore pointer events, so the touched view is the bar itself. With 150 and 30 the edge
        // is 120, and a move to page x 170 lies 50 along.
        left.current = event.nativeEvent.pageX - event.nativeEvent.locationX;
        // Forgets the previous gesture's second, so tapping the same spot again still reports it.
        latest.current.last = -1;
        latest.current.onTouch?.();
        report(event);
      },
      onPanResponderMove: report,
    });
  });

  const range = enabled ? max : 1;
  const shown = enabled ? Math.min(Math.max(value, 0), range) : 0;
  // A `max` of 0 gives 0 instead of a division by zero. At 30 of 120 the fraction is 0.25, so on a
  // 200 wide bar the thumb starts at 50 - 7 = 43, centred on the fill's end.
  const fraction = range > 0 ? shown / range : 0;
  return (
    <View
      {...responder.panHandlers}
      onLayout={(event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width)}
      accessible
      accessibilityRole="adjustable"
      accessibilityLabel="Progreso"
      accessibilityState={{ disabled: !enabled }}
      accessibilityValue={{ min: 0, max: range, now: shown }}
      style={styles.touch}
      testID="ondemand-progress"
    >
      <View pointerEvents="none" style={styles.track}>
        <View style={[styles.filled, { width: `${fraction * 100}%` }, !enabled && styles.disabled]} />
      </View>
      <View
        pointerEvents="none"
        style={[styles.thumb, { left: Math.max(0, fraction * width - THUMB / 2) }, !enabled && styles.disabledThumb]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  touch: { flex: 1, height: TOUCH_HEIGHT, justifyContent: 'center' },
  track: { height: TRACK_HEIGHT, borderRadius: TRACK_HEIGHT / 2, backgroundColor: 'rgba(255,255,255,0.3)', overflow: 'hidden' },
  filled: { height: TRACK_HEIGHT, backgroundColor: colors.magenta },
  disabled: { backgroundColor: 'rgba(255,255,255,0.3)' },
  thumb: {
    position: 'absolute',
    top: (TOUCH_HEIGHT - THUMB) / 2,
    width: THUMB,
    height: THUMB,
    borderRadius: THUMB / 2,
    backgroundColor: colors.magenta,
  },
  disabledThumb: { backgroundColor: 'rgba(255,255,255,0.5)' },
});
