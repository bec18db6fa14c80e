/*
 * Shows the current guide time shift between a minus and a plus button. The value lives in the
 * setting object, not in this component: a press writes the next value there, and the subscription
 * renders the new label. The shift is counted in minutes and only turned into text by
 * timeShiftLabel.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SpatialNavigationNode } from 'react-tv-space-navigation';

import { TIME_SHIFT_LIMIT_MINUTES, TIME_SHIFT_STEP_MINUTES, timeShiftLabel } from '@/guide';
import { FocusablePressable } from '@/ui/components/FocusablePressable';
import { useGuideTimeShiftSetting } from '@/ui/guide';
import { focusRing, palette, useFaces } from '@/ui/theme';

/** "Ajuste de hora de la guía": −12 h to +12 h in half hours, for guides written in the wrong zone. */
export function GuideTimeShiftSetting({ fontSize }: { fontSize: number }) {
  const faces = useFaces();
  const setting = useGuideTimeShiftSetting();
  // The third argument is the snapshot React uses for server rendering; it is the same reader as
  // on the client.
  const minutes = useSyncExternalStore(setting.subscribe, setting.getSnapshot, setting.getSnapshot);
  const step = (direction: -1 | 1) => {
    // Computed from the minutes of the current render: at 60, a press on minus gives 30. At the
    // 12-hour limit of 720, plus would give 750, so nothing is written and the label stays.
    const next = minutes + direction * TIME_SHIFT_STEP_MINUTES;
    if (Math.abs(next) <= TIME_SHIFT_LIMIT_MINUTES) void setting.set(next);
  };
  // One builder for both ends; the sign alone chooses the spoken label, the icon and the step.
  const button = (direction: -1 | 1) => (
    <FocusablePressable
      accessibilityLabel={direction < 0 ? 'Restar media hora' : 'Sumar media hora'}
      onPress={() => step(direction)}
      style={(focused) => [styles.button, focused && styles.focused]}
    >
      {() => <MaterialCommunityIcons name={direction < 0 ? 'minus' : 'plus'} size={24} color={palette.white} />}
    </FocusablePressable>
  );
  return (
    <View style={styles.panel}>
      <Text style={[styles.label, faces.regular, { fontSize }]}>Ajuste de hora de la guía</Text>
      <SpatialNavigationNode orientation="horizontal">
        <View style={styles.row}>
          {button(-1)}
          <Text style={[styles.value, faces.bold, { fontSize }]} testID="guide-time-shift">
            {timeShiftLabel(minutes)}
          </Text>
          {button(1)}
        </View>
      </SpatialNavigationNode>
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { alignItems: 'flex-start' },
  label: { color: palette.white, marginBottom: 4 },
  row: { flexDirection: 'row', alignItems: 'center' },
  value: { color: palette.white, minWidth: 120, textAlign: 'center' },
  button: {
    width: 48,
    height: 48,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.panel,
    borderWidth: 2,
    borderColor: 'transparent',
  },
  focused: focusRing,
});
