/**
 * The sign-in state: checks for a stored account, signs in and signs out. Handlers run side by
 * side, each to its end; a late handler's state simply replaces an earlier one.
 */
import { StateMachine } from '@/core/StateMachine';
import { debugLog, errorText } from '@/platform/log';
import { allowOrientations as platformAllowOrientations, type OrientationGroup } from '@/platform/orientation';

import type { AuthRepository } from './AuthRepository';
import type { User } from './User';

export type AuthState =
  | { kind: 'AuthInitial' }
  | { kind: 'AuthLoading' }
  | { kind: 'AuthAuthenticated'; user: User }
  | { kind: 'AuthUnauthenticated' };

export type AuthEvent =
  | { kind: 'StoredAccountCheckRequested' }
  | { kind: 'SignInRequested'; username: string; password: string; serverUrl: string }
  | { kind: 'SignOutRequested' };

export interface AuthMachineOptions {
  allowOrientations?: (group: OrientationGroup) => Promise<void>;
  /** The pause between a successful sign-in and `AuthAuthenticated`. */
  wait?: (ms: number) => Promise<void>;
  /**
   * Told as soon as a sign-in is accepted, before that pause: work for the signed-in screens
   * (the catalogue requests) may start while it runs, as long as nothing of it shows before.
   */
  onSignInAccepted?: (user: User) => void;
}

/** Lets the landscape layout settle before the signed-in screens appear. */
export const signInSettleMs = 300;

const sleep = (ms: number) =>
  new Promise<void>((resolve) => {
    setTimeout(resolve, ms);
  });

export class AuthMachine extends StateMachine<AuthState, AuthEvent> {
  private readonly allowOrientations: (group: OrientationGroup) => Promise<void>;
  private readonly wait: (ms: number) => Promise<void>;
  private readonly onSignInAccepted: (user: User) => void;

  constructor(
    private readonly repository: Pick<AuthRepository, 'loadUser' | 'signIn' | 'removeUser'>,
    options: AuthMachineOptions = {},
  ) {
    super({ kind: 'AuthInitial' });
    this.allowOrientations = options.allowOrientations ?? platformAllowOrientations;
    this.wait = options.wait ?? sleep;
    this.onSignInAccepted = options.onSignInAccepted ?? (() => undefined);
  }

  protected async handle(event: AuthEvent): Promise<void> {
    switch (event.kind) {
      case 'StoredAccountCheckRequested':
        return this.checkStoredAccount();
      case 'SignInRequested':
        return this.signIn(event.username, event.password, event.serverUrl);
      case 'SignOutRequested':
        return this.signOut();
    }
  }

  private checkStoredAccount(): void {
    this.emit({ kind: 'AuthLoading' });
    const user = this.repository.loadUser();
    if (!user) {
      this.emit({ kind: 'AuthUnauthenticated' });
      return;
    }
    this.requestOrientations('landscape');
    this.emit({ kind: 'AuthAuthenticated', user });
  }

  private async signIn(username: string, password: string, serverUrl: string): Promise<void> {
    this.emit({ kind: 'AuthLoading' });
    const user = await this.repository.signIn(username, password, serverUrl);
    if (!user) {
      this.emit({ kind: 'AuthUnauthenticated' });
      return;
    }
    this.requestOrientations('landscape');
    try {
      this.onSignInAccepted(user);
    } catch (error) {
      debugLog(`Sign-in follow-up failed: ${errorText(error)}`);
    }
    await this.wait(signInSettleMs);
    this.emit({ kind: 'AuthAuthenticated', user });
  }

  private async signOut(): Promise<void> {
    await this.repository.removeUser();
    this.requestOrientations('portrait');
    this.emit({ kind: 'AuthUnauthenticated' });
  }

  /** Not awaited: the state must not wait for the window manager. */
  private requestOrientations(group: OrientationGroup): void {
    let request: Promise<void>;
    try {
      request = this.allowOrientations(group);
    } catch (error) {
      request = Promise.reject(error);
    }
    request.catch((error: unknown) => debugLog(`Orientation request failed: ${errorText(error)}`));
  }
}
