/*
 * Shows a titled list of radio choices over a dimmed backdrop and tells its caller which one was
 * picked or that it was dismissed. It keeps no selection of its own: the options, the active id
 * and the title arrive in `dialog`, and neither callback closes anything here, so the parent has
 * to stop rendering it. The remote's select and a tap on a row both end in `onChoose` with the
 * same option.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { DefaultFocus, SpatialNavigationNode, SpatialNavigationRoot, SpatialNavigationScrollView } from 'react-tv-space-navigation';

import type { TrackDialogState, TrackOption } from '@/player/ondemand/OnDemandPlayer';
import { colors, palette, useFaces } from '@/ui/theme';

interface Props {
  dialog: TrackDialogState;
  /** The dialog has the remote's keys (it is open on the screen on top). */
  active: boolean;
  onChoose: (option: TrackOption) => void;
  /**
   * Called by a tap on the backdrop. No remote key is bound to it here, so closing by key is up to
   * the owner.
   */
  onDismiss: () => void;
  width: number;
  /**
   * A cap and not a fixed height: with few options the panel is shorter, as the list has
   * `flexGrow: 0`.
   */
  maxHeight: number;
}

/**
 * A simple dialog: a title and a list of choices. It has its own focus tree, so the remote moves
 * only among its choices while it is open; a tap outside it closes it without a choice.
 */
export function TrackDialog({ dialog, active, onChoose, onDismiss, width, maxHeight }: Props) {
  const faces = useFaces();
  // The remote starts on the active option: if it is third in the list, the index is 2. When no
  // option has the active id, `findIndex` gives -1, which is raised to 0 so the first row takes
  // the focus.
  const focusIndex = Math.max(
    0,
    dialog.options.findIndex((option) => option.id === dialog.activeId),
  );
  // The order of the layers matters. The centring layer lies over the backdrop and also fills the
  // screen, so its `box-none` is what lets a tap beside the panel through to the backdrop; without
  // it such a tap would not dismiss the dialog.
  return (
    <View style={StyleSheet.absoluteFill}>
      <Pressable accessibilityRole="button" accessibilityLabel="Cerrar" style={[StyleSheet.absoluteFill, styles.backdrop]} onPress={onDismiss} />
      <View pointerEvents="box-none" style={styles.centre}>
        <View accessibilityRole="none" aria-modal role="dialog" aria-label={dialog.title} style={[styles.panel, { width, maxHeight }]}>
          <Text style={[styles.title, faces.bold]}>{dialog.title}</Text>
          <SpatialNavigationRoot isActive={active}>
            <SpatialNavigationScrollView style={styles.list}>
              {dialog.options.map((option, index) => (
                <DefaultFocus key={`${option.id}:${option.name}`} enable={index === focusIndex}>
                  <SpatialNavigationNode isFocusable onSelect={() => onChoose(option)}>
                    {({ isFocused }) => {
                      // Two marks that move separately: the radio icon follows the active id, the
                      // frame follows the remote. Moving the focus changes no track until select
                      // is pressed.
                      const chosen = option.id === dialog.activeId;
                      return (
                        <Pressable
                          accessibilityRole="radio"
                          accessibilityLabel={option.name}
                          accessibilityState={{ selected: isFocused, checked: chosen }}
                          aria-selected={isFocused}
                          aria-checked={chosen}
                          onPress={() => onChoose(option)}
                          style={[styles.option, isFocused && styles.focused]}
                        >
                          <MaterialCommunityIcons
                            name={chosen ? 'radiobox-marked' : 'radiobox-blank'}
                            size={22}
                            color={chosen ? colors.magenta : '#FFFFFF'}
                          />
                          <Text numberOfLines={1} style={[styles.optionText, faces.regular]}>
                            {option.name}
                          </Text>
                        </Pressable>
                      );
                    }}
                  </SpatialNavigationNode>
                </DefaultFocus>
              ))}
            </SpatialNavigationScrollView>
          </SpatialNavigationRoot>
        </View>
      </View>
    </View>
  );
}

/**
 * `option` has a transparent border of the same width as the focused one, so gaining focus changes
 * colours and does not shift the rows.
 */
const styles = StyleSheet.create({
  backdrop: { backgroundColor: 'rgba(0,0,0,0.55)' },
  centre: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, alignItems: 'center', justifyContent: 'center' },
  panel: { backgroundColor: colors.nearBlack, borderRadius: 16, paddingVertical: 18, paddingHorizontal: 8 },
  title: { color: '#FFFFFF', fontSize: 20, marginHorizontal: 16, marginBottom: 10 },
  list: { flexGrow: 0 },
  option: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    paddingHorizontal: 14,
    paddingVertical: 12,
    borderRadius: 10,
    borderWidth: 2,
    borderColor: 'transparent',
  },
  focused: { borderColor: palette.focusFrame, backgroundColor: 'rgba(233,30,99,0.25)' },
  optionText: { color: '#FFFFFF', fontSize: 16, flexShrink: 1 },
});
