import { digits } from '@/core/utils/fmt';

/** How long ago, for the visitor's trail: whole minutes, hours or days; no calendar date. */
export function ago(time: Date | undefined, now: number = Date.now()): string {
  if (!time) return '';
  const minutes = Math.trunc((now - time.getTime()) / 60_000);
  const hours = Math.trunc(minutes / 60);
  const days = Math.trunc(hours / 24);
  if (minutes < 1) return 'همین حالا';
  if (hours < 1) return `${digits(minutes)} دقیقه پیش`;
  if (days >= 1) return `${digits(days)} روز پیش`;
  return `${digits(hours)} ساعت پیش`;
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/** A page address made short: its path (or "/"), decoded; an "app" address keeps its host in front. */
export function shortAddress(address: string | undefined): string {
  if (address === undefined) return '';
  const m = /^([a-zA-Z][a-zA-Z0-9+.-]*):(?:\/\/([^/?#]*))?([^?#]*)/.exec(address);
  if (!m) return address;
  const path = decode(m[3] === '' ? '/' : m[3]!);
  return m[1]!.toLowerCase() === 'app' ? `${m[2] ?? ''}${path}` : path;
}

/** The contact's gender in words; any other text as it is. */
export function genderText(gender: string): string {
  switch (gender) {
    case 'male':
      return 'مرد';
    case 'female':
      return 'زن';
    case 'other':
      return 'سایر';
    default:
      return gender;
  }
}

/** A custom attribute's value as the details show it. */
export function attributeText(value: unknown): string {
  if (value === true) return 'بله';
  if (value === false) return 'خیر';
  if (value === null || value === undefined) return '—';
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/** A birth date text as a date, or none when it is not an ISO-8601 date. */
export function birthDateOf(text: string): Date | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2})(?:[T ].*)?$/.exec(text.trim());
  if (!m) return undefined;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(y, mo - 1, d, 12);
  if (date.getFullYear() !== y || date.getMonth() !== mo - 1 || date.getDate() !== d) return undefined;
  return date;
}
