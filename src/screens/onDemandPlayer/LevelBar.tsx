import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useRef, useState } from 'react';
import { type GestureResponderEvent, StyleSheet, View } from 'react-native';

import { colors } from '@/ui/theme';

import { levelAt,type LevelIcon } from './levels';

export const LEVEL_BAR_WIDTH = 30;

/** A touch that moves less than this is a tap on the bar, not a drag along it. */
const TAP_SLOP_PX = 4;

interface Props {
  /** Where the bar starts; afterwards it follows only its own gestures. */
  initialLevel: number;
  icon: (level: number) => LevelIcon;
  height: number;
  accessibilityLabel: string;
  /** Called at the end of a drag, and at once for a tap. */
  onLevel: (level: number) => void;
  /** Any touch on the bar, so the overlay around it stays up while it is used. */
  onTouch?: () => void;
  testID?: string;
}

/**
 * A vertical bar filled from the bottom up to its level. Dragging moves the level without
 * reporting it (setting a device level on every move would flood the device); lifting the finger
 * reports it; a tap sets and reports the level at the tap point.
 */
export function LevelBar({ initialLevel, icon, height, accessibilityLabel, onLevel, onTouch, testID }: Props) {
  const [level, setLevel] = useState(() => Math.min(1, Math.max(0, initialLevel)));
  const gesture = useRef({ top: 0, startY: 0, dragging: false });
  const levelOf = (event: GestureResponderEvent) => levelAt(event.nativeEvent.pageY - gesture.current.top, height);

  return (
    <View
      onStartShouldSetResponder={() => true}
      onMoveShouldSetResponder={() => true}
      // A bar being dragged keeps the touch; nothing around it may take it over.
      onResponderTerminationRequest={() => false}
      onResponderGrant={(event) => {
        // The bar's top in page coordinates, whatever child of the bar the finger landed on.
        gesture.current = { top: event.nativeEvent.pageY - event.nativeEvent.locationY, startY: event.nativeEvent.pageY, dragging: false };
        onTouch?.();
      }}
      onResponderMove={(event) => {
        if (!gesture.current.dragging && Math.abs(event.nativeEvent.pageY - gesture.current.startY) < TAP_SLOP_PX) return;
        gesture.current.dragging = true;
        setLevel(levelOf(event));
      }}
      onResponderRelease={(event) => {
        const next = levelOf(event);
        setLevel(next);
        onLevel(next);
      }}
      onResponderTerminate={() => onLevel(level)}
      testID={testID}
      accessible
      accessibilityRole="adjustable"
      accessibilityLabel={accessibilityLabel}
      accessibilityValue={{ min: 0, max: 100, now: Math.round(level * 100) }}
      accessibilityActions={[{ name: 'increment' }, { name: 'decrement' }]}
      onAccessibilityAction={(event) => {
        const step = event.nativeEvent.actionName === 'increment' ? 0.1 : -0.1;
        const next = Math.round(Math.min(1, Math.max(0, level + step)) * 100) / 100;
        setLevel(next);
        onLevel(next);
      }}
      style={[styles.bar, { height }]}
    >
      <View pointerEvents="none" style={[styles.fill, { height: height * level }]} />
      <View pointerEvents="none" style={styles.icon}>
        <MaterialCommunityIcons name={icon(level)} size={20} color={level > 0.15 ? colors.background : '#FFFFFF'} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    width: LEVEL_BAR_WIDTH,
    borderRadius: 8,
    overflow: 'hidden',
    backgroundColor: 'rgba(255,255,255,0.25)',
    justifyContent: 'flex-end',
  },
  fill: { position: 'absolute', left: 0, right: 0, bottom: 0, backgroundColor: 'rgba(255,255,255,0.9)' },
  icon: { position: 'absolute', left: 0, right: 0, bottom: 6, alignItems: 'center' },
});
