import { showSnackbar } from '../ui/snackbar';
import type { UrlOpener } from './types';

/** Shown when an address is refused or no app took it. */
export const OPEN_FAILED_MESSAGE = 'باز کردن فایل ممکن نشد.';

/** Schemes handed to other apps from a conversation: web addresses only. */
const WEB_SCHEMES = new Set(['http', 'https']);

/**
 * The address as it will be handed on, or none when it is not a web address with a host.
 * Browsers drop tabs and line breaks anywhere in an address and control characters and spaces
 * around it ("java\tscript:" is "javascript:"), so the scheme is judged on the address cleaned
 * the same way, and the cleaned text is what gets opened.
 */
export function externalAddress(address: string | undefined | null): string | undefined {
  if (typeof address !== 'string') return undefined;
  const cleaned = address.replace(/[\t\n\r]/g, '').replace(/^[\u0000-\u0020]+|[\u0000-\u0020]+$/g, '');
  const match = /^([a-zA-Z][a-zA-Z0-9+.-]*):\/\/([^/?#\\]+)/.exec(cleaned);
  if (!match || !WEB_SCHEMES.has(match[1]!.toLowerCase())) return undefined;
  // "http://@/" or "http://:80" name no host.
  const host = match[2]!.replace(/^[^@]*@/, '').replace(/:\d*$/, '');
  if (host === '') return undefined;
  return cleaned;
}

/**
 * Hands a web address to another app (the browser, a player, a viewer). Anything else — a
 * script, an app intent, a local file — is refused, and a refusal or an address no app took
 * shows "باز کردن فایل ممکن نشد." for 4 seconds. True when the address was handed on.
 */
export async function openExternal(urls: UrlOpener, address: string | undefined): Promise<boolean> {
  const url = externalAddress(address);
  let opened = false;
  if (url !== undefined) {
    try {
      opened = await urls.open(url);
    } catch {
      opened = false;
    }
  }
  if (!opened) showSnackbar(OPEN_FAILED_MESSAGE, { durationMs: 4000 });
  return opened;
}

/**
 * A number in its shortest decimal form that reads back to the same value, with ".0" for
 * whole numbers (35.0, 51.4106).
 */
export function shortestDecimal(value: number): string {
  if (Number.isInteger(value)) return `${value}.0`;
  return String(value);
}

/** The map search link of a place: the base, then "?api=1&query=" and "lat,lng". */
export function mapSearchUrl(base: string, latitude: number, longitude: number): string {
  return `${base}?api=1&query=${shortestDecimal(latitude)},${shortestDecimal(longitude)}`;
}
