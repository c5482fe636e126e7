import type { ComponentType } from 'react';

import { slot } from '@/core/state/container';
import type { AiAction, AiInsights } from '@/features/ai';

/** The AI's parts on the conversation screens, given by the AI feature through the shell. */
export interface AiAssistant {
  /** Opens the AI's menu of the composer; resolves with the chosen action or undefined. */
  pick(hasText: boolean): Promise<AiAction | undefined>;
  /** Draws that menu while it is open (mounted with the composer). */
  readonly ActionSheetHost: ComponentType;
  /** The AI's findings on the conversation, on its details screen. */
  readonly InsightsCard: ComponentType<{ conversationId: number; insights: AiInsights | undefined }>;
}

/** Filled by the shell with the AI feature's parts, so that no screen file of the AI is loaded to read a record. */
export const aiAssistantProvider = slot<AiAssistant>('aiAssistantProvider');
