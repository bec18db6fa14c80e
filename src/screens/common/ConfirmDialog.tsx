/*
 * Provides a confirmation dialog together with the key handling, button and styles it is built
 * from, which are exported for use on their own. While the dialog is mounted the navigation around
 * it is locked, and the dialog's buttons live in a navigation root of their own.
 */
import { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Dialog, Portal } from 'react-native-paper';
import { DefaultFocus, SpatialNavigationNode, SpatialNavigationRoot, useLockSpatialNavigation } from 'react-tv-space-navigation';

import { FocusablePressable } from '@/ui/components/FocusablePressable';
import { RemoteKey, useRemoteKeyListener } from '@/ui/remote';
import { palette, useFaces } from '@/ui/theme';

/** The screen under a dialog must not hear the remote while it is open; Back closes it. */
export function useDialogKeys(onClose: () => void): void {
  // The lock belongs to the navigation root around the calling component, so call this hook above
  // the dialog's own root; inside it, the dialog's buttons would be locked instead.
  const { lock, unlock } = useLockSpatialNavigation();
  useEffect(() => {
    lock();
    // Handing back `unlock` as the cleanup frees the screen however the dialog goes away.
    return unlock;
  }, [lock, unlock]);

  useRemoteKeyListener((event) => {
    if (event.key !== RemoteKey.Back) return false;
    // Holding Back sends repeated downs; only the first one closes. Repeats and the release still
    // return true, like the first press.
    if (event.action === 'down' && !event.repeat) onClose();
    return true;
  });
}

/** One of a dialog's text buttons, for the remote, touch and mouse. */
export function DialogButton({ label, onPress }: { label: string; onPress: () => void }) {
  const faces = useFaces();
  return (
    <FocusablePressable
      accessibilityLabel={label}
      onPress={onPress}
      style={(focused) => [dialogStyles.button, focused && dialogStyles.focused]}
    >
      {() => <Text style={[dialogStyles.buttonText, faces.bold]}>{label}</Text>}
    </FocusablePressable>
  );
}

/**
 * Neither callback hides the dialog, which is always drawn as visible: the owner must stop
 * rendering it after either one.
 */
interface Props {
  title: string;
  confirmLabel: string;
  onConfirm: () => void;
  /** Called when the dialog goes away without a confirmation. */
  onCancel: () => void;
}

/** A question with "Cancelar" and one action; the remote starts on "Cancelar", the safe answer. */
export function ConfirmDialog({ title, confirmLabel, onConfirm, onCancel }: Props) {
  const faces = useFaces();
  // Back, a dismissal and "Cancelar" all end in `onCancel`; confirming does not call it.
  useDialogKeys(onCancel);
  return (
    <Portal>
      <Dialog visible onDismiss={onCancel} style={dialogStyles.dialog}>
        <SpatialNavigationRoot>
          <Dialog.Title style={[dialogStyles.title, faces.bold]}>{title}</Dialog.Title>
          <SpatialNavigationNode orientation="horizontal">
            <View style={dialogStyles.actions}>
              <DefaultFocus>
                <DialogButton label="Cancelar" onPress={onCancel} />
              </DefaultFocus>
              <DialogButton label={confirmLabel} onPress={onConfirm} />
            </View>
          </SpatialNavigationNode>
        </SpatialNavigationRoot>
      </Dialog>
    </Portal>
  );
}

/**
 * The button's transparent border holds the space of the focus frame, so gaining focus does not
 * move the text.
 */
export const dialogStyles = StyleSheet.create({
  dialog: { backgroundColor: palette.panel, maxWidth: 420, width: '90%', alignSelf: 'center' },
  title: { color: palette.white },
  focused: { borderColor: palette.focusFrame, backgroundColor: 'rgba(224,33,138,0.2)' },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', paddingHorizontal: 16, paddingBottom: 16, gap: 8 },
  button: { paddingVertical: 8, paddingHorizontal: 14, borderRadius: 8, borderWidth: 2, borderColor: 'transparent' },
  buttonText: { color: palette.magenta, fontSize: 15 },
});
