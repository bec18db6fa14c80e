import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Dialog, Portal } from 'react-native-paper';
import { DefaultFocus, SpatialNavigationNode, SpatialNavigationRoot, useLockSpatialNavigation } from 'react-tv-space-navigation';

import { OrderChannel } from '@/catalog/TypeCategory';
import { FocusablePressable } from '@/ui/components/FocusablePressable';
import { RemoteKey, useRemoteKeyListener } from '@/ui/remote';
import { palette, useFaces } from '@/ui/theme';

interface Props {
  order: OrderChannel;
  /** Called with the choice when the user confirms it. */
  onOrder: (order: OrderChannel) => void;
  /** Called when the dialog goes away, confirmed or not. */
  onClose: () => void;
}

const choices: readonly { order: OrderChannel; label: string }[] = [
  { order: OrderChannel.asc, label: 'Ordenar A - Z' },
  { order: OrderChannel.desc, label: 'Ordenar Z - A' },
];

/** Lets the user pick an order by name; nothing changes until "Aceptar". */
export function OrderDialog({ order, onOrder, onClose }: Props) {
  const faces = useFaces();
  const [choice, setChoice] = useState(order);
  // The screen under the dialog must not hear the remote while the dialog is open.
  const { lock, unlock } = useLockSpatialNavigation();
  useEffect(() => {
    lock();
    return unlock;
  }, [lock, unlock]);

  useRemoteKeyListener((event) => {
    if (event.key !== RemoteKey.Back) return false;
    if (event.action === 'down' && !event.repeat) onClose();
    return true;
  });

  const accept = () => {
    onOrder(choice);
    onClose();
  };

  const defaultIndex = Math.max(
    0,
    choices.findIndex((entry) => entry.order === order),
  );

  return (
    <Portal>
      <Dialog visible onDismiss={onClose} style={styles.dialog}>
        <SpatialNavigationRoot>
          <Dialog.Title style={[styles.title, faces.bold]}>Seleccionar orden</Dialog.Title>
          <Dialog.Content>
            {choices.map((entry, index) => {
              const checked = choice === entry.order;
              return (
                <DefaultFocus key={entry.label} enable={index === defaultIndex}>
                  <FocusablePressable
                    accessibilityLabel={entry.label}
                    accessibilityRole="radio"
                    accessibilityChecked={checked}
                    onPress={() => setChoice(entry.order)}
                    style={(focused) => [styles.choice, focused && styles.focused]}
                  >
                    {() => (
                      <>
                        <MaterialCommunityIcons
                          name={checked ? 'radiobox-marked' : 'radiobox-blank'}
                          size={24}
                          color={checked ? palette.magenta : palette.muted}
                        />
                        <Text style={[styles.choiceText, faces.regular]}>{entry.label}</Text>
                      </>
                    )}
                  </FocusablePressable>
                </DefaultFocus>
              );
            })}
          </Dialog.Content>
          <SpatialNavigationNode orientation="horizontal">
            <View style={styles.actions}>
              <DialogButton label="Cancelar" onPress={onClose} />
              <DialogButton label="Aceptar" onPress={accept} />
            </View>
          </SpatialNavigationNode>
        </SpatialNavigationRoot>
      </Dialog>
    </Portal>
  );
}

function DialogButton({ label, onPress }: { label: string; onPress: () => void }) {
  const faces = useFaces();
  return (
    <FocusablePressable
      accessibilityLabel={label}
      onPress={onPress}
      style={(focused) => [styles.button, focused && styles.focused]}
    >
      {() => <Text style={[styles.buttonText, faces.bold]}>{label}</Text>}
    </FocusablePressable>
  );
}

const styles = StyleSheet.create({
  dialog: { backgroundColor: palette.panel, maxWidth: 420, width: '90%', alignSelf: 'center' },
  title: { color: palette.white },
  choice: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 10,
    paddingHorizontal: 8,
    borderRadius: 8,
    borderWidth: 2,
    borderColor: 'transparent',
  },
  choiceText: { color: palette.white, fontSize: 16, marginLeft: 12 },
  focused: { borderColor: palette.magenta, backgroundColor: 'rgba(224,33,138,0.2)' },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', paddingHorizontal: 16, paddingBottom: 16, gap: 8 },
  button: { paddingVertical: 8, paddingHorizontal: 14, borderRadius: 8, borderWidth: 2, borderColor: 'transparent' },
  buttonText: { color: palette.magenta, fontSize: 15 },
});
