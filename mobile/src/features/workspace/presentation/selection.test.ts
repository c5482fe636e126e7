/*
 * Checks how the chosen workspace id and the record derived from it react to selections, sign-in
 * changes and refreshed lists. Each test builds its own stores over a fake platform, drives them
 * by setting the account state or calling `select`, and then looks at the current value, at what
 * listeners heard and at what was stored. The real notifier and derived store are used, so their
 * cooperation is tested along with each of them.
 */
import { createFakePlatform } from '@/core/platform/fake';
import { Store } from '@/core/state/store';
import { LocalPrefs } from '@/core/storage/LocalPrefs';

import { Workspace } from '../domain/Workspace';
import type { AccountState } from './accountProvider';
import { currentWorkspaceStore } from './currentWorkspaceProvider';
import { SelectedWorkspaceNotifier } from './SelectedWorkspaceNotifier';

/**
 * Each call builds a new object, so two calls with the same id give different records. The tests
 * rely on this to imitate refreshed data.
 */
const ws = (id: number, name = `فضای ${id}`) =>
  new Workspace({ id, name, slug: `w${id}`, role: 'agent', roleLabel: 'کارشناس' });
const account = (status: AccountState['status'], workspaces: Workspace[] = []): AccountState => ({
  status,
  user: undefined,
  workspaces,
});
const signedIn = (list: Workspace[]) => account('authenticated', list);
const signedOut = () => account('unauthenticated');
/** The same account with another list of workspaces (the account data was refreshed). */
const withWorkspaces = (state: AccountState, workspaces: Workspace[]): AccountState => ({
  ...state,
  workspaces,
});

/**
 * The account starts as "unknown", the state before sign-in is resolved, and nothing is selected.
 * The notifier subscribes to `auth` here, so later calls of `auth.set` reach it.
 */
function setup() {
  const platform = createFakePlatform({ preferences: { 'vorly:x': '1' } });
  const auth = new Store<AccountState>(account('unknown'));
  const prefs = new LocalPrefs(platform.preferences);
  const selected = new SelectedWorkspaceNotifier(prefs, auth);
  const current = currentWorkspaceStore(auth, selected);
  return { platform, auth, selected, current };
}

describe('SelectedWorkspaceNotifier', () => {
  test('a selection is in place at once and stored once awaited', async () => {
    const { platform, selected } = setup();
    const heard: Array<number | undefined> = [];
    selected.subscribe((id) => heard.push(id));
    // The promise is deliberately not awaited yet: the next two checks show that the value and the
    // listeners do not wait for storage.
    const done = selected.select(5);
    expect(selected.getState()).toBe(5);
    expect(heard).toEqual([5]);
    await done;
    expect(platform.preferences.values.get('last_workspace_id')).toBe('5');
  });

  test('selecting the same id again rewrites the stored id but tells no one', async () => {
    const { platform, selected } = setup();
    await selected.select(5);
    // Removing the stored value makes the last check meaningful: the id can be there again only if
    // the second `select` wrote it.
    platform.preferences.values.delete('last_workspace_id');
    const heard = jest.fn();
    selected.subscribe(heard);
    await selected.select(5);
    expect(heard).not.toHaveBeenCalled();
    expect(platform.preferences.values.get('last_workspace_id')).toBe('5');
  });

  test('a sign-out clears the selection; other changes of the sign-in state keep it', async () => {
    const { auth, selected } = setup();
    auth.set(signedIn([ws(1), ws(2)]));
    await selected.select(2);
    // Workspace 2 leaves the list while the status stays "authenticated". The notifier reacts to
    // the status alone, so the id is kept.
    auth.set(withWorkspaces(auth.getState(), [ws(1)]));
    expect(selected.getState()).toBe(2);
    auth.set(signedOut());
    expect(selected.getState()).toBeUndefined();
  });

  test('the first resolution to signed out leaves an empty selection as it is', () => {
    const { auth, selected } = setup();
    const heard = jest.fn();
    selected.subscribe(heard);
    // Going from "unknown" to "unauthenticated" does meet the notifier's condition, so it sets
    // undefined over undefined; the test pins down that such an equal value is not announced.
    auth.set(signedOut());
    expect(heard).not.toHaveBeenCalled();
  });
});

describe('the current workspace', () => {
  test('follows the selection and the workspace list', async () => {
    const { auth, selected, current } = setup();
    const heard: Array<number | undefined> = [];
    current.subscribe((w) => heard.push(w?.id));
    expect(current.getState()).toBeUndefined();
    auth.set(signedIn([ws(1), ws(2)]));
    expect(heard).toEqual([]); // nothing selected yet: still none, nobody told
    await selected.select(2);
    expect(current.getState()?.name).toBe('فضای 2');
    // A refresh with new records gives the new record of the same workspace.
    auth.set(withWorkspaces(auth.getState(), [ws(1), ws(2, 'نام تازه')]));
    expect(current.getState()?.name).toBe('نام تازه');
    // An id that is no longer in the list selects nothing, though it stays selected.
    auth.set(withWorkspaces(auth.getState(), [ws(1)]));
    expect(current.getState()).toBeUndefined();
    expect(selected.getState()).toBe(2);
    // The first 2 comes from the selection, the second from the renamed record, which has the same
    // id but is another object, and undefined from the list without workspace 2.
    expect(heard).toEqual([2, 2, undefined]);
  });

  test('an unrelated change of the sign-in state tells no one', async () => {
    const { auth, selected, current } = setup();
    // The same array is reused on purpose. The account state set below is a new object, but the
    // lookup finds the identical record, so the derived value does not change; a fresh `ws(1)`
    // would count as a change.
    const list = [ws(1)];
    auth.set(signedIn(list));
    await selected.select(1);
    const heard = jest.fn();
    current.subscribe(heard);
    auth.set(withWorkspaces(auth.getState(), list));
    expect(heard).not.toHaveBeenCalled();
  });
});
