import type { CannedResponse } from '@/features/conversations';

/** A "/" shortcut being typed: where its "/" stands and what follows it up to the caret. */
export interface SlashToken {
  start: number;
  query: string;
}

/** What a saved reply is picked by after "/": its shortcut without a leading "/", in lower case. */
export function cannedKey(response: CannedResponse): string {
  const shortcut = response.shortcut ?? '';
  return (shortcut.startsWith('/') ? shortcut.slice(1) : shortcut).toLowerCase();
}

/** The caret of a selection: its start, or the end of the text without one; kept inside the text. */
export function caretOf(text: string, selectionStart: number | undefined): number {
  if (selectionStart === undefined || selectionStart < 0) return text.length;
  return Math.min(selectionStart, text.length);
}

// A "/" at the very start or after white space, then non-blank characters up to the caret.
const SLASH = /(?:^|\s)\/(\S*)$/;

/** The shortcut that ends at the caret, if one is being typed. */
export function findSlash(text: string, caret: number): SlashToken | undefined {
  const before = text.slice(0, caret);
  const match = SLASH.exec(before);
  if (!match) return undefined;
  const start = match.index + (match[0].startsWith('/') ? 0 : 1);
  return { start, query: match[1] ?? '' };
}

/**
 * The saved replies a shortcut offers: all of them, in their order, for a "/" alone; else those
 * whose key starts with what was typed (in any letter case), shortest key first.
 */
export function slashMatches(
  responses: readonly CannedResponse[],
  token: SlashToken | undefined,
): readonly CannedResponse[] {
  if (!token) return [];
  const query = token.query.toLowerCase();
  if (query === '') return responses;
  return responses
    .map((response, index) => ({ response, index, key: cannedKey(response) }))
    .filter((r) => r.key !== '' && r.key.startsWith(query))
    .sort((a, b) => a.key.length - b.key.length || a.index - b.index)
    .map((r) => r.response);
}

/**
 * The text with a chosen reply in place of the "/" and the shortcut typed up to the caret (the
 * caret kept between the "/" and the end), and where the cursor goes: right after the reply.
 */
export function insertSlash(
  text: string,
  caret: number,
  token: SlashToken,
  content: string,
): { text: string; cursor: number } {
  const end = Math.max(token.start, Math.min(caret, text.length));
  const before = text.slice(0, token.start);
  return { text: before + content + text.slice(end), cursor: before.length + content.length };
}
