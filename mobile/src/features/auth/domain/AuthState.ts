import type { User } from './User';
import type { Workspace } from '@/features/workspace';

export enum AuthStatus {
  /** The stored token has not been resolved yet (only between start and the end of the bootstrap). */
  unknown = 'unknown',
  authenticated = 'authenticated',
  unauthenticated = 'unauthenticated',
}

const NO_WORKSPACES: readonly Workspace[] = Object.freeze([]);

/** The app-wide sign-in state; every change replaces the whole value. */
export class AuthState {
  constructor(
    readonly status: AuthStatus,
    readonly user: User | undefined = undefined,
    readonly workspaces: readonly Workspace[] = NO_WORKSPACES,
    /** What the preferences held when the stored token was resolved at start; absent after a sign-in. */
    readonly lastWorkspaceId: number | undefined = undefined,
    /**
     * Signed out because a session ended (the operator's sign-out, a forced one, a stored
     * sign-in refused at start), not merely because none was ever stored.
     */
    readonly sessionEnded: boolean = false,
  ) {}

  static readonly initial = new AuthState(AuthStatus.unknown);

  static signedOut(): AuthState {
    return new AuthState(AuthStatus.unauthenticated, undefined, NO_WORKSPACES, undefined, true);
  }

  /** `user` and `lastWorkspaceId` are always carried over. */
  copyWith(changes: {
    status?: AuthStatus;
    workspaces?: readonly Workspace[];
    sessionEnded?: boolean;
  }): AuthState {
    return new AuthState(
      changes.status ?? this.status,
      this.user,
      changes.workspaces ?? this.workspaces,
      this.lastWorkspaceId,
      changes.sessionEnded ?? this.sessionEnded,
    );
  }
}
