/*
 * Draws an icon and a label over a value that is either cut to one line or, when expandable,
 * clamped to two lines with a link that opens and closes it. The sizes are worked out once in the
 * field from the screen metrics and passed down, so the expandable text can compare its measured
 * height with the line height it is drawn in. The link keeps no open or closed state: it reports a
 * press, and the text that owns the state flips it.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { type ComponentProps, useState } from 'react';
import { type LayoutChangeEvent, Pressable, StyleSheet, Text, View } from 'react-native';
import { SpatialNavigationNode } from 'react-tv-space-navigation';

import { useScreenMetrics } from '@/ui/ScreenMetrics';
import { useFaces } from '@/ui/theme';

export const LINK_COLOUR = '#8A2BE2';
const COLLAPSED_LINES = 2;

/**
 * Taken from the icon component's own props, so a name the icon set lacks fails the type check.
 */
export type DetailIcon = ComponentProps<typeof MaterialCommunityIcons>['name'];

export interface DetailFieldProps {
  label: string;
  value: string;
  icon: DetailIcon;
  expandable?: boolean;
  width: number;
}

/** A labelled value of the detail screens; a long expandable value opens with "ver más". */
export function DetailField({ label, value, icon, expandable = false, width }: DetailFieldProps) {
  const { sp } = useScreenMetrics();
  const faces = useFaces();
  const labelSize = Math.max(12, sp(13));
  const valueSize = Math.max(12, sp(13));
  // With a value size of 12 this is 16.2, rounded to 16. The same number styles the text and
  // serves as the yardstick for the overflow test in ExpandableText, so the two must not drift
  // apart.
  const lineHeight = Math.round(valueSize * 1.35);
  return (
    <View style={[styles.column, { width }]}>
      <View style={styles.labelRow}>
        <MaterialCommunityIcons name={icon} size={sp(15)} color="#FFFFFF" />
        <Text numberOfLines={1} style={[styles.label, faces.bold, { fontSize: labelSize }]}>
          {label}
        </Text>
      </View>
      {expandable ? (
        <ExpandableText text={value} fontSize={valueSize} lineHeight={lineHeight} />
      ) : (
        <Text numberOfLines={1} style={[styles.value, faces.regular, { fontSize: valueSize, lineHeight }]}>
          {value}
        </Text>
      )}
    </View>
  );
}

function ExpandableText({ text, fontSize, lineHeight }: { text: string; fontSize: number; lineHeight: number }) {
  const faces = useFaces();
  const [expanded, setExpanded] = useState(false);
  // The whole text is laid out once, unseen, to learn whether two lines hold it.
  const [fullHeight, setFullHeight] = useState(0);
  // Half a line of slack absorbs small differences between measured and computed heights. At a
  // line height of 16 the limit is 40: two lines (32) need no link, three (48) do. The height
  // starts at 0, so no link shows before the first layout.
  const needsMore = fullHeight > lineHeight * COLLAPSED_LINES + lineHeight / 2;
  // Shared by the hidden and the visible copy: they must wrap alike, or the measured height would
  // describe a different layout.
  const textStyle = [styles.value, faces.regular, { fontSize, lineHeight }];
  const onMeasure = (event: LayoutChangeEvent) => setFullHeight(event.nativeEvent.layout.height);
  return (
    <View>
      <View style={styles.measure} pointerEvents="none" aria-hidden importantForAccessibility="no-hide-descendants">
        <Text style={textStyle} onLayout={onMeasure}>
          {text}
        </Text>
      </View>
      <Text numberOfLines={expanded ? undefined : COLLAPSED_LINES} style={textStyle}>
        {text}
      </Text>
      {needsMore && (
        <ToggleLink
          label={expanded ? 'menos' : 'ver más'}
          fontSize={fontSize}
          onPress={() => setExpanded((open) => !open)}
        />
      )}
    </View>
  );
}

// The clamped text already ends in an ellipsis; the link follows it without a second one.
function ToggleLink({
  label,
  fontSize,
  onPress,
}: {
  label: string;
  fontSize: number;
  onPress: () => void;
}) {
  const faces = useFaces();
  // The handler is given twice because the node answers the remote's select and the Pressable
  // answers touch or mouse.
  return (
    <SpatialNavigationNode isFocusable onSelect={onPress}>
      {({ isFocused }) => (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={label}
          accessibilityState={{ selected: isFocused }}
          aria-selected={isFocused}
          onPress={onPress}
          style={[styles.link, isFocused && styles.linkFocused]}
        >
          <Text style={[faces.bold, { fontSize, color: isFocused ? '#FFFFFF' : LINK_COLOUR }]}>{label}</Text>
        </Pressable>
      )}
    </SpatialNavigationNode>
  );
}

const styles = StyleSheet.create({
  column: { marginBottom: 12, marginRight: 12 },
  labelRow: { flexDirection: 'row', alignItems: 'center', marginBottom: 4 },
  label: { color: '#FFFFFF', marginLeft: 6, flexShrink: 1 },
  value: { color: 'rgba(255,255,255,0.85)' },
  measure: { position: 'absolute', left: 0, right: 0, top: 0, opacity: 0 },
  link: {
    alignSelf: 'flex-end',
    borderRadius: 4,
    borderWidth: 1,
    borderColor: 'transparent',
    paddingHorizontal: 4,
  },
  linkFocused: { borderColor: LINK_COLOUR, backgroundColor: 'rgba(138,43,226,0.45)' },
});
