import { useEffect } from 'react';

import { takeSignedOut } from '@/screens/common/signOut';
import { useAuthMachine, useBulkCatyBloc } from '@/ui/AppState';
import { replaceAllRoutes } from '@/ui/navigation';
import { hideSnackBar, showSnackBar } from '@/ui/snackBar';

export function showIncompleteData(): void {
  showSnackBar({
    title: 'Datos incompletos',
    message: 'Por favor llene todos los campos',
    tone: 'error',
    floating: false,
  });
}

function showWrongCredentials(): void {
  hideSnackBar();
  showSnackBar({ title: 'Error', message: 'Credenciales incorrectas.', tone: 'error', floating: true, durationMs: 4000 });
}

/**
 * What both sign-in forms do with the sign-in state: a refused sign-in shows the failure, an
 * accepted one starts the catalogue (unless it is already there) and goes home. Only states
 * published while the form is open count: the form opens on the "no account" of the splash.
 */
export function useSignInOutcome(): void {
  const auth = useAuthMachine();
  const bloc = useBulkCatyBloc();
  useEffect(
    () =>
      auth.subscribe(() => {
        const state = auth.state;
        if (state.kind === 'AuthUnauthenticated') {
          showWrongCredentials();
        } else if (state.kind === 'AuthAuthenticated') {
          const afterSignOut = takeSignedOut();
          if (afterSignOut || bloc.state.kind !== 'BulkCatyLoaded') void bloc.add({ kind: 'LoadBulkCaty', force: afterSignOut });
          // Home is the new start: Back from it leaves the app, never back into the sign-in path.
          replaceAllRoutes('/welcome');
        }
      }),
    [auth, bloc],
  );
}
