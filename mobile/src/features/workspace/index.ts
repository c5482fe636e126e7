export { Workspace } from './domain/Workspace';
export { accountProvider, type Account, type AccountState } from './presentation/accountProvider';
export {
  currentWorkspaceProvider,
  currentWorkspaceStore,
  findWorkspace,
  type CurrentWorkspaceStore,
} from './presentation/currentWorkspaceProvider';
export { SelectedWorkspaceNotifier } from './presentation/SelectedWorkspaceNotifier';
export { selectedWorkspaceProvider } from './presentation/selectedWorkspaceProvider';
export { showWorkspaceSwitcher } from './presentation/workspaceSwitcher';
