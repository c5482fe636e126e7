const LRI = '\u2066';
const PDI = '\u2069';

// A run of Latin letters and digits (Latin or Persian), with the marks that belong inside a
// handle, address or phone number ("@ava_shop_bot", "support@ava-shop.test", "۰۲۱-۹۱۰۰۴۵۶۷"),
// optionally led by one of them.
const LATIN_RUN = /[@#+]?[A-Za-z0-9۰-۹](?:[A-Za-z0-9۰-۹_.@\-+]*[A-Za-z0-9۰-۹_])?/g;
const RTL_LETTER = /[\u0590-\u08ff\ufb1d-\ufdff\ufe70-\ufefc]/;

/**
 * Persian text with its Latin runs and numbers set apart as left-to-right isolates, so that a
 * handle after a Persian word keeps its leading "@" in front ("ربات تلگرام @ava_shop_bot" would
 * otherwise draw the "@" at the handle's far end) and a phone number with a dash keeps its parts
 * in order ("خط تلفن ۰۲۱-۹۱۰۰۴۵۶۷" would otherwise read ۹۱۰۰۴۵۶۷-۰۲۱). Text without a
 * right-to-left letter is returned unchanged.
 */
export function isolateLatin(text: string): string {
  return latinRuns(text)
    .map((r) => (r.latin ? `${LRI}${r.text}${PDI}` : r.text))
    .join('');
}

// The first letter that has a direction of its own: a right-to-left one, or a Latin (or other
// left-to-right script's) letter.
const FIRST_STRONG =
  /[\u0590-\u08ff\ufb1d-\ufdff\ufe70-\ufefc]|[A-Za-z\u00c0-\u024f\u0370-\u03ff\u0400-\u04ff]/;

/**
 * The direction of a paragraph as its first strong letter decides it (as the Unicode rules
 * do for a paragraph of its own): "@ava_shop_bot is here" reads left to right, "سلام @ava" right
 * to left. Text with no letter at all (a number, an emoji) takes the app's right to left.
 */
export function paragraphDirection(text: string): 'rtl' | 'ltr' {
  const first = FIRST_STRONG.exec(text);
  return first && !RTL_LETTER.test(first[0]) ? 'ltr' : 'rtl';
}

/**
 * The pieces of a text, its Latin runs and numbers marked (as `isolateLatin` finds them), for a
 * view that sets them apart by style rather than by invisible characters (which selecting and
 * copying the text would carry along). Text without a right-to-left letter is one plain piece.
 */
export function latinRuns(text: string): { text: string; latin: boolean }[] {
  if (!RTL_LETTER.test(text)) return [{ text, latin: false }];
  const out: { text: string; latin: boolean }[] = [];
  let last = 0;
  for (const match of text.matchAll(LATIN_RUN)) {
    const at = match.index ?? 0;
    if (at > last) out.push({ text: text.slice(last, at), latin: false });
    out.push({ text: match[0], latin: true });
    last = at + match[0].length;
  }
  if (last < text.length) out.push({ text: text.slice(last), latin: false });
  return out;
}

/** A short left-to-right token (a "/" shortcut, a code) set apart, so its lead stays in front in Persian text. */
export function leftToRight(text: string): string {
  return `${LRI}${text}${PDI}`;
}

// Embeddings, overrides and isolates: in a name they only ever disguise it
// ("invoice\u202Efdp.exe" draws as "invoiceexe.pdf").
const DIRECTION_CONTROLS = /[\u202a-\u202e\u2066-\u2069]/g;

/** Outside text shown as a name (a file, a contact, a handle, a sender) without its direction controls. */
export function withoutDirectionControls(text: string): string {
  return text.replace(DIRECTION_CONTROLS, '');
}
