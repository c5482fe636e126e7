import { argbToCss } from '../utils/color';

/** Colours of the AI's findings and report, the same in both themes. */
export const AI_COLORS = {
  /** The assistant's accent: purchase intent, the send button, the answer's tint. */
  violet: 0xff7c3aed,
  /** The heading's square, top-start to bottom-end. */
  mark: [0xff7c3aed, 0xff2b96ea] as const,
  sentiment: {
    positive: 0xff12b76a,
    neutral: 0xff64748b,
    negative: 0xfff79009,
    angry: 0xfff04438,
  },
  white: 0xffffffff,
} as const;

export const AI_CSS = {
  violet: argbToCss(AI_COLORS.violet),
  mark: AI_COLORS.mark.map(argbToCss) as [string, string],
  white: argbToCss(AI_COLORS.white),
} as const;
