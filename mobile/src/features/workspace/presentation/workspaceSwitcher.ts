import { OverlayStore } from '@/core/ui/overlayStore';

export const switcherOpen = new OverlayStore(false);

/**
 * Opens the workspace switcher, a bottom sheet over the current screen (the inbox header and
 * the profile screen open it). `WorkspaceSwitcherHost`, mounted once by the app root, draws it.
 */
export function showWorkspaceSwitcher(): void {
  switcherOpen.set(true);
}

export function hideWorkspaceSwitcher(): void {
  switcherOpen.set(false);
}
