import { provider } from '@/core/state/container';
import type { ReadableStore } from '@/core/state/Notifier';
import type { AuthState } from '@/features/auth/domain/AuthState';
import type { Workspace } from '@/features/auth/domain/Workspace';
import { authProvider } from '@/features/auth/presentation/authProvider';

import { selectedWorkspaceProvider } from './selectedWorkspaceProvider';

/** The selected workspace's record: the first of the operator's workspaces with the selected id. */
export function findWorkspace(
  workspaces: readonly Workspace[],
  id: number | undefined,
): Workspace | undefined {
  return id === undefined ? undefined : workspaces.find((w) => w.id === id);
}

/**
 * The chosen `Workspace`, derived from the sign-in state and the selection and recomputed when
 * either changes. Listeners hear only of a different value: a new record (the account data was
 * refreshed) or none.
 */
export class CurrentWorkspaceStore implements ReadableStore<Workspace | undefined> {
  private value: Workspace | undefined;
  private readonly listeners = new Set<
    (next: Workspace | undefined, previous: Workspace | undefined) => void
  >();
  private readonly stops: Array<() => void>;

  constructor(
    private readonly auth: ReadableStore<AuthState>,
    private readonly selected: ReadableStore<number | undefined>,
  ) {
    this.value = this.compute();
    this.stops = [auth.subscribe(this.update), selected.subscribe(this.update)];
  }

  getState = (): Workspace | undefined => this.value;

  subscribe = (listener: (next: Workspace | undefined, previous: Workspace | undefined) => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  dispose(): void {
    for (const stop of this.stops) stop();
    this.listeners.clear();
  }

  private compute(): Workspace | undefined {
    return findWorkspace(this.auth.getState().workspaces, this.selected.getState());
  }

  private readonly update = (): void => {
    const previous = this.value;
    const next = this.compute();
    if (next === previous) return;
    this.value = next;
    for (const listener of [...this.listeners]) listener(next, previous);
  };
}

export const currentWorkspaceProvider = provider<CurrentWorkspaceStore>(
  'currentWorkspaceProvider',
  (reader) => new CurrentWorkspaceStore(reader.read(authProvider), reader.read(selectedWorkspaceProvider)),
);
