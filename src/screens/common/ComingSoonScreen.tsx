/*
 * Shows a centred title and message over a gradient, with a single button that calls `goBack`. The
 * whole screen sits in its own `FocusRoot`, and the button is wrapped in `DefaultFocus`, so the
 * remote can leave the screen without moving first.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { StyleSheet, Text } from 'react-native';
import { DefaultFocus } from 'react-tv-space-navigation';

import { FocusablePressable } from '@/screens/common/FocusablePressable';
import { backgroundGradient, palette } from '@/screens/common/palette';
import { goBack } from '@/ui/navigation';
import { FocusRoot } from '@/ui/remote';
import { useFaces } from '@/ui/theme';

/** Stands where a screen of a coming version will open: it says so and leads back. */
export function ComingSoonScreen({ title, message }: { title: string; message: string }) {
  const faces = useFaces();
  // The button's style is a function of its focus, so the highlight follows the remote without any
  // state held here.
  return (
    <FocusRoot>
      <LinearGradient colors={backgroundGradient} style={styles.screen}>
        <Text style={[styles.title, faces.bold]}>{title}</Text>
        <Text style={[styles.message, faces.regular]}>{message}</Text>
        <DefaultFocus>
          <FocusablePressable
            accessibilityLabel="Volver"
            onPress={() => goBack()}
            style={(focused) => [styles.button, focused && styles.focused]}
          >
            {() => <Text style={[styles.buttonText, faces.bold]}>Volver</Text>}
          </FocusablePressable>
        </DefaultFocus>
      </LinearGradient>
    </FocusRoot>
  );
}

/**
 * `focused` is applied after `button`, so its border colour replaces the magenta one; the border
 * width stays at 2 and the layout does not shift.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  title: { color: palette.white, fontSize: 22, textAlign: 'center' },
  message: { color: palette.muted, fontSize: 16, marginTop: 12, textAlign: 'center' },
  button: { marginTop: 24, paddingVertical: 10, paddingHorizontal: 24, borderRadius: 8, borderWidth: 2, borderColor: palette.magenta },
  focused: { backgroundColor: 'rgba(224,33,138,0.35)', borderColor: palette.white },
  buttonText: { color: palette.white, fontSize: 16 },
});
