import { argbToCss } from '../utils/color';

/**
 * Colours of the conversation view that are the same in both themes: the workspace side's
 * bubble, the accents of cards in bubbles, the banners that ask for action, the AI's marks.
 */
/** The opacity of white for the secondary text on the workspace side's bubble (times, names, sizes). */
export const OPERATOR_SECONDARY = 0.85;

export const CHAT_COLORS = {
  /**
   * The workspace side's bubble, top-start to bottom-end, and its shadow. Deep enough at both
   * ends that white reads at 4.5:1 or more everywhere on it, and its secondary text (white at
   * `OPERATOR_SECONDARY`) too.
   */
  operatorBubble: [0xff0b4f96, 0xff1565b0] as const,
  /** The accent of location, audio and attachment cards on the customer side. */
  blue: 0xff1877c7,
  /** The accent of video cards on the customer side. */
  video: 0xff7c5cff,
  /** The accent of file cards on the customer side. */
  file: 0xff00b389,
  /** Banners (bot state, no owner) and their button. */
  amber: 0xfff79009,
  /** An online customer, the "resolve" action. */
  green: 0xff12b76a,
  /** The AI's offers under a message (translate, transcribe). */
  violet: 0xff7c3aed,
  /** The AI's avatar, top-start to bottom-end. */
  aiAvatar: [0xff8b5cf6, 0xff2b96ea] as const,
  white: 0xffffffff,
  black: 0xff000000,
} as const;

export const CHAT_CSS = {
  operatorBubble: CHAT_COLORS.operatorBubble.map(argbToCss) as [string, string],
  aiAvatar: CHAT_COLORS.aiAvatar.map(argbToCss) as [string, string],
} as const;
