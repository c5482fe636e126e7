import { provider } from '@/core/state/container';
import { derived, type DerivedStore, type ReadableStore } from '@/core/state/store';

import type { Workspace } from '../domain/Workspace';
import { accountProvider, type AccountState } from './accountProvider';
import { selectedWorkspaceProvider } from './selectedWorkspaceProvider';

/** The selected workspace's record: the first of the operator's workspaces with the selected id. */
function findWorkspace(workspaces: readonly Workspace[], id: number | undefined): Workspace | undefined {
  return id === undefined ? undefined : workspaces.find((w) => w.id === id);
}

/** The chosen `Workspace`, as a value that can be read and watched. */
export type CurrentWorkspaceStore = DerivedStore<Workspace | undefined>;

/**
 * The chosen `Workspace`, derived from the account and the selection and recomputed when
 * either changes. Listeners hear only of a different value: a new record (the account data was
 * refreshed) or none.
 */
export function currentWorkspaceStore(
  account: ReadableStore<Pick<AccountState, 'workspaces'>>,
  selected: ReadableStore<number | undefined>,
): CurrentWorkspaceStore {
  return derived([account, selected], (state, id) => findWorkspace(state.workspaces, id));
}

export const currentWorkspaceProvider = provider<CurrentWorkspaceStore>(
  'currentWorkspaceProvider',
  (reader) => currentWorkspaceStore(reader.read(accountProvider), reader.read(selectedWorkspaceProvider)),
);
