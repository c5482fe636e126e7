export { Workspace } from './domain/Workspace';
export { accountProvider } from './presentation/accountProvider';
export { currentWorkspaceProvider } from './presentation/currentWorkspaceProvider';
export { SelectedWorkspaceNotifier } from './presentation/SelectedWorkspaceNotifier';
export { selectedWorkspaceProvider } from './presentation/selectedWorkspaceProvider';
export { showWorkspaceSwitcher } from './presentation/workspaceSwitcher';
