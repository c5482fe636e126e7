import { slot } from '@/core/state/container';
import type { ReadableStore } from '@/core/state/store';

import type { Workspace } from '../domain/Workspace';

/** What the workspace screens and the selection need of the sign-in state. */
export interface AccountState {
  readonly status: 'unknown' | 'authenticated' | 'unauthenticated';
  readonly user: { readonly displayName: string } | undefined;
  readonly workspaces: readonly Workspace[];
}

/** The signed-in account, as the workspace area sees it: its state, a refresh and the sign-out. */
export interface Account extends ReadableStore<AccountState> {
  refreshMe(): Promise<unknown>;
  logout(): Promise<unknown>;
}

/**
 * The account the workspaces belong to. The sign-in feature keeps it; the shell puts it in this
 * slot, so that the workspace area (which the sign-in state is built on) never reaches up into it.
 */
export const accountProvider = slot<Account>('accountProvider');
