import { useCallback } from 'react';

import { failureText } from '@/core/network/ApiException';
import { useHolder } from '@/core/state/hooks';
import { aiRepositoryProvider, type AiRepository } from '@/features/ai';
import { selectedWorkspaceProvider } from '@/features/workspace';

/** Shown when the AI answered in a way the app cannot read. */
const AI_FAILED_MESSAGE = 'پاسخ هوش مصنوعی خوانده نشد.';

/** The text to show for a failed AI request: the service's message, else a plain one. */
export function aiErrorText(error: unknown): string {
  return failureText(error, AI_FAILED_MESSAGE);
}

/**
 * The AI repository with the selected workspace, read at the moment of the call (none without
 * a selected workspace, when the AI actions do nothing).
 */
export function useAi(): () => { ai: AiRepository; workspaceId: number } | undefined {
  const ai = useHolder(aiRepositoryProvider);
  const selected = useHolder(selectedWorkspaceProvider);
  return useCallback(() => {
    const workspaceId = selected.getState();
    return workspaceId === undefined ? undefined : { ai, workspaceId };
  }, [ai, selected]);
}
