import type { User } from '@/api';
import { useAuthMachine, useMachineState } from '@/ui/AppState';

/** The signed-in account, or null while the sign-in state is anything but authenticated. */
export function useSignedInUser(): User | null {
  const auth = useMachineState(useAuthMachine());
  return auth.kind === 'AuthAuthenticated' ? auth.user : null;
}
