import { useEffect, useRef, useState } from 'react';

import { showSnackbar } from '@/core/ui/snackbar';
import type { AiRepository } from '@/features/ai';

import { aiErrorText } from './aiAssist';
import { useBubbleServices } from './bubbleServices';

/**
 * One answer a bubble asks of the AI (a translation, a transcript): the answer once it came,
 * whether it is under way, and the asking. A failure shows in a snack bar; an answer that
 * arrives after the bubble's view went is dropped. Nothing is asked without a workspace.
 */
export function useAiAnswer(
  initial: string | undefined,
  ask: (ai: AiRepository, workspaceId: number) => Promise<string>,
): { answer: string | undefined; busy: boolean; run: () => Promise<void> } {
  const aiFor = useBubbleServices().ai;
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
