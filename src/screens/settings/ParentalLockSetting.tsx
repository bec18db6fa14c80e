/*
 * Runs the PIN errands of the settings panel through a single dialog. `flow` holds the current
 * step along with what later steps need, such as the old PIN or the first entry of the new one;
 * null means that no dialog is shown. The buttons start a flow, and onPin checks each entered PIN,
 * moves the flow on and returns the dialog's reply. A new PIN goes to the store only in the repeat
 * step, so cancelling at an earlier step leaves the stored PIN as it was.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SpatialNavigationNode } from 'react-tv-space-navigation';

import { adultCategoryIds } from '@/catalog/parentalFilter';
import { PinDialog, type PinReply } from '@/screens/common/PinDialog';
import { ParentalCategoriesScreen } from '@/screens/parental/ParentalCategoriesScreen';
import { useBulkCatyBloc, useMachineState, useParentalLock } from '@/ui/AppState';
import { FocusablePressable } from '@/ui/components/FocusablePressable';
import { openPage } from '@/ui/navigation';
import { showSnackBar } from '@/ui/snackBar';
import { focusRing, palette, useFaces } from '@/ui/theme';

/** Where the PIN dialog is in one of the settings' errands. */
type Flow =
  | { readonly step: 'current'; readonly then: 'change' | 'remove' | 'categories' }
  | { readonly step: 'new'; readonly old: string | null }
  | { readonly step: 'repeat'; readonly old: string | null; readonly first: string };

/**
 * Keyed by every step of Flow, so adding a step without a title fails to compile.
 */
const titles: Record<Flow['step'], string> = {
  current: 'Introduce el PIN',
  new: 'Introduce el nuevo PIN',
  repeat: 'Repite el nuevo PIN',
};

/**
 * The reply for any accepted entry, including a new PIN that still has to be repeated, not just
 * for a lock that was opened.
 */
const taken: PinReply = { kind: 'unlocked' };

const openCategories = () => void openPage(() => <ParentalCategoriesScreen />, '/parental-categories');

/**
 * "Control parental": set a PIN of four digits (asked twice), change it (asks the old one first),
 * remove it (asks it), and choose which categories it locks (asks it unless already unlocked).
 */
export function ParentalLockSetting({ fontSize }: { fontSize: number }) {
  const faces = useFaces();
  const store = useParentalLock();
  const lock = useMachineState(store);
  const catalogue = useMachineState(useBulkCatyBloc());
  const [flow, setFlow] = useState<Flow | null>(null);

  // Reads the `flow` of the render that created it. The value stays the same across the awaits and
  // after setFlow, which is why the later lines can still use `flow.old`.
  const onPin = async (pin: string): Promise<PinReply> => {
    if (flow === null) return taken;
    switch (flow.step) {
      case 'current': {
        // Removal checks the PIN and removes it in one store call; the other two errands only
        // check it here.
        const answer = flow.then === 'remove' ? await store.removePin(pin) : await store.checkPin(pin);
        // A refused PIN leaves `flow` untouched, so the dialog stays on this step and receives the
        // store's reply.
        if (answer.kind !== 'unlocked') return answer;
        // The old PIN travels on through the new and repeat steps, because changePin needs it at
        // the end.
        if (flow.then === 'change') setFlow({ step: 'new', old: pin });
        else {
          setFlow(null);
          if (flow.then === 'remove') showSnackBar({ message: 'PIN quitado: nada está bloqueado' });
          else openCategories();
        }
        return taken;
      }
      case 'new':
        setFlow({ step: 'repeat', old: flow.old, first: pin });
        return taken;
      case 'repeat': {
        // A mismatch drops the first entry and returns to the new step: after 1111 and then 2222,
        // the PIN has to be entered twice again. `old` is carried along, so a change does not ask
        // for the current PIN a second time.
        if (pin !== flow.first) {
          setFlow({ step: 'new', old: flow.old });
          return { kind: 'again', note: 'Los PIN no coinciden. Escribe el nuevo PIN otra vez' };
        }
        // A null `old` marks a first PIN. It is stored together with the ids that adultCategoryIds
        // gives for the loaded catalogue; in any other catalogue state that function receives
        // null.
        if (flow.old === null) {
          await store.setPin(pin, adultCategoryIds(catalogue.kind === 'BulkCatyLoaded' ? catalogue : null));
        } else {
          // The store is given the old PIN again and can still refuse it. The flow then goes back
          // to asking for the current PIN, and the reply is passed to the dialog.
          const answer = await store.changePin(flow.old, pin);
          if (answer.kind !== 'unlocked') {
            setFlow({ step: 'current', then: 'change' });
            return answer;
          }
        }
        setFlow(null);
        showSnackBar({ message: flow.old === null ? 'PIN establecido' : 'PIN cambiado' });
        return taken;
      }
    }
  };

  const button = (label: string, icon: keyof typeof MaterialCommunityIcons.glyphMap, onPress: () => void) => (
    <FocusablePressable accessibilityLabel={label} onPress={onPress} style={(focused) => [styles.button, focused && styles.focused]}>
      {() => (
        <>
          <MaterialCommunityIcons name={icon} size={Math.round(fontSize)} color={palette.white} />
          <Text style={[styles.text, faces.bold, { fontSize: fontSize * 0.875 }]}>{label}</Text>
        </>
      )}
    </FocusablePressable>
  );

  // The buttons depend on `hasPin`: without a PIN only setting one is offered. The dialog's
  // initial wait is read from the store only for the current step, since choosing a new PIN is not
  // a guess at the stored one.
  return (
    <View style={styles.panel}>
      <Text style={[styles.text, faces.regular, { fontSize }]}>
        {lock.hasPin ? 'Control parental: activado' : 'Control parental: sin PIN'}
      </Text>
      <SpatialNavigationNode orientation="horizontal">
        <View style={styles.row}>
          {lock.hasPin ? (
            <>
              {button('Categorías bloqueadas', 'lock-outline', () =>
                lock.unlocked ? openCategories() : setFlow({ step: 'current', then: 'categories' }),
              )}
              {button('Cambiar PIN', 'form-textbox-password', () => setFlow({ step: 'current', then: 'change' }))}
              {button('Quitar PIN', 'lock-open-variant-outline', () => setFlow({ step: 'current', then: 'remove' }))}
            </>
          ) : (
            button('Establecer PIN', 'lock-plus-outline', () => setFlow({ step: 'new', old: null }))
          )}
        </View>
      </SpatialNavigationNode>
      {flow !== null && (
        <PinDialog
          title={titles[flow.step]}
          note={flow.step === 'new' ? 'Cuatro cifras' : undefined}
          onPin={onPin}
          onCancel={() => setFlow(null)}
          initialWaitMs={flow.step === 'current' ? store.waitMs() : 0}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { alignItems: 'flex-start', gap: 6 },
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  text: { color: palette.white },
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingVertical: 8,
    paddingHorizontal: 16,
    borderRadius: 20,
    borderWidth: 2,
    borderColor: 'rgba(255,255,255,0.3)',
  },
  focused: focusRing,
});
