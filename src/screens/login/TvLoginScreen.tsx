/*
 * Shows the TV sign-in form and moves a highlight over its three stops as remote keys arrive.
 * Activating a field opens its editor and gives it the focus a frame later; finishing it returns
 * the focus to the page and moves the highlight on. The current stop and the editing flag are kept
 * twice, in a ref that handlers read and in state that rendering reads, so a change has to be
 * written to both. Submitting hands the texts to the auth machine, and useSignInOutcome reacts to
 * its answer.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Image, Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { TvFocusNode, TvTextController } from '@/tv_input';
import { useAuthMachine, useMachineState, useServices } from '@/ui/AppState';
import { RemoteKey, type RemoteKeyEvent, useRemoteKeyListener } from '@/ui/remote';
import { useScreenMetrics } from '@/ui/ScreenMetrics';
import { backgroundGradient, brandPanelGradient, palette, useFaces } from '@/ui/theme';

import { useSignInOutcome } from './signInFeedback';
import { TvLoginField } from './TvLoginField';

/** 0 the user field, 1 the password field, 2 the button: every stop shows where it is. */
type FocusIndex = 0 | 1 | 2;
/**
 * Doubles as the last stop: the highlight is clamped to it, and finishing the password lands on
 * it.
 */
const SIGN_IN_BUTTON = 2;

/**
 * Moves past either end stay at that end instead of wrapping round: -1 becomes 0 and 3 becomes 2.
 * The cast relies on index being a whole number, as it is in the key handler.
 */
function clampIndex(index: number): FocusIndex {
  return Math.min(SIGN_IN_BUTTON, Math.max(0, index)) as FocusIndex;
}

/** Owned by the screen: made with it, released with it. */
function useDisposable<T extends { dispose(): void }>(create: () => T): T {
  // `create` is handed over uncalled, so React uses it as the initialiser and later renders keep
  // the same object. Calling it here would build another one on each render, and nothing would
  // dispose of it.
  const [value] = useState(create);
  // The value keeps its identity, so re-rendering does not trigger the cleanup; unmounting does.
  useEffect(() => () => value.dispose(), [value]);
  return value;
}

