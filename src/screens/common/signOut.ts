import type { AuthMachine } from '@/api/AuthMachine';
import { isTvLayout, replaceAllRoutes } from '@/ui/navigation';

let signedOut = false;

/**
 * Forgets the stored account and starts again at the sign-in form. The account's favourites,
 * recents and watch positions stay stored under its name for its next sign-in.
 */
export async function signOut(auth: AuthMachine): Promise<void> {
  // The form opens only once the state has settled: it takes a later "no account" for a refusal.
  await auth.add({ kind: 'SignOutRequested' });
  signedOut = true;
  if (isTvLayout()) replaceAllRoutes('/register-tv');
  else replaceAllRoutes('/intro', '/register');
}

/**
 * Whether an account signed out since the last call. The catalogue shown still carries that
 * account's favourites and recents: the next sign-in loads it again for its own.
 */
export function takeSignedOut(): boolean {
  const was = signedOut;
  signedOut = false;
  return was;
}
