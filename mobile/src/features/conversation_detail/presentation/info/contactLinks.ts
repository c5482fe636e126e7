/**
 * The links of the contact's details and of the visitor's pages. A link is made only from a
 * value that fits it, so a stored value can never turn into some other kind of address.
 */

const PERSIAN_ZERO = 0x06f0;
const ARABIC_ZERO = 0x0660;

function asciiDigit(ch: string): string | undefined {
  if (ch >= '0' && ch <= '9') return ch;
  const code = ch.charCodeAt(0);
  if (code >= PERSIAN_ZERO && code <= PERSIAN_ZERO + 9) return String(code - PERSIAN_ZERO);
  if (code >= ARABIC_ZERO && code <= ARABIC_ZERO + 9) return String(code - ARABIC_ZERO);
  return undefined;
}

/**
 * "tel:" and the number's digits (Persian and Arabic-Indic ones as ASCII), with a "+" only when
 * the number begins with one; none when the value has no digit at all.
 */
export function telLink(value: string | undefined): string | undefined {
  if (value === undefined) return undefined;
  const trimmed = value.trim();
  let out = '';
  for (const ch of trimmed) out += asciiDigit(ch) ?? '';
  if (out === '') return undefined;
  return `tel:${trimmed.startsWith('+') ? '+' : ''}${out}`;
}

/**
 * "mailto:" and the address, only for an address with exactly one "@" between two non-empty
 * parts and no white space, "?", "#", "&" or ":" (any of which would add recipients, headers
 * or another scheme to the link).
 */
export function mailtoLink(value: string | undefined): string | undefined {
  if (value === undefined) return undefined;
  if (/[\s?#&:]/u.test(value)) return undefined;
  const parts = value.split('@');
  if (parts.length !== 2 || parts[0] === '' || parts[1] === '') return undefined;
  return `mailto:${value}`;
}

/** The scheme of an address, lower case, or none. */
function schemeOf(address: string): string | undefined {
  const m = /^([a-zA-Z][a-zA-Z0-9+.-]*):/.exec(address);
  return m ? m[1]!.toLowerCase() : undefined;
}

/** The schemes an outside page or profile may open: the web's and those of the profile-link settings. */
export function allowedSchemes(profileBases: Readonly<Record<string, string>>): ReadonlySet<string> {
  const schemes = new Set(['http', 'https']);
  for (const base of Object.values(profileBases)) {
    const scheme = schemeOf(base.trim());
    if (scheme) schemes.add(scheme);
  }
  return schemes;
}

/**
 * The address to hand to another app, or none: web addresses need a host after "//"; other
 * schemes only when the settings name them. Browsers drop tabs and line breaks inside an
 * address and control characters around it, so the check is made on the cleaned text, which
 * is what gets opened.
 */
export function openableAddress(
  address: string | undefined,
  schemes: ReadonlySet<string>,
): string | undefined {
  if (typeof address !== 'string') return undefined;
  const cleaned = address.replace(/[\t\n\r]/g, '').replace(/^[\u0000-\u0020]+|[\u0000-\u0020]+$/g, '');
  const scheme = schemeOf(cleaned);
  if (!scheme || !schemes.has(scheme)) return undefined;
  if (scheme === 'http' || scheme === 'https') {
    const m = /^[a-zA-Z]+:\/\/([^/?#\\]+)/.exec(cleaned);
    const host = m ? m[1]!.replace(/^[^@]*@/, '').replace(/:\d*$/, '') : '';
    if (host === '') return undefined;
  }
  return cleaned;
}
