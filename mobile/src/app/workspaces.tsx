/*
 * Exposes the workspace selection page as a route, imported statically and unwrapped.
 */
import { WorkspaceSelectPage } from '@/features/workspace/presentation/WorkspaceSelectPage';

export default WorkspaceSelectPage;
