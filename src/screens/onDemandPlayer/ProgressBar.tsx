/*
 * Draws a horizontal progress line and turns touches on it into whole seconds for the caller. A
 * touch's page position, less the bar's left edge stored when the touch began, goes through
 * `valueAlong` with the measured width and reaches `onSlide`. The fill and thumb follow `value`
 * alone, so a drag shows only once the parent passes the new seconds back in.
 */
import { useRef, useState } from 'react';
import { type GestureResponderEvent, type LayoutChangeEvent, StyleSheet, View } from 'react-native';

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
  /**
   * Called once as a touch begins, before that touch's first `onSlide`.
   */
  onTouch?: () => void;
}

const TRACK_HEIGHT = 4;
const THUMB = 14;
/** The bar takes touches across a band taller than the line it draws. */
const TOUCH_HEIGHT = 28;

/** The movie's progress: a line filled up to the position, with a thumb that can be dragged or tapped. */
export function ProgressBar({ value, max, enabled, onSlide, onTouch }: Props) {
  const [width, setWidth] = useState(0);
  // A ref, since changing it during a drag needs no redraw. `last` starts at -1, which
  // `valueAlong` cannot return, so a first touch at second 0 is still reported.
  const gesture = useRef({ left: 0, last: -1 });
  const report = (event: GestureResponderEvent) => {
    const seconds = Math.floor(valueAlong(event.nativeEvent.pageX - gesture.current.left, width, max));
    if (seconds === gesture.current.last) return;
    gesture.current.last = seconds;
    onSlide(seconds);
  };

  // While disabled, a range of 1 with position 0 draws an empty bar whatever `value` and `max`
  // hold.
  const range = enabled ? max : 1;
  const shown = enabled ? Math.min(Math.max(value, 0), range) : 0;
  // An enabled bar with `max` 0 would otherwise divide 0 by 0 and give NaN as a width.
  const fraction = range > 0 ? shown / range : 0;
  return (
    <View
      onStartShouldSetResponder={() => enabled}
      onMoveShouldSetResponder={() => enabled}
      onResponderTerminationRequest={() => false}
      onResponderGrant={(event) => {
        // The difference is the bar's own left edge because the track and thumb take no touches,
        // so `locationX` is measured from the bar. This must be set before `report` reads it.
        gesture.current = { left: event.nativeEvent.pageX - event.nativeEvent.locationX, last: -1 };
        onTouch?.();
        report(event);
      }}
      onResponderMove={report}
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
