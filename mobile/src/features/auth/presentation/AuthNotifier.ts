import { ApiException } from '@/core/network/ApiException';
import { Notifier } from '@/core/state/Notifier';
import type { LocalPrefs } from '@/core/storage/LocalPrefs';
import type { SecureStorage } from '@/core/storage/SecureStorage';

import type { AuthApi } from '../data/AuthRepository';
import { AuthState, AuthStatus } from '../domain/AuthState';
import type { Workspace } from '@/features/workspace';

type TokenStore = Pick<SecureStorage, 'readToken' | 'saveToken' | 'clearToken'>;
type WorkspacePrefs = Pick<LocalPrefs, 'readLastWorkspaceId' | 'clear'>;

/** The push switch of one workspace while requests for it are under way. */
interface PushToggle {
  /** The flag the service is known to hold: what a failed switch goes back to. */
  confirmed: boolean;
  latest: number;
  pending: number;
}

/**
 * Owner of the app-wide sign-in state: resolves the stored token at start (the bootstrap),
 * signs in and out, refreshes the account data and switches push notifications per workspace.
 *
 * Every sign-in and sign-out starts a new session generation. An answer that was asked for in
 * an earlier generation is dropped, so a "/me" that lands after a sign-out cannot sign the
 * operator back in, and a late failure cannot delete a token saved since.
 */
export class AuthNotifier extends Notifier<AuthState> {
  private generation = 0;
  private readonly toggles = new Map<number, PushToggle>();
  private toggleCount = 0;
  /** Settles when the bootstrap has ended, however it ended. */
  readonly bootstrapped: Promise<void>;

  constructor(
    private readonly repository: AuthApi,
    private readonly storage: TokenStore,
    private readonly prefs: WorkspacePrefs,
  ) {
    super(AuthState.initial);
    this.bootstrapped = this.bootstrap();
  }

  private async bootstrap(): Promise<void> {
    const generation = this.generation;
    const current = () => generation === this.generation && !this.disposed;
    try {
      const token = await this.storage.readToken();
      if (!current()) return;
      if (!token) {
        this.setState((s) => s.copyWith({ status: AuthStatus.unauthenticated }));
        return;
      }
      const me = await this.repository.me();
      // A preference that cannot be read only means no workspace is remembered.
      const lastWorkspaceId = await this.prefs.readLastWorkspaceId().catch(() => undefined);
      if (!current()) return;
      this.setState(new AuthState(AuthStatus.authenticated, me.user, me.workspaces, lastWorkspaceId));
    } catch {
      // An API failure (no connection, 401, 5xx) and anything else alike (a malformed answer, a
      // store that cannot be read) end on the sign-in screen, never on the splash; the token is
      // deleted so that what is stored matches what is shown.
      if (!current()) return;
      await this.storage.clearToken().catch(() => undefined);
      if (!current()) return;
      this.setState((s) => s.copyWith({ status: AuthStatus.unauthenticated, sessionEnded: true }));
    }
  }

  /** Signs in; a failure reaches the caller unchanged and leaves the state as it was. */
  async login(email: string, password: string): Promise<void> {
    const result = await this.repository.login(email, password);
    await this.storage.saveToken(result.token);
    this.generation += 1;
    this.toggles.clear();
    this.setState(new AuthState(AuthStatus.authenticated, result.user, result.workspaces));
  }

  /** Tells the service (never fails), then signs out locally. */
  async logout(): Promise<void> {
    await this.repository.logout();
    await this.forceLogout();
  }

  /**
   * Deletes the token and the remembered workspace and signs out. The signed-out state is set
   * even when a store fails, so the operator is never left inside a revoked session.
   */
  async forceLogout(): Promise<void> {
    this.generation += 1;
    this.toggles.clear();
    try {
      await this.storage.clearToken();
      await this.prefs.clear();
    } finally {
      this.setState((s) =>
        s.status === AuthStatus.unauthenticated && s.user === undefined && s.workspaces.length === 0
          ? s
          : AuthState.signedOut(),
      );
    }
  }

  /** Fetches the account data again; an API failure is silent and keeps the old data. */
  async refreshMe(): Promise<void> {
    if (this.getState().status !== AuthStatus.authenticated) return;
    const generation = this.generation;
    let me;
    try {
      me = await this.repository.me();
    } catch (error) {
      if (error instanceof ApiException) return;
      throw error;
    }
    if (generation !== this.generation || this.getState().status !== AuthStatus.authenticated) return;
    this.setState((s) => new AuthState(AuthStatus.authenticated, me.user, me.workspaces, s.lastWorkspaceId));
  }

  /**
   * Switches push notifications of one workspace: the flag moves at once and goes back when the
   * service refuses (the error is passed on for the screen to tell). Going back touches only
   * that workspace and only when no later switch of it is under way, so quick switches of
   * several workspaces do not undo each other.
   */
  async setPushNotifications(workspaceId: number, enabled: boolean): Promise<void> {
    const generation = this.generation;
    const before = this.getState().workspaces.find((w) => w.id === workspaceId)?.pushNotifications;
    const ticket = ++this.toggleCount;
    let toggle = this.toggles.get(workspaceId);
    if (!toggle && before !== undefined) {
      toggle = { confirmed: before, latest: ticket, pending: 0 };
      this.toggles.set(workspaceId, toggle);
    }
    if (toggle) {
      toggle.latest = ticket;
      toggle.pending += 1;
    }
    this.setState((s) => s.copyWith({ workspaces: withPushFlag(s.workspaces, workspaceId, enabled) }));
    try {
      await this.repository.setPushNotifications(workspaceId, enabled);
      if (toggle) toggle.confirmed = enabled;
    } catch (error) {
      const goBack =
        error instanceof ApiException &&
        toggle !== undefined &&
        toggle.latest === ticket &&
        generation === this.generation;
      if (goBack) {
        const confirmed = toggle!.confirmed;
        this.setState((s) => s.copyWith({ workspaces: withPushFlag(s.workspaces, workspaceId, confirmed) }));
      }
      throw error;
    } finally {
      if (toggle) {
        toggle.pending -= 1;
        if (toggle.pending === 0 && this.toggles.get(workspaceId) === toggle)
          this.toggles.delete(workspaceId);
      }
    }
  }
}

/** The list in the same order, with one workspace's push flag replaced; other records are kept. */
function withPushFlag(
  workspaces: readonly Workspace[],
  workspaceId: number,
  enabled: boolean,
): readonly Workspace[] {
  return workspaces.map((w) => (w.id === workspaceId ? w.withPushNotifications(enabled) : w));
}