/** The sign-in form for the remote ("/register-tv"): the page moves its highlight itself. */
export function TvLoginScreen() {
  const auth = useAuthMachine();
  const { settings } = useServices();
  const loading = useMachineState(auth).kind === 'AuthLoading';
  const { h } = useScreenMetrics();
  const faces = useFaces();
  const username = useDisposable(() => new TvTextController());
  const password = useDisposable(() => new TvTextController());
  const pageNode = useDisposable(() => new TvFocusNode('page'));
  const usernameNode = useDisposable(() => new TvFocusNode('username', true));
  const passwordNode = useDisposable(() => new TvFocusNode('password', true));
  const [focusIndex, setFocusIndex] = useState<FocusIndex>(0);
  const [editing, setEditing] = useState(false);
  // Key events and native callbacks can arrive before React has rendered the last change, so
  // every change is written here first and rendered from the state after.
  const live = useRef<{ focusIndex: FocusIndex; editing: boolean }>({ focusIndex: 0, editing: false });
  useSignInOutcome();

  // The page begins with the focus on its own node, in line with `editing` being false.
  // finishField gives the focus back to this same node.
  useEffect(() => {
    pageNode.requestFocus();
  }, [pageNode]);

  const submit = () => {
    // Reads the machine itself and not `loading`, which is only as fresh as the last render, so a
    // second press is refused as soon as the machine is loading.
    if (auth.state.kind === 'AuthLoading') return;
    // Ends silently, without a message. The comparison is exact and nothing is trimmed: a single
    // space counts as filled in, and ' ana' is sent with its space.
    if (username.text === '' || password.text === '') return;
    void auth.add({ kind: 'SignInRequested', username: username.text, password: password.text, serverUrl: settings.providerBaseUrl() });
  };

  // Opens the editor of a field, or submits when given the button. A press on a field may name a
  // stop other than the highlighted one, so the index is set here as well.
  const activate = (index: FocusIndex) => {
    if (index === SIGN_IN_BUTTON) {
      submit();
      return;
    }
    live.current = { focusIndex: index, editing: true };
    setFocusIndex(index);
    setEditing(true);
    const node = index === 0 ? usernameNode : passwordNode;
    // The field exists only from the next frame on.
    requestAnimationFrame(() => {
      // Checked again because this runs later: if the field has been finished or another one
      // opened by then, focusing this node would take the focus away from where it belongs.
      if (live.current.editing && live.current.focusIndex === index) node.requestFocus();
    });
  };

  // Closes one field and moves on, from 0 to the password and from 1 to the button. After a
  // submit, the focus loss that follows finds `editing` already false and stops at the guard. The
  // index check keeps a late end of field 0 from closing field 1 if that has been opened since.
  const finishField = (index: 0 | 1) => {
    // Submitting also takes the focus away from the native field: one end per editing.
    if (!live.current.editing || live.current.focusIndex !== index) return;
    const next: FocusIndex = index === 0 ? 1 : SIGN_IN_BUTTON;
    // Written before the page asks for the focus, so that a focus loss caused by that request is
    // ignored by the guard above.
    live.current = { focusIndex: next, editing: false };
    setEditing(false);
    setFocusIndex(next);
    pageNode.requestFocus();
  };

  useRemoteKeyListener((event: RemoteKeyEvent) => {
    // Held keys repeat as further key-downs; only the first press moves.
    if (event.action !== 'down' || event.repeat) return false;
    // During editing the keys are left to the native field, and during sign-in there is no form to
    // move in. Returning false marks the key as not handled here.
    if (live.current.editing || auth.state.kind === 'AuthLoading') return false;
    switch (event.key) {
      case RemoteKey.Down:
      case RemoteKey.Up: {
        // From the user field, Down gives 1, while Up gives -1, which is clamped to 0. The key
        // counts as handled even if the highlight cannot move further.
        const next = clampIndex(live.current.focusIndex + (event.key === RemoteKey.Down ? 1 : -1));
        live.current = { ...live.current, focusIndex: next };
        setFocusIndex(next);
        return true;
      }
      case RemoteKey.Enter:
        activate(live.current.focusIndex);
        return true;
      // None of these has a use on this page. Back is among them, so leaving the screen is not
      // decided here.
      case RemoteKey.Left:
      case RemoteKey.Right:
      case RemoteKey.Back:
      case RemoteKey.LongEnter:
      case RemoteKey.PlayPause:
      case RemoteKey.Rewind:
      case RemoteKey.FastForward:
      case RemoteKey.ChannelUp:
      case RemoteKey.ChannelDown:
      case RemoteKey.Digit:
        return false;
    }
  });

  // Only the output changes: the screen stays mounted, so the typed texts and the highlighted stop
  // are still there when a refused sign-in brings the form back.
  if (loading) {
    return (
      <View style={[styles.screen, styles.centred]}>
        <ActivityIndicator size="large" color={palette.magenta} testID="tv-login-progress" />
      </View>
    );
  }

  // A field stays highlighted while it is edited; the button has no editor, so it lights up only
  // when editing is off.
  const buttonHighlighted = !editing && focusIndex === SIGN_IN_BUTTON;
  return (
    <View style={[styles.screen, styles.row]}>
      <LinearGradient colors={brandPanelGradient} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={styles.brand}>
        <Image
          source={require('../../../assets/images/icon.png')}
          style={{ width: h(22), height: h(22) }}
          resizeMode="contain"
        />
        <View style={styles.brandGap} />
        <Text variant="headlineLarge" style={[styles.brandName, faces.bold]}>
          TEVALO
        </Text>
      </LinearGradient>
      <LinearGradient colors={backgroundGradient} style={styles.formSide}>
        <View style={styles.card}>
          <Text variant="headlineMedium" style={styles.heading}>
            Iniciar sesión
          </Text>
          <View style={styles.gap24} />
          <TvLoginField
            label="Usuario"
            icon="account"
            controller={username}
            focusNode={usernameNode}
            highlighted={focusIndex === 0}
            editing={editing && focusIndex === 0}
            onActivate={() => activate(0)}
            onFinished={() => finishField(0)}
          />
          <View style={styles.gap12} />
          <TvLoginField
            label="Contraseña"
            icon="lock"
            obscure
            controller={password}
            focusNode={passwordNode}
            highlighted={focusIndex === 1}
            editing={editing && focusIndex === 1}
            onActivate={() => activate(1)}
            onFinished={() => finishField(1)}
          />
          <View style={styles.gap20} />
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Ingresar"
            accessibilityState={{ selected: buttonHighlighted }}
            aria-selected={buttonHighlighted}
            onPress={submit}
            style={[styles.button, buttonHighlighted && styles.buttonHighlighted]}
          >
            <Text style={[styles.buttonLabel, faces.bold, buttonHighlighted && styles.buttonLabelHighlighted]}>Ingresar</Text>
          </Pressable>
        </View>
      </LinearGradient>
    </View>
  );
}

/**
 * The button is as high as the fields, and its border is transparent rather than absent when not
 * highlighted. Moving the highlight therefore changes colours without shifting the layout.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#000000' },
  centred: { alignItems: 'center', justifyContent: 'center' },
  row: { flexDirection: 'row' },
  brand: { flex: 4, alignItems: 'center', justifyContent: 'center' },
  brandGap: { height: 20 },
  brandName: { color: palette.white, letterSpacing: 2 },
  formSide: { flex: 6, alignItems: 'center', justifyContent: 'center', padding: 28 },
  card: {
    width: '100%',
    maxWidth: 460,
    paddingHorizontal: 32,
    paddingVertical: 24,
    borderRadius: 20,
    backgroundColor: palette.card,
  },
  heading: { color: palette.white },
  gap24: { height: 24 },
  gap12: { height: 12 },
  gap20: { height: 20 },
  button: {
    height: 52,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.field,
    borderWidth: 2,
    borderColor: 'transparent',
  },
  buttonHighlighted: {
    backgroundColor: palette.magenta,
    borderColor: palette.violet,
    shadowColor: palette.violet,
    shadowOpacity: 0.9,
    shadowRadius: 14,
    shadowOffset: { width: 0, height: 0 },
    elevation: 10,
  },
  buttonLabel: { fontSize: 15, color: palette.dimmed },
  buttonLabelHighlighted: { color: palette.white },
});
