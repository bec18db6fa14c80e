/*
 * Collects four digits in a modal keypad and passes them to the caller, whose answer decides what
 * is shown next. Number keys, focused keys and touches all end in one press function, which
 * refuses digits while a PIN is being checked or a wait runs. An answer empties the digits and may
 * set a message or start a countdown. The dialog does not hide itself after a right PIN or a
 * cancel: it is visible while mounted, and the caller takes it away.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Dialog, Portal } from 'react-native-paper';
import { DefaultFocus, SpatialNavigationNode, SpatialNavigationRoot } from 'react-tv-space-navigation';

import type { UnlockAnswer } from '@/catalog/ParentalLock';
import { FocusablePressable } from '@/ui/components/FocusablePressable';
import { RemoteKey, useRemoteKeyListener } from '@/ui/remote';
import { palette, useFaces } from '@/ui/theme';

import { dialogStyles, useDialogKeys } from './ConfirmDialog';

const PIN_LENGTH = 4;

/**
 * What became of four digits: taken ("unlocked"), a wrong PIN, a wait before the next try, or
 * another round with something to say (the second entry of a new PIN did not match).
 */
export type PinReply = UnlockAnswer | { readonly kind: 'again'; readonly note: string };

interface Props {
  title?: string;
  /** A line under the title: what this PIN is for. */
  note?: string;
  onPin: (pin: string) => Promise<PinReply>;
  onCancel: () => void;
  /** Milliseconds before a PIN may be tried, for a dialog that opens during a wait. */
  initialWaitMs?: number;
}

/**
 * Rounds up, so 29,001 ms reads as 30 s and the last millisecond still as 1 s; a running wait
 * never shows 0.
 */
export function waitText(ms: number): string {
  return `Demasiados intentos. Espera ${Math.ceil(ms / 1000)} s para volver a intentarlo`;
}

/**
 * The rows are drawn as they stand here. The two words are commands that press compares by exact
 * spelling, and PadKey turns them into icons and spoken names.
 */
const KEYS = [
  ['1', '2', '3'],
  ['4', '5', '6'],
  ['7', '8', '9'],
  ['borrar', '0', 'cancelar'],
] as const;

/**
 * "Introduce el PIN": four digits from the number keys, from the arrows and Enter on the keypad,
 * or from touches on it. The fourth digit sends them.
 */
