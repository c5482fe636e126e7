/*
 * Checks the initials made from names, then the hand-written grapheme splitter on its own.
 * Comparing the two splitters needs an engine with Intl.Segmenter, because without it
 * firstGrapheme itself calls the fallback.
 */
import { avatarInitials, firstGrapheme, firstGraphemeFallback } from './initials';

// Names are split on whitespace only, so a zero-width non-joiner does not start a second word, and
// words after the second are ignored.
describe('avatarInitials', () => {
  test.each([
    ['two words with extra spaces', '  Zuva   Zazoza  ', 'ZZ'],
    ['three words take the first two', 'Vevirora Diro Divivi', 'VD'],
    ['one Persian word', 'علی', 'ع'],
    ['two Persian words', 'علی رضایی', 'عر'],
    ['a name with a zero-width non-joiner stays one word', 'مهر‌آسا', 'م'],
    ['empty', '', '?'],
    ['spaces only', '   ', '?'],
    ['tabs and newlines separate words', 'Sara\t\nAhmadi', 'SA'],
    ['no upper-casing', 'sara ahmadi', 'sa'],
    ['letter with a combining accent', 'E\u0301mile Zola', 'E\u0301Z'],
    ['Persian letter with a vowel mark', 'مُحمد', 'مُ'],
    ['emoji joined by ZWJ', '👩‍💻 Dana', '👩‍💻D'],
    ['emoji with skin tone', '👍🏽 Kian', '👍🏽K'],
    ['flag', '🇮🇷 Tehran', '🇮🇷T'],
    ['astral letter', '𝒜lex B', '𝒜B'],
  ])('%s', (_, name, expected) => {
    expect(avatarInitials(name)).toBe(expected);
  });
});

describe('first grapheme without Intl.Segmenter', () => {
  // Hermes has no Intl.Segmenter; the fallback must agree with it on the names we meet.
  test.each(['E\u0301mile', 'مُحمد', '👩‍💻x', '👍🏽x', '🇮🇷x', '𝒜lex', 'a', 'علی', '1️⃣x', '🏳️‍🌈x', 'किताब'])(
    '%p',
    (text) => {
      expect(firstGraphemeFallback(text)).toBe(firstGrapheme(text));
    },
  );

  // Empty text has no first code point to inspect, so the fallback must return before reading one.
  test('empty text', () => {
    expect(firstGraphemeFallback('')).toBe('');
  });
});
