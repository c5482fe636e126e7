import { useCallback, useEffect, useRef, useState } from 'react';

import { failureText } from '@/core/network/ApiException';
import { useHolder } from '@/core/state/hooks';
import { showSnackbar } from '@/core/ui/snackbar';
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

/**
 * One answer a bubble asks of the AI (a translation, a transcript): the answer once it came,
 * whether it is under way, and the asking. A failure shows in a snack bar; an answer that
 * arrives after the bubble's view went is dropped. Nothing is asked without a workspace.
 */
export function useAiAnswer(
  initial: string | undefined,
  ask: (ai: AiRepository, workspaceId: number) => Promise<string>,
): { answer: string | undefined; busy: boolean; run: () => Promise<void> } {
  const aiFor = useAi();
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const [answer, setAnswer] = useState(initial);
  const [busy, setBusy] = useState(false);
  const run = async () => {
    const target = aiFor();
    if (!target) return;
    setBusy(true);
    try {
      const text = await ask(target.ai, target.workspaceId);
      if (mounted.current) setAnswer(text);
    } catch (error) {
      if (mounted.current) showSnackbar(aiErrorText(error));
    } finally {
      if (mounted.current) setBusy(false);
    }
  };
  return { answer, busy, run };
}
