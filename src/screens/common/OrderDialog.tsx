/*
 * Shows a modal with two radio rows for the name order and a pair of buttons to cancel or accept.
 * Picking a row changes a draft held inside the dialog; the caller learns of it when the accept
 * button hands the draft over and then closes. The dialog has its own navigation root, with the
 * buttons in a horizontal node below the rows. It is visible for as long as it is mounted, so the
 * caller has to remove it on close.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Dialog, Portal } from 'react-native-paper';
import { DefaultFocus, SpatialNavigationNode, SpatialNavigationRoot } from 'react-tv-space-navigation';

import { OrderChannel } from '@/catalog/TypeCategory';
import { DialogButton, dialogStyles, useDialogKeys } from '@/screens/common/ConfirmDialog';
import { FocusablePressable } from '@/ui/components/FocusablePressable';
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
  // Seeded from the prop on mount; a later change of the prop does not reach the draft. When the
  // order is neither of the two choices, no row is marked, and accepting without a pick hands that
  // same order back.
  const [choice, setChoice] = useState(order);
  useDialogKeys(onClose);

  const accept = () => {
    onOrder(choice);
    onClose();
  };

  // An order missing from the list gives -1, which becomes 0, so the first row takes the focus;
  // "desc" gives 1. The index follows the prop and not the draft, so picking a row does not shift
  // the default focus.
  const defaultIndex = Math.max(
    0,
    choices.findIndex((entry) => entry.order === order),
  );

  return (
    <Portal>
      <Dialog visible onDismiss={onClose} style={dialogStyles.dialog}>
        <SpatialNavigationRoot>
          <Dialog.Title style={[dialogStyles.title, faces.bold]}>Seleccionar orden</Dialog.Title>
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
                    style={(focused) => [styles.choice, focused && dialogStyles.focused]}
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
            <View style={dialogStyles.actions}>
              <DialogButton label="Cancelar" onPress={onClose} />
              <DialogButton label="Aceptar" onPress={accept} />
            </View>
          </SpatialNavigationNode>
        </SpatialNavigationRoot>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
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
});
