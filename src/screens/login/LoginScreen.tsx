/*
 * Shows a username and password form and turns a submit into a sign-in event on the shared auth
 * machine. The typed texts live in this component, while the progress of the sign-in lives in the
 * machine, whose state comes back as the button's spinner. Submitting neither waits for the result
 * nor looks at it; a refused sign-in leaves the texts in place because nothing here clears them.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { LinearGradient } from 'expo-linear-gradient';
import { useRef, useState } from 'react';
import { Image, Keyboard, ScrollView, StyleSheet, type TextInput, View } from 'react-native';
import { Text } from 'react-native-paper';

import { openTermsPage } from '@/screens/common/termsPage';
import { useAuthMachine, useMachineState, useServices } from '@/ui/AppState';
import { FocusablePressable } from '@/ui/components/FocusablePressable';
import { PrimaryButton } from '@/ui/components/PrimaryButton';
import { goBack } from '@/ui/navigation';
import { FocusRoot } from '@/ui/remote';
import { backgroundGradient, palette, useFaces } from '@/ui/theme';

import { KeyboardDismissArea } from './KeyboardDismissArea';
import { LoginField } from './LoginField';
import { showIncompleteData, useSignInOutcome } from './signInFeedback';

/** The touch sign-in form ("/register"). */
export function LoginScreen() {
  const auth = useAuthMachine();
  const { settings } = useServices();
  const authState = useMachineState(auth);
  // The value as of the last render, good enough for drawing the spinner; submit reads the machine
  // itself instead.
  const busy = authState.kind === 'AuthLoading';
  const faces = useFaces();
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  // Lets the "next" key of the username field move the focus on to the password field, whose
  // "done" key then submits.
  const passwordField = useRef<TextInput>(null);
  // Has to be called while the form is mounted, since submit itself shows no message for a refused
  // sign-in and does no navigation after a successful one.
  useSignInOutcome();

  // Shared by the button and the keyboard's "done" key, so both go through the same checks in the
  // same order: a running sign-in first, then empty fields. auth.state is read at the moment of
  // the call, so a handler kept from an earlier render still sees a sign-in that has started
  // since.
  const submit = () => {
    Keyboard.dismiss();
    // The keyboard's "done" stays reachable while the spinner shows; one sign-in at a time.
    if (auth.state.kind === 'AuthLoading') return;
    // Only a truly empty text is refused. A single space counts as filled in and is sent, in line
    // with passing the texts on untrimmed.
    if (username === '' || password === '') {
      showIncompleteData();
      return;
    }
    // The texts go exactly as typed: spaces can be part of a subscription's name or password.
    void auth.add({ kind: 'SignInRequested', username, password, serverUrl: settings.providerBaseUrl() });
  };

  // The dismiss area wraps the whole form, so a press on empty space closes the keyboard. Inside
  // the scroll view, "handled" lets a press on a button or link act on the first tap even with the
  // keyboard open; otherwise that tap would only close it.
  return (
    <FocusRoot>
      <LinearGradient colors={backgroundGradient} style={styles.screen}>
        <KeyboardDismissArea style={styles.screen}>
          <View style={styles.topBar}>
            <FocusablePressable
              accessibilityLabel="Volver"
              onPress={() => goBack()}
              style={(focused) => [styles.back, focused && styles.backFocused]}
            >
              {() => <MaterialCommunityIcons name="chevron-left" size={30} color={palette.white} />}
            </FocusablePressable>
          </View>
          <ScrollView
            contentContainerStyle={styles.column}
            keyboardShouldPersistTaps="handled"
            showsVerticalScrollIndicator={false}
          >
            <Image source={require('../../../assets/images/icon.png')} style={styles.icon} resizeMode="contain" />
            <Text variant="headlineMedium" style={styles.welcome}>
              Bienvenido
            </Text>
            <Text variant="bodyMedium" style={styles.subtitle}>
              Inicia sesión para continuar
            </Text>
            <View style={styles.fields}>
              <LoginField
                label="Usuario"
                icon="account"
                value={username}
                onChangeText={setUsername}
                returnKeyType="next"
                onSubmitEditing={() => passwordField.current?.focus()}
              />
              <LoginField
                ref={passwordField}
                label="Contraseña"
                icon="lock"
                secret
                value={password}
                onChangeText={setPassword}
                returnKeyType="done"
                onSubmitEditing={submit}
              />
              <View style={styles.linkRow}>
                <FocusablePressable accessibilityLabel="Política de privacidad" onPress={() => openTermsPage(settings.termsUrl)}>
                  {(focused) => (
                    <Text variant="bodySmall" style={[styles.link, faces.bold, focused && styles.linkFocused]}>
                      Política de privacidad
                    </Text>
                  )}
                </FocusablePressable>
              </View>
            </View>
            <PrimaryButton label="Ingresar" onPress={submit} busy={busy} />
          </ScrollView>
        </KeyboardDismissArea>
      </LinearGradient>
    </FocusRoot>
  );
}

/**
 * flexGrow with centring keeps the column in the middle when it fits and lets it scroll when it is
 * taller than the screen. The back button's transparent border reserves the 2 units that the focus
 * ring later colours, so focusing it does not shift the icon.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  topBar: { flexDirection: 'row', paddingHorizontal: 8, paddingTop: 8 },
  back: {
    width: 48,
    height: 48,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 2,
    borderColor: 'transparent',
  },
  backFocused: { borderColor: palette.magenta },
  column: { flexGrow: 1, justifyContent: 'center', alignItems: 'center', paddingHorizontal: 24, paddingBottom: 24 },
  icon: { width: 120, height: 120, marginBottom: 16 },
  welcome: { color: palette.white },
  subtitle: { color: 'rgba(255,255,255,0.7)', marginTop: 4, marginBottom: 24 },
  fields: { alignSelf: 'center', width: '100%', maxWidth: 560, marginBottom: 16 },
  linkRow: { flexDirection: 'row', justifyContent: 'flex-end' },
  link: { color: palette.magenta, paddingVertical: 4 },
  linkFocused: { textDecorationLine: 'underline' },
});
