/**
 * Initials of a person's name, one user-perceived character (grapheme) per word: "علی رضایی"
 * gives "عر", a name of one word its first grapheme, an empty name "?".
 */
export function avatarInitials(name: string): string {
  const parts = name
    .trim()
    .split(/\s+/)
    .filter((p) => p.length > 0);
  if (parts.length === 0) return '?';
  if (parts.length === 1) return firstGrapheme(parts[0]);
  return firstGrapheme(parts[0]) + firstGrapheme(parts[1]);
}

type GraphemeSegmenter = { segment(text: string): Iterable<{ segment: string }> };

let segmenter: GraphemeSegmenter | null | undefined;

function graphemeSegmenter(): GraphemeSegmenter | null {
  if (segmenter === undefined) {
    const Segmenter = (Intl as unknown as { Segmenter?: new (l: string, o: object) => GraphemeSegmenter })
      .Segmenter;
    try {
      segmenter = Segmenter ? new Segmenter('fa', { granularity: 'grapheme' }) : null;
    } catch {
      segmenter = null;
    }
  }
  return segmenter;
}

/** The first grapheme of a text: Intl.Segmenter where the engine has it (Hermes has not). */
export function firstGrapheme(text: string): string {
  if (text.length === 0) return '';
  const seg = graphemeSegmenter();
  if (seg) {
    for (const { segment } of seg.segment(text)) return segment;
  }
  return firstGraphemeFallback(text);
}

/** Code points that extend the character before them (marks, joiners, selectors, skin tones). */
function isExtender(cp: number): boolean {
  return (
    (cp >= 0x0300 && cp <= 0x036f) || // combining diacritics
    (cp >= 0x0483 && cp <= 0x0489) ||
    (cp >= 0x0591 && cp <= 0x05c7) || // Hebrew points
    (cp >= 0x0610 && cp <= 0x061a) || // Arabic marks
    (cp >= 0x064b && cp <= 0x065f) || // Arabic harakat
    cp === 0x0670 ||
    (cp >= 0x06d6 && cp <= 0x06dc) ||
    (cp >= 0x06df && cp <= 0x06e4) ||
    (cp >= 0x06e7 && cp <= 0x06e8) ||
    (cp >= 0x06ea && cp <= 0x06ed) ||
    (cp >= 0x0900 && cp <= 0x0903) ||
    (cp >= 0x093a && cp <= 0x094f) || // Devanagari vowel signs
    (cp >= 0x1ab0 && cp <= 0x1aff) ||
    (cp >= 0x1dc0 && cp <= 0x1dff) ||
    cp === 0x200c || // zero-width non-joiner
    (cp >= 0x20d0 && cp <= 0x20ff) || // marks for symbols, keycap
    (cp >= 0xfe00 && cp <= 0xfe0f) || // variation selectors
    (cp >= 0xfe20 && cp <= 0xfe2f) ||
    (cp >= 0x1f3fb && cp <= 0x1f3ff) || // skin tones
    (cp >= 0xe0020 && cp <= 0xe007f) // tag characters (flag sequences)
  );
}

const isRegionalIndicator = (cp: number) => cp >= 0x1f1e6 && cp <= 0x1f1ff;

/**
 * A close approximation of the first extended grapheme cluster for engines without
 * Intl.Segmenter: a code point with its marks, selectors and skin tones, emoji joined by ZWJ, and
 * flag pairs.
 */
export function firstGraphemeFallback(text: string): string {
  const cps = Array.from(text);
  if (cps.length === 0) return '';
  let out = cps[0];
  let i = 1;
  const first = cps[0].codePointAt(0)!;
  if (isRegionalIndicator(first) && cps.length > 1 && isRegionalIndicator(cps[1].codePointAt(0)!)) {
    return cps[0] + cps[1];
  }
  while (i < cps.length) {
    const cp = cps[i].codePointAt(0)!;
    if (cp === 0x200d && i + 1 < cps.length) {
      out += cps[i] + cps[i + 1];
      i += 2;
    } else if (isExtender(cp)) {
      out += cps[i];
      i += 1;
    } else {
      break;
    }
  }
  return out;
}
