/*
 * Draws one login field in two shapes: a pressable box that shows the controller's text, and a
 * native text field while `editing` is true. The text lives in the controller passed in by the
 * parent, so it survives the swap between the two. The parent also decides when editing starts and
 * ends: pressing the box only calls onActivate, and submitting or losing focus only calls
 * onFinished.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import { Animated, Pressable, StyleSheet, Text, View } from 'react-native';

import { type TvFocusNode, type TvTextController, TvTextField } from '@/tv_input';
import { palette, useFaces } from '@/ui/theme';

interface Props {
  label: string;
  icon: 'account' | 'lock';
  controller: TvTextController;
  focusNode: TvFocusNode;
  obscure?: boolean;
  highlighted: boolean;
  editing: boolean;
  onActivate: () => void;
  /** The native field was submitted or lost its focus. */
  onFinished: () => void;
}

/**
 * Shared by the box, the editor and the slot around it, so the form does not shift when one shape
 * replaces the other.
 */
const BOX_HEIGHT = 52;

/**
 * The returned cleanup clears the hook only while it is still the one installed here, so a late
 * cleanup cannot remove a hook that was set afterwards.
 */
function setFocusHook(controller: TvTextController, hook: (hasFocus: boolean) => void): () => void {
  controller.onFocusChanged = hook;
  return () => {
    if (controller.onFocusChanged === hook) controller.onFocusChanged = null;
  };
}

export function TvLoginField({ label, icon, controller, focusNode, obscure = false, highlighted, editing, onActivate, onFinished }: Props) {
  const text = useSyncExternalStore(controller.subscribe, () => controller.text, () => controller.text);
  // The focus hook is installed once per editing session, while the parent may pass a new
  // onFinished on each render. The ref lets the hook call the latest one without being
  // reinstalled.
  const finished = useRef(onFinished);
  useLayoutEffect(() => {
    finished.current = onFinished;
  });

  // Set each time the field opens: the native view clears the hook when it is created.
  useEffect(() => {
    if (!editing) return;
    return setFocusHook(controller, (hasFocus) => {
      if (!hasFocus) finished.current();
    });
  }, [editing, controller]);

  const faces = useFaces();
  // Starts at its end value, so a field that mounts highlighted has its border at once instead of
  // fading in.
  const [glow] = useState(() => new Animated.Value(highlighted ? 1 : 0));
  useEffect(() => {
    // If the highlight flips in the middle of a fade, the new timing starts from the current
    // value, so quick moves do not make the border jump.
    Animated.timing(glow, { toValue: highlighted ? 1 : 0, duration: 150, useNativeDriver: false }).start();
  }, [highlighted, glow]);

  // This early return has to stay below the hooks: React needs them to run in the same order in
  // both shapes.
  if (editing) {
    return (
      <View style={styles.slot}>
        <TvTextField
          focusNode={focusNode}
          controller={controller}
          hint={label}
          obscureText={obscure}
          maxLines={1}
          backgroundColor={palette.field}
          textColor="#FFFFFF"
          onSubmitted={onFinished}
          style={styles.editor}
        />
      </View>
    );
  }

  const empty = text === '';
  // An empty field shows its label, even when obscured. Spreading the text counts code points
  // rather than UTF-16 units, so an emoji gives one dot where `length` would give two; 'p&ss #'
  // gives six.
  const shown = empty ? label : obscure ? '•'.repeat([...text].length) : text;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ selected: highlighted }}
      // react-native-web drops accessibilityState; this is what the browser's accessibility tree sees.
      aria-selected={highlighted}
      onPress={onActivate}
    >
      <Animated.View
        style={[
          styles.box,
          {
            borderColor: glow.interpolate({ inputRange: [0, 1], outputRange: ['rgba(138,43,226,0)', palette.violet] }),
            shadowOpacity: glow.interpolate({ inputRange: [0, 1], outputRange: [0, 0.9] }),
          },
        ]}
      >
        <Text numberOfLines={1} ellipsizeMode="tail" style={[styles.text, faces.regular, empty ? styles.placeholder : obscure && styles.dots]}>
          {shown}
        </Text>
        <MaterialCommunityIcons name={icon} size={22} color={highlighted ? palette.white : palette.muted} />
      </Animated.View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  slot: { height: BOX_HEIGHT },
  // While editing, the field keeps the look of the highlighted box it replaces.
  editor: { height: BOX_HEIGHT, borderRadius: 12, borderWidth: 2, borderColor: palette.violet, backgroundColor: palette.field, overflow: 'hidden' },
  box: {
    height: BOX_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    borderRadius: 12,
    borderWidth: 2,
    backgroundColor: palette.field,
    shadowColor: palette.violet,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 0 },
  },
  text: { flex: 1, color: palette.white, fontSize: 16, marginRight: 8 },
  placeholder: { color: 'rgba(255,255,255,0.45)', fontSize: 15 },
  // Roboto's bullets are narrow: spaced out, the count of typed characters stays readable.
  dots: { letterSpacing: 2 },
});