export function PinDialog({ title = 'Introduce el PIN', note, onPin, onCancel, initialWaitMs = 0 }: Props) {
  const faces = useFaces();
  const [digits, setDigits] = useState('');
  const [message, setMessage] = useState<string | null>(null);
  const [checking, setChecking] = useState(false);
  // Read on the first render only, so a later change of initialWaitMs has no effect. 0 means no
  // wait.
  const [waitUntil, setWaitUntil] = useState(() => (initialWaitMs > 0 ? Date.now() + initialWaitMs : 0));
  const [now, setNow] = useState(() => Date.now());
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here because React's strict mode in development runs the cleanup and then the
    // effect once more; without this line the ref would stay false and replies would be dropped.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  useDialogKeys(onCancel);

  // Compares with the stored clock, not with Date.now(), so the wait ends when a tick moves that
  // clock past the deadline. The interval depends on this flag and therefore runs only during a
  // wait.
  const waiting = waitUntil > now;
  useEffect(() => {
    if (!waiting) return;
    const timer = setInterval(() => setNow(Date.now()), 1000);
    return () => clearInterval(timer);
  }, [waiting]);

  // The check is asynchronous, so the dialog may be gone by the time it answers; then the answer
  // is ignored. Otherwise the digits are cleared for all kinds of answer, and the next try starts
  // from none.
  const reply = (answer: PinReply) => {
    if (!mounted.current) return;
    setChecking(false);
    setDigits('');
    switch (answer.kind) {
      case 'unlocked':
        setMessage(null);
        break;
      case 'again':
        setMessage(answer.note);
        break;
      case 'wrong':
      case 'wait':
        setMessage(answer.kind === 'wrong' ? 'PIN incorrecto' : null);
        if (answer.waitMs > 0) {
          const at = Date.now();
          // The stored clock stands still outside a wait, so it must be brought up to date first.
          // With a clock 45 s old, a 30 s wait would otherwise start by reading 75 s.
          setNow(at);
          setWaitUntil(at + answer.waitMs);
        }
        break;
    }
  };

  const press = (key: string) => {
    // Comes before the guard below, so cancelling works during a check and during a wait.
    if (key === 'cancelar') {
      onCancel();
      return;
    }
    if (checking || waiting) return;
    if (key === 'borrar') {
      setDigits((typed) => typed.slice(0, -1));
      return;
    }
    // With "246" typed, 8 gives "2468", which has the full length and is sent at once. The
    // checking flag is raised before the call, so further digits are refused until the reply.
    const typed = digits + key;
    if (typed.length > PIN_LENGTH) return;
    setDigits(typed);
    setMessage(null);
    if (typed.length === PIN_LENGTH) {
      setChecking(true);
      // A rejected promise becomes an "again" reply, which lowers the checking flag; otherwise the
      // keypad would stay blocked.
      onPin(typed).then(reply, () => reply({ kind: 'again', note: 'No se pudo comprobar el PIN' }));
    }
  };

  // Arrows, Enter and other keys get false and stay with the navigation. The release of a digit
  // key is claimed too, but types nothing, so one stroke gives one digit.
  useRemoteKeyListener((event) => {
    if (event.key !== RemoteKey.Digit || event.digit === undefined) return false;
    if (event.action === 'down') press(event.digit);
    return true;
  });

  // The countdown outranks the checking line, and that outranks the message and the note. A
  // "wrong" answer with a wait keeps its message underneath, so "PIN incorrecto" appears once the
  // countdown ends and stays until the next digit.
  const shownMessage = waiting ? waitText(waitUntil - now) : checking ? 'Comprobando…' : (message ?? note ?? '');
  return (
    <Portal>
      <Dialog visible onDismiss={onCancel} style={dialogStyles.dialog}>
        <SpatialNavigationRoot>
          <Dialog.Title style={[dialogStyles.title, faces.bold, styles.centred]}>{title}</Dialog.Title>
          <View style={styles.dots} accessibilityLabel={`${digits.length} de ${PIN_LENGTH} cifras`}>
            {Array.from({ length: PIN_LENGTH }, (_, at) => (
              <View key={at} style={[styles.dot, at < digits.length && styles.dotFilled]} />
            ))}
          </View>
          <Text
            accessibilityLiveRegion="polite"
            style={[styles.message, faces.medium, message === 'PIN incorrecto' && !waiting && styles.failure]}
          >
            {shownMessage}
          </Text>
          {/* Up and Down keep the column: from 2, Down goes to 5. */}
          <SpatialNavigationNode orientation="vertical" alignInGrid>
            <View style={styles.keypad}>
              {KEYS.map((row) => (
                <SpatialNavigationNode key={row.join()} orientation="horizontal">
                  <View style={styles.row}>
                    {row.map((key) => {
                      // Dimming is for the eye alone: the keys can still be focused, and press is
                      // what refuses them.
                      const button = <PadKey key={key} label={key} onPress={() => press(key)} dimmed={waiting && key !== 'cancelar'} />;
                      return key === '1' ? <DefaultFocus key={key}>{button}</DefaultFocus> : button;
                    })}
                  </View>
                </SpatialNavigationNode>
              ))}
            </View>
          </SpatialNavigationNode>
        </SpatialNavigationRoot>
      </Dialog>
    </Portal>
  );
}

function PadKey({ label, onPress, dimmed }: { label: string; onPress: () => void; dimmed: boolean }) {
  const faces = useFaces();
  // Null marks a digit key, which is drawn as text.
  const icon = label === 'borrar' ? 'backspace-outline' : label === 'cancelar' ? 'close' : null;
  const name = label === 'borrar' ? 'Borrar' : label === 'cancelar' ? 'Cancelar' : label;
  return (
    <FocusablePressable
      accessibilityLabel={name}
      onPress={onPress}
      style={(focused) => [styles.key, focused && styles.keyFocused, dimmed && styles.dimmed]}
    >
      {() =>
        icon === null ? (
          <Text style={[styles.keyText, faces.bold]}>{label}</Text>
        ) : (
          <MaterialCommunityIcons name={icon} size={24} color={palette.white} />
        )
      }
    </FocusablePressable>
  );
}

/**
 * The message has a minimum height, so the keypad does not jump when a short line appears or goes.
 */
const styles = StyleSheet.create({
  centred: { textAlign: 'center' },
  dots: { flexDirection: 'row', justifyContent: 'center', gap: 14, marginBottom: 8 },
  dot: { width: 16, height: 16, borderRadius: 8, borderWidth: 2, borderColor: palette.white },
  dotFilled: { backgroundColor: palette.white },
  message: { color: palette.muted, textAlign: 'center', minHeight: 40, paddingHorizontal: 16, fontSize: 14 },
  failure: { color: '#FF6B6B' },
  keypad: { alignItems: 'center', gap: 8, paddingBottom: 16 },
  row: { flexDirection: 'row', gap: 8 },
  key: {
    width: 64,
    height: 48,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(255,255,255,0.08)',
    borderWidth: 2,
    borderColor: 'transparent',
  },
  keyFocused: { borderColor: palette.focusFrame, backgroundColor: 'rgba(224,33,138,0.35)' },
  keyText: { color: palette.white, fontSize: 20 },
  dimmed: { opacity: 0.4 },
});
