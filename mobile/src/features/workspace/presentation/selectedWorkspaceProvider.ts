import { provider } from '@/core/state/container';
import { localPrefsProvider } from '@/core/storage/providers';

import { accountProvider } from './accountProvider';
import { SelectedWorkspaceNotifier } from './SelectedWorkspaceNotifier';

/** The chosen workspace's id, for the whole run; cleared by every sign-out. */
export const selectedWorkspaceProvider = provider<SelectedWorkspaceNotifier>(
  'selectedWorkspaceProvider',
  (reader) => new SelectedWorkspaceNotifier(reader.read(localPrefsProvider), reader.read(accountProvider)),
);
