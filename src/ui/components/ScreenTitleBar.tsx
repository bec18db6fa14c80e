import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ReactNode } from 'react';
import { Image, type ImageSourcePropType, type StyleProp, StyleSheet, Text, View, type ViewStyle } from 'react-native';
import { DefaultFocus, SpatialNavigationNode } from 'react-tv-space-navigation';

import { useScreenMetrics } from '@/ui/ScreenMetrics';
import { palette, topBarSizes, useFaces } from '@/ui/theme';

import { type IconName, RoundIconButton } from './RoundIconButton';

export interface ScreenTitleBarProps {
  title: string;
  /** The picture after the divider: a glyph, or one of the app's images. */
  emblem?: { glyph: IconName } | { image: ImageSourcePropType };
  /** What stands between the emblem and the back button (a flexible part included); a spacer when absent. */
  children?: ReactNode;
  /** Shows the back button at the end of the bar. */
  onBack?: () => void;
  /** The back button holds the remote's focus when the screen opens. */
  backFocusedFirst?: boolean;
  /**
   * The focus system orders controls as they were registered: when the set of controls changes,
   * a new key makes the row register afresh (inside a node that keeps the bar's place among the
   * screen's controls), so that left and right still follow the screen.
   */
  controlsKey?: string;
  style?: StyleProp<ViewStyle>;
}

/** The top bar of the screens: logo · title · divider · emblem · the screen's controls · back. */
export function ScreenTitleBar({ title, emblem, children, onBack, backFocusedFirst = false, controlsKey, style }: ScreenTitleBarProps) {
  const { w, sp } = useScreenMetrics();
  const faces = useFaces();
  const sizes = topBarSizes(w, sp);
  const back =
    onBack === undefined ? null : <RoundIconButton icon="chevron-right" label="Volver" size={sizes.button} onPress={onBack} />;
  return (
    <View style={[styles.row, { paddingHorizontal: sizes.inset }, style]}>
      <Image source={require('../../../assets/images/icon.png')} style={{ width: sizes.icon, height: sizes.icon }} />
      <Text numberOfLines={1} style={[styles.title, faces.bold, { fontSize: sizes.title }]}>
        {title}
      </Text>
      <View style={[styles.divider, { height: sizes.icon * 0.7 }]} />
      {emblem !== undefined && 'glyph' in emblem && (
        <MaterialCommunityIcons name={emblem.glyph} size={Math.round(sizes.button * 0.55)} color={palette.white} />
      )}
      {emblem !== undefined && 'image' in emblem && (
        <Image source={emblem.image} style={{ width: sizes.icon * 0.8, height: sizes.icon * 0.8 }} resizeMode="contain" />
      )}
      <SpatialNavigationNode orientation="horizontal">
        <SpatialNavigationNode key={controlsKey} orientation="horizontal">
          <View style={styles.end}>
            {children ?? <View style={styles.spacer} />}
            {back !== null && (backFocusedFirst ? <DefaultFocus>{back}</DefaultFocus> : back)}
          </View>
        </SpatialNavigationNode>
      </SpatialNavigationNode>
    </View>
  );
}

/** The flexible gap that pushes the controls after it to the bar's end. */
export function TitleBarSpacer() {
  return <View style={styles.spacer} />;
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8 },
  title: { color: palette.white, marginLeft: 8, letterSpacing: 1, flexShrink: 0 },
  divider: { width: 1, backgroundColor: 'rgba(255,255,255,0.3)', marginHorizontal: 12 },
  end: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  spacer: { flex: 1, minWidth: 8 },
});
