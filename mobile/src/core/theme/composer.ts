import { argbToCss } from '../utils/color';

/**
 * Colours of the answer panel of a conversation and its sheets that are the same in both themes:
 * the send button, the AI's marks, the saved replies' mark and the tiles of the attach menu.
 */
export const COMPOSER_COLORS = {
  /** The active send button, start to end, and its shadow. */
  send: [0xff1877c7, 0xff2aabee] as const,
  /** The AI's sparkle and the square of its suggest tile, top-start to bottom-end. */
  aiGradient: [0xff8b5cf6, 0xff2b96ea] as const,
  /** The bar while the AI writes, and the AI's accents. */
  aiViolet: 0xff7c3aed,
  /** The saved replies' lightning. */
  amber: 0xfff79009,
  /** The attach menu's tiles. */
  attach: {
    image: 0xff7c5cff,
    video: 0xfff7598b,
    audio: 0xffff8a4c,
    file: 0xff00b389,
    knowledgeBase: 0xff2aabee,
    store: 0xff7c3aed,
  },
  /** Icons on the gradients and tiles. */
  onColor: 0xffffffff,
} as const;

export const COMPOSER_CSS = {
  send: COMPOSER_COLORS.send.map(argbToCss) as [string, string],
  aiGradient: COMPOSER_COLORS.aiGradient.map(argbToCss) as [string, string],
} as const;
