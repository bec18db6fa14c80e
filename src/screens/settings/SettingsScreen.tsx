/*
 * Lays out the settings as four panels: date and expiry, user and sign-out, guide time shift, and
 * parental lock. The account data comes from the auth machine's state, so the panels follow it
 * when it changes. The last two panels manage their own state and receive only a font size.
 * Signing out takes two steps: the button merely opens a confirmation dialog, and confirming there
 * hands the auth machine to signOut.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { LinearGradient } from 'expo-linear-gradient';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { ConfirmDialog } from '@/screens/common/ConfirmDialog';
import { signOut } from '@/screens/common/signOut';
import { useAuthMachine, useMachineState } from '@/ui/AppState';
import { FocusablePressable } from '@/ui/components/FocusablePressable';
import { ScreenTitleBar } from '@/ui/components/ScreenTitleBar';
import { goBack } from '@/ui/navigation';
import { FocusRoot } from '@/ui/remote';
import { useScreenMetrics } from '@/ui/ScreenMetrics';
import { backgroundGradient, focusRing, palette, useFaces } from '@/ui/theme';

import { formatCurrentDateTime, formatUnixDate } from './formatDates';
import { GuideTimeShiftSetting } from './GuideTimeShiftSetting';
import { ParentalLockSetting } from './ParentalLockSetting';

export function SettingsScreen() {
  const authMachine = useAuthMachine();
  const auth = useMachineState(authMachine);
  // Whether the sign-out dialog is open; the dialog is mounted only while this is true.
  const [asking, setAsking] = useState(false);
  const { sp, h } = useScreenMetrics();
  // Null in every state but the authenticated one. The screen still renders then, with an empty
  // user name and no expiry line.
  const userInfo = auth.kind === 'AuthAuthenticated' ? auth.user.user_info : null;
  // A missing `exp_date` and a null one both become null, which hides the expiry line. Any other
  // text is shown through formatUnixDate, even one that is no number.
  const expDate = userInfo?.exp_date ?? null;
  const faces = useFaces();
  // Regular face at sp(16), shared by the plain text lines; the two embedded settings get the same
  // size as a prop.
  const line = [faces.regular, { fontSize: sp(16) }];

  // FocusRoot encloses the dialog as well as the panels, and `backFocusedFirst` asks the title bar
  // to start with focus on its back button.
  return (
    <FocusRoot>
      <LinearGradient colors={backgroundGradient} style={styles.screen}>
        <ScreenTitleBar title="Configuración" emblem={{ glyph: 'cog' }} onBack={() => goBack()} backFocusedFirst />
        <View style={{ height: h(5) }} />
        <View style={styles.panels}>
          <View style={styles.panel}>
            <Text style={[styles.text, line]}>{formatCurrentDateTime()}</Text>
            {expDate !== null && (
              <Text style={[styles.text, styles.muted, line]}>{`Expiración: ${formatUnixDate(expDate)}`}</Text>
            )}
          </View>
          <View style={styles.panel}>
            <Text style={[styles.text, line]}>{`Usuario: ${userInfo?.username ?? ''}`}</Text>
            <FocusablePressable
              accessibilityLabel="Cerrar sesión"
              onPress={() => setAsking(true)}
              style={(focused) => [styles.signOut, focused && styles.signOutFocused]}
            >
              {() => (
                <>
                  <MaterialCommunityIcons name="logout" size={Math.round(sp(16))} color={palette.white} />
                  <Text style={[styles.text, faces.bold, { fontSize: sp(14) }]}>Cerrar sesión</Text>
                </>
              )}
            </FocusablePressable>
          </View>
          <View style={styles.panel}>
            <GuideTimeShiftSetting fontSize={sp(16)} />
          </View>
          <View style={styles.panel}>
            <ParentalLockSetting fontSize={sp(16)} />
          </View>
        </View>
        {asking && (
          <ConfirmDialog
            title="¿Cerrar sesión?"
            confirmLabel="Cerrar sesión"
            onCancel={() => setAsking(false)}
            onConfirm={() => {
              // Closes the dialog before signing out, so it does not stay open while signOut runs;
              // that call is not awaited.
              setAsking(false);
              void signOut(authMachine);
            }}
          />
        )}
      </LinearGradient>
    </FocusRoot>
  );
}

/**
 * Every panel has flex 1, so the four share the height below the title bar and spacer equally,
 * less the gaps and bottom padding. A fifth panel would make each of them shorter.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  panels: { flex: 1, paddingHorizontal: 16, paddingBottom: 16, gap: 16 },
  panel: {
    flex: 1,
    borderRadius: 16,
    backgroundColor: palette.panel,
    justifyContent: 'center',
    alignItems: 'flex-start',
    paddingHorizontal: 24,
    gap: 8,
  },
  text: { color: palette.white },
  signOut: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    marginTop: 8,
    paddingVertical: 8,
    paddingHorizontal: 16,
    borderRadius: 20,
    borderWidth: 2,
    borderColor: 'rgba(255,255,255,0.3)',
  },
  signOutFocused: focusRing,
  muted: { color: palette.muted },
});
