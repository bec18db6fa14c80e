/*
 * Draws whatever snack bar the external store currently holds, with null meaning none. No state is
 * kept here: a dismissal goes back to the store with the id of the bar that was rendered, and the
 * store's next snapshot decides what is visible.
 */
import { useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { Snackbar, Text } from 'react-native-paper';

import { getSnackBar, hideSnackBar, subscribeSnackBar } from './snackBar';
import { useAppTheme } from './theme';

const ERROR_RED = '#C62828';

export function SnackBarHost() {
  const shown = useSyncExternalStore(subscribeSnackBar, getSnackBar, getSnackBar);
  const theme = useAppTheme();
  // With nothing to show this is false, and the fallbacks below (key 0, 4000 ms, empty message)
  // keep the hidden bar renderable. Only an explicit `floating` of false pins the bar; undefined
  // keeps the default placement.
  const isError = shown?.tone === 'error';
  const textColor = { color: isError ? '#FFFFFF' : theme.colors.inverseOnSurface };
  return (
    <Snackbar
      // A new snack bar restarts the timer and the entry animation.
      key={shown?.id ?? 0}
      visible={shown !== null}
      duration={shown?.durationMs ?? 4000}
      onDismiss={() => hideSnackBar(shown?.id)}
      wrapperStyle={shown?.floating === false ? styles.pinned : undefined}
      style={[isError ? styles.error : undefined, shown?.floating === false ? styles.pinnedBar : undefined]}
    >
      <View>
        {shown?.title !== undefined ? (
          <Text style={[styles.title, theme.faces.bold, textColor]}>{shown.title}</Text>
        ) : null}
        <Text style={textColor}>{shown?.message ?? ''}</Text>
      </View>
    </Snackbar>
  );
}

const styles = StyleSheet.create({
  error: { backgroundColor: ERROR_RED },
  title: { marginBottom: 2 },
  pinned: { bottom: 0, left: 0, right: 0 },
  pinnedBar: { margin: 0, borderRadius: 0 },
});
