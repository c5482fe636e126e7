/*
 * Runs the slash helpers in the order a composer needs them: caretOf settles the caret, findSlash
 * looks for a shortcut ending there, and slashMatches or insertSlash uses the token found. Tables
 * of cases check which replies are listed, and what text and cursor remain after one is chosen.
 */
import { CannedResponse } from '@/features/conversations';

import { caretOf, findSlash, insertSlash, slashMatches } from './slash';

/**
 * 'hello' stands before 'he' on purpose of the sorting cases: a result with the shorter key first
 * cannot come from the stored order.
 */
const replies = [
  new CannedResponse('سلام و خوشامد', 'سلام، خوش آمدید!', 'hello'),
  new CannedResponse('ارسال', 'سفارش شما ارسال شد.', '/SHIP'),
  new CannedResponse('بدون میانبر', 'متن بدون میانبر', undefined),
  new CannedResponse('سلام کوتاه', 'سلام!', 'he'),
  new CannedResponse('ساعت کاری', 'از ۹ تا ۱۷', 'hours'),
];
const titles = (list: readonly CannedResponse[]) => list.map((r) => r.title);

describe('which saved replies a "/" shortcut lists', () => {
  test.each<[string, string, number | undefined, string[]]>([
    [
      'a "/" alone lists every reply in its order, those without a shortcut too',
      '/',
      undefined,
      titles(replies),
    ],
    ['after a word and a blank', 'ok /he', undefined, ['سلام کوتاه', 'سلام و خوشامد']],
    ['in any letter case; a stored leading "/" is not part of the key', 'x /sh', undefined, ['ارسال']],
    ['capitals typed match a lower-case key', '/HO', undefined, ['ساعت کاری']],
    ['a "/" right after a letter lists nothing', 'ab/he', undefined, []],
    ['a blank after the shortcut ends it', '/he ', undefined, []],
    ['no key starts with what was typed', '/zz', undefined, []],
    ['on a later line', 'سطر اول\n/ho', undefined, ['ساعت کاری']],
    ['only the text before the caret counts', '/he و بقیه', 3, ['سلام کوتاه', 'سلام و خوشامد']],
    ['a caret past the end counts as the end', '/sh', 99, ['ارسال']],
  ])('%s', (_case, text, selection, expected) => {
    // For 'ok /he' the caret falls at 6, the match begins at the blank, so the token starts at 3
    // with the query 'he'. Keys 'he' and 'hello' both fit, the shorter first.
    expect(titles(slashMatches(replies, findSlash(text, caretOf(text, selection))))).toEqual(expected);
  });
});

describe('choosing a suggestion replaces exactly the shortcut typed', () => {
  // In the third case the "/" is at 4 and the caret at 7, so three characters go. The reply has 8,
  // which puts the cursor at 4 + 8 = 12.
  test.each<[string, string, number, string, { text: string; cursor: number }]>([
    ['the whole text is the shortcut', '/he', 3, 'سلام!', { text: 'سلام!', cursor: 5 }],
    ['after earlier words', 'خب /ho', 6, 'ساعت', { text: 'خب ساعت', cursor: 7 }],
    [
      'the caret inside a longer text keeps what follows it',
      'الف /sh ب ج',
      7,
      'ارسال شد',
      { text: 'الف ارسال شد ب ج', cursor: 12 },
    ],
    ['only the letters up to the caret go', '/hello', 3, 'R', { text: 'Rllo', cursor: 1 }],
  ])('%s', (_case, text, caret, content, expected) => {
    const token = findSlash(text, caret);
    expect(token).toBeDefined();
    expect(insertSlash(text, caret, token!, content)).toEqual(expected);
  });

  test('a caret before the "/" is taken as standing right after it', () => {
    // The end of the cut is never before the token's start: max(3, 1) is 3, so nothing is removed
    // and 'Y' goes in front of "/x".
    expect(insertSlash('ab /x', 1, { start: 3, query: 'x' }, 'Y')).toEqual({ text: 'ab Y/x', cursor: 4 });
  });
});
